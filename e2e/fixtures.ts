import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';

export interface Session {
  token: string;
  userId: number;
}

/** Signs a number in through the sandbox's SMS double, as the login screen would. */
export async function signInByApi(request: APIRequestContext, phone: string, sex = 0): Promise<Session> {
  const sent = await request.post('/api/v1/sms/send', { data: { phone } });
  expect((await sent.json()).code).toBe(0);
  const { code } = await (await request.get(`/_sandbox/sms/last?phone=${phone}`)).json();
  const login = await (
    await request.post('/api/v1/user/appLogin', { data: { phone, verifyCode: code, sex } })
  ).json();
  expect(login.code, login.msg).toBe(0);
  return { token: login.data.token, userId: Number(login.data.userId) };
}

/** Opens the app already signed in, the way a stored session starts it. */
export async function openSignedIn(page: Page, session: Session, path = '/'): Promise<void> {
  await page.addInitScript((s) => {
    if (!sessionStorage.getItem('kuebo-e2e-seeded')) {
      localStorage.setItem('token', JSON.stringify(s.token));
      localStorage.setItem('userId', JSON.stringify(s.userId));
      sessionStorage.setItem('kuebo-e2e-seeded', '1');
    }
  }, session);
  await page.goto(path);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/${name}.png` });
}

export const test = base;
export { expect };

/*
 * Drives the sign-in and registration screens as a user would, with SMS codes read back from the
 * sandbox. Each test ends on the home tab, then takes the session the browser stored and asks the
 * server whose it is, so a wrong or missing token fails even when the right screen shows. The code
 * must be requested on screen before it is read, which is why the shared steps wait for the
 * screen's own confirmation first.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signInByApi, api, freshPhone, screenshot } from './fixtures';

async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const reply = await request.get(`/_sandbox/sms/last?phone=${phone}`);
  expect(reply.ok()).toBe(true);
  return (await reply.json()).code;
}

/** The signed-in user's record, asked of the server with the session the browser stored. */
async function storedUser(page: Page, request: APIRequestContext) {
  const session = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    userId: JSON.parse(localStorage.getItem('userId') ?? 'null') as number,
  }));
  return api<{ id: number; phone: string; sex: number; openid: string }>(
    request,
    session,
    '/api/v1/user/myUserInfo',
    { userId: session.userId },
  );
}

/**
 * Waits for the "sent" text before asking for the code. In the login test the number already
 * received one code through signInByApi, so reading too early could return that older one.
 */
async function enterCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  await expect(page.getByText('已向号码')).toBeVisible();
  await page.locator('.validcode-input').fill(await smsCode(request, phone));
}

/** On the registration screen: number, agreement, sex, code. */
async function register(
  page: Page,
  request: APIRequestContext,
  phone: string,
  sex: '男' | '女',
  shots = false,
) {
  // The login screen has a field with the same placeholder and a tick of the same class, so both
  // are looked up inside `.register`.
  await expect(page).toHaveURL(/pages\/login\/register/);
  const screen = page.locator('.register');
  await screen.getByPlaceholder('请输入手机号码').fill(phone);
  await screen.locator('.agreement-tick').click();
  if (shots) await screenshot(page, 'register-number');
  await page.getByRole('button', { name: '下一步' }).click();
  // The same button label moves both steps on; waiting for the question about sex keeps the second
  // press from landing on the number step.
  await expect(page.getByText('请选择你的性别')).toBeVisible();
  await page.getByRole('radio', { name: sex }).click();
  if (shots) await screenshot(page, 'register-sex');
  await page.getByRole('button', { name: '下一步' }).click();
  await enterCode(page, request, phone);
  await expect(page).toHaveURL(/pages\/index\/index/);
}

const messageBadge = (page: Page) => page.locator('.tabbar .van-badge');

test("signs in with an SMS code, and the message badge follows another user's follow", async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await signInByApi(request, phone); // an existing user with no unread notices

  await page.goto('/');
  await expect(page).toHaveURL(/pages\/login\/login/);
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.locator('.agreement-tick').click();
  await screenshot(page, 'login');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByText('重新发送')).toBeVisible();
  // Matches the running countdown whatever second it has reached, for example "已发送（57s）".
  await expect(page.getByText(/已发送（\d+s）/)).toBeVisible({ timeout: 3000 });
  await screenshot(page, 'login-code');
  await enterCode(page, request, phone);

  await expect(page).toHaveURL(/pages\/index\/index/);
  const me = await storedUser(page, request);
  expect(me.phone).toBe(phone);
  // No badge may show before the follow; otherwise the "1" below would not prove that the follow
  // caused it.
  await expect(messageBadge(page)).toHaveCount(0);

  // The notification socket was reopened for this user: another user's follow shows at once.
  const other = await signInByApi(request, freshPhone());
  await api(request, other, '/api/1/snooker/rsFans/follow', { userId: me.id });
  await expect(messageBadge(page)).toHaveText('1');
  await screenshot(page, 'home-badge');
});

test('registers a new number as a woman', async ({ page, request }) => {
  const phone = freshPhone();
  await page.goto('/');
  await page.getByText('注册', { exact: true }).click();
  await register(page, request, phone, '女', true);
  const me = await storedUser(page, request);
  // The choice on screen reaches the record as a number: 女 is stored as 1, 男 as 0.
  expect(me).toMatchObject({ phone, sex: 1 });
});

test('signs in with the sandbox WeChat account of a new user and finishes the registration', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await page.goto('/');
  await page.locator('.agreement-tick').click();
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByText('授权「微信新朋友」微信登录').click();
  await expect(page.getByText('该手机号还没有注册，可以快速注册成为新用户')).toBeVisible();
  await page.getByRole('button', { name: '立即注册' }).click();
  await register(page, request, phone, '男');

  const me = await storedUser(page, request);
  // The openid shows that the WeChat account was tied to the number registered afterwards, not
  // dropped on the way through the registration screen.
  expect(me).toMatchObject({ phone, sex: 0, openid: 'wx-sandbox-newcomer' });
});

// The chaos soak: the sandbox fails a share of API calls (SOAK_CHAOS, default 0.3) while two
// simulated users walk every flow for SOAK_SECONDS (default 180); prints what went wrong and
// exits non-zero when anything that must stay at 0 did not. Not part of `npm test`.
import type { Browser, Page } from '@playwright/test';
import { chromiumPath } from '../chromium';
import { phoneContext, withBrowser } from '../../bench/browser';
import { startSandbox, type Session } from '../../bench/server';
import { FLOWS, home, type Walker } from './flows';
import { newFigures, STUCK_AFTER_MS, watchPage, type Figures } from './watch';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 180);
const CHAOS = Number(process.env.SOAK_CHAOS ?? 0.3);
// Not 4190: fetch refuses that port (ManageSieve is on its list of blocked ports).
const PORT = Number(process.env.SOAK_PORT ?? 4191);
const DEMO_COACH = '13800000002';
const DEMO_SHOP_OWNER = '13800000003';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

type Reply<T> = { code: number; msg: string; data: T };

/** A sandbox call that the chaos may fail: tried again until it succeeds (or 30 times). */
async function call<T>(base: string, path: string, body: unknown, token = ''): Promise<T> {
  const reasons = new Set<string>();
  for (let attempt = 0; attempt < 30; attempt++) {
    try {
      const res = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: token },
        body: JSON.stringify(body),
      });
      const reply = (await res.json()) as Reply<T>;
      if (res.status === 200 && reply.code === 0) return reply.data;
      reasons.add(`${res.status} ${reply.msg}`);
    } catch (error) {
      reasons.add(String(error));
    }
  }
  throw new Error(`the sandbox kept refusing ${path}: ${[...reasons].join('; ')}`);
}

async function smsCode(base: string, phone: string): Promise<string> {
  return ((await (await fetch(`${base}/_sandbox/sms/last?phone=${phone}`)).json()) as { code: string }).code;
}

async function signInByApi(base: string, phone: string): Promise<Session> {
  await call(base, '/api/v1/sms/send', { phone });
  const login = await call<{ token: string; userId: number }>(base, '/api/v1/user/appLogin', {
    phone,
    verifyCode: await smsCode(base, phone),
    sex: 0,
  });
  return { token: login.token, userId: Number(login.userId) };
}

const homeUrl = /pages\/index\/index/;

/** Signs in through the login screen; a sign-in the chaos keeps failing falls back to the stored session. */
async function signInOnScreen(page: Page, base: string, phone: string, session: Session): Promise<boolean> {
  try {
    await page.goto('/');
    await page.waitForURL(/pages\/login\/login/);
    await page.getByPlaceholder('请输入手机号码').fill(phone);
    await page.locator('.agreement-tick').click();
    // The code the set-up signed in with is used; a send the chaos failed leaves it the last one.
    const used = await smsCode(base, phone);
    // Tapped again while a failure leaves it enabled, until the code step shows.
    const login = page.getByRole('button', { name: '登录', exact: true });
    // The code step, whether its first send went through or it offers "重新发送".
    const codeStep = page.locator('.code-step');
    for (let waited = 0; !(await codeStep.isVisible()); waited += 1000) {
      if (waited > 60_000) throw new Error('the code step never showed');
      if (await login.isEnabled().catch(() => false)) await login.click();
      await page.waitForTimeout(1000);
    }
    for (let waited = 0; !homeUrl.test(page.url()); waited += 4000) {
      if (waited > 60_000) throw new Error('the code was never taken');
      const code = await smsCode(base, phone);
      if (code && code !== used) await page.locator('.validcode-input').fill(code);
      else
        await page
          .getByText('重新发送')
          .click({ timeout: 1000 })
          .catch(() => {});
      await page.waitForTimeout(4000);
    }
    return true;
  } catch (error) {
    console.log(
      `sign-in through the screen did not finish: ${String(error).split('\n').slice(0, 4).join(' | ')}`,
    );
    await page.evaluate((s) => {
      localStorage.setItem('token', JSON.stringify(s.token));
      localStorage.setItem('userId', JSON.stringify(s.userId));
    }, session);
    return false;
  }
}

/** Back to the home tab by starting the app again, as a user would after a screen got stuck. */
async function recover(page: Page): Promise<void> {
  for (let attempt = 0; attempt < 5; attempt++) {
    try {
      await page.goto('/');
      await page.waitForURL(homeUrl);
      return;
    } catch {
      // the start itself met the chaos; start again
    }
  }
}

async function walk(w: Walker, deadline: number): Promise<void> {
  const names = Object.keys(FLOWS);
  for (let i = 0; Date.now() < deadline; i++) {
    const name = names[i % names.length]!;
    try {
      await home(w.page);
      await FLOWS[name]!(w);
      w.figures.finished[name] = (w.figures.finished[name] ?? 0) + 1;
    } catch (error) {
      if (process.env.SOAK_VERBOSE)
        console.log(
          `${w.who} ${name}: ${String(error).split('\n').slice(0, 3).join(' | ')} @ ${w.page.url()}`,
        );
      w.figures.cutShort[name] = (w.figures.cutShort[name] ?? 0) + 1;
      await recover(w.page);
    }
  }
}

interface OrderRow {
  id: number;
  tsStatus: number;
  teachId: number;
  shopId: number;
  startTime: string;
  addTime: string;
}

/** Group-buy orders of one shop placed this close together come from one tap. */
const SAME_TAP_MS = 3000;

/**
 * One order placed twice: bookings of one user for the same coach and hour, or group-buy orders
 * of one user for the same shop placed within a few seconds.
 */
function duplicates(orders: OrderRow[]): string[] {
  const found: string[] = [];
  const bookings = new Map<string, number>();
  const packages: OrderRow[] = [];
  for (const order of orders) {
    if (Number(order.tsStatus) === 1) {
      packages.push(order);
      continue;
    }
    const key = `${order.teachId} ${order.startTime}`;
    if (bookings.has(key)) found.push(`orders ${bookings.get(key)} and ${order.id} (${key})`);
    else bookings.set(key, order.id);
  }
  const at = (order: OrderRow) => Date.parse(order.addTime.replace(' ', 'T'));
  packages.sort((x, y) => at(x) - at(y));
  packages.forEach((order, i) => {
    const before = packages[i - 1];
    if (before && before.shopId === order.shopId && at(order) - at(before) < SAME_TAP_MS)
      found.push(`group-buy orders ${before.id} and ${order.id} (shop ${order.shopId})`);
  });
  return found;
}

async function soak(
  browser: Browser,
  base: string,
): Promise<{ figures: Figures; duplicateOrders: string[]; screenSignIns: number }> {
  const figures = newFigures();
  const stamp = String(Date.now()).slice(-8);
  const phones = [`151${stamp}`, `152${stamp}`];
  const sessions = await Promise.all(phones.map((phone) => signInByApi(base, phone)));
  const names = ['混沌甲', '混沌乙'];
  for (const [i, session] of sessions.entries()) {
    await call(base, '/api/v1/user/update', { id: session.userId, username: names[i] }, session.token);
    await call(base, '/api/1/snooker/rsFans/follow', { userId: sessions[1 - i]!.userId }, session.token);
  }
  const coach = await signInByApi(base, DEMO_COACH);
  const owner = await signInByApi(base, DEMO_SHOP_OWNER);

  const position = { latitude: 39.917, longitude: 116.41 };
  const walkers: Walker[] = [];
  const stops: (() => void)[] = [];
  let screenSignIns = 0;
  for (const [i, phone] of phones.entries()) {
    const context = await phoneContext(
      browser,
      { noAsk: true },
      {
        baseURL: base,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        geolocation: position,
        permissions: ['geolocation'],
      },
    );
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    stops.push(watchPage(page, names[i]!, figures));
    if (await signInOnScreen(page, base, phone, sessions[i]!)) screenSignIns += 1;
    else await recover(page);
    walkers.push({
      page,
      who: names[i]!,
      figures,
      partnerName: names[1 - i]!,
      coachUserId: coach.userId,
      shopOwnerId: owner.userId,
      picture: PNG,
    });
  }

  const deadline = Date.now() + SECONDS * 1000;
  await Promise.all(walkers.map((w) => walk(w, deadline)));
  // Give an indicator that is still up the time to count as one that never closes.
  await new Promise((resolve) => setTimeout(resolve, STUCK_AFTER_MS + 2000));
  stops.forEach((stop) => stop());

  const duplicateOrders: string[] = [];
  for (const { page } of walkers) {
    // The sign-in on the screen replaced the session made for the set-up.
    const session = await page.evaluate(() => ({
      token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
      userId: JSON.parse(localStorage.getItem('userId') ?? '0') as number,
    }));
    const orders = await call<{ list: OrderRow[] }>(
      base,
      '/api/1/morbel/order/findAll',
      { pageNo: 1, pageSize: 50, userId: session.userId },
      session.token,
    );
    duplicateOrders.push(...duplicates(orders.list));
  }
  return { figures, duplicateOrders, screenSignIns };
}

const sandbox = await startSandbox(PORT, { chaos: CHAOS });
let failing = 1;
try {
  const { figures, duplicateOrders, screenSignIns } = await withBrowser(chromiumPath(), (browser) =>
    soak(browser, sandbox.base),
  );
  const must = {
    'uncaught page errors': figures.pageErrors,
    'inputs lost after a failed request': figures.lostInputs,
    'duplicate orders': duplicateOrders,
    'loading indicators that never closed': figures.stuckIndicators,
  };
  console.log(`Soak: ${SECONDS} s, chaos ${CHAOS}, 2 users`);
  console.log(`  flows finished: ${JSON.stringify(figures.finished)}`);
  console.log(`  cut short by a failure: ${JSON.stringify(figures.cutShort)}`);
  console.log(
    `  sends that failed ${figures.failedSends}; sign-ins through the screen ${screenSignIns} of 2`,
  );
  for (const [name, list] of Object.entries(must)) {
    console.log(`  ${name}: ${list.length}`);
    for (const line of list.slice(0, 10)) console.log(`    ${line}`);
  }
  failing = Object.values(must).some((list) => list.length > 0) ? 1 : 0;
} finally {
  sandbox.stop();
}
process.exit(failing);

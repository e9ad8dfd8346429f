// Pictures of the main screens for the README, in the light and the dark look: a customer and the
// demo coach walk the booking road on a sandbox of their own (throwaway database, own port) in
// Debian's Chromium at a phone's size. `npm run screenshots` builds the client first when needed.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, request as apiRequest, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_QUIET_ARGS, chromiumPath } from '../e2e/chromium.ts';
import {
  NEARBY_CENTRE,
  callouts,
  openMessages,
  openMine,
  openNearby,
  openSignedIn,
  picture,
  settled,
  signInByApi,
  top,
  type Session,
} from '../e2e/fixtures.ts';

const PORT = Number(process.env.SCREENSHOTS_PORT ?? 4186);
const BASE = `http://127.0.0.1:${PORT}`;
const OUT = 'docs/screenshots';
const CUSTOMER = '13800000001';
const COACH = '13800000002';
const COACH_NAME = '林小雨';
const WAIT_MS = 20_000;

type Scheme = 'light' | 'dark';

async function startSandbox(): Promise<ChildProcess> {
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      SANDBOX_DB: ':memory:',
      SANDBOX_CHAOS: '0',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (server.exitCode !== null) throw new Error(`the sandbox ended with code ${server.exitCode}`);
    try {
      if ((await fetch(`${BASE}/`)).ok) return server;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  server.kill();
  throw new Error(`the sandbox did not answer at ${BASE} within 60 s`);
}

/** Waits until the screen on top has the pictures in view, no indicator or toast, and nothing moving. */
async function quiet(page: Page): Promise<void> {
  await page.locator('.van-toast:visible').first().waitFor({ state: 'hidden', timeout: WAIT_MS });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('.screen:not(.screen--hidden) img')].every((img) => {
        const { top, bottom, width } = img.getBoundingClientRect();
        // Lazy pictures out of sight never load; only those in view count.
        return img.complete || width === 0 || bottom <= 0 || top >= window.innerHeight;
      }),
    undefined,
    { timeout: WAIT_MS },
  );
  await page.evaluate(() => document.fonts.ready);
  await settled(page);
}

function shooter(scheme: Scheme) {
  const dir = scheme === 'light' ? OUT : join(OUT, 'dark');
  mkdirSync(dir, { recursive: true });
  return async (page: Page, name: string) => {
    await quiet(page);
    await page.screenshot({ path: join(dir, `${name}.png`) });
    console.log(`  ${scheme} ${name}`);
  };
}

async function phone(browser: Browser, scheme: Scheme): Promise<Page> {
  const context = await browser.newContext({
    baseURL: BASE,
    viewport: { width: 390, height: 844 },
    // One device pixel per CSS pixel keeps the pictures small enough to keep in the repository.
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: scheme,
  });
  return context.newPage();
}

/** Opens the demo coach's card on the nearby map: the callouts are tried until the card names the coach. */
async function openCoachCard(page: Page) {
  const card = page.locator('section.card');
  const count = await callouts(page).count();
  for (let i = 0; i < count; i += 1) {
    await callouts(page).nth(i).press('Enter');
    await card.waitFor({ timeout: WAIT_MS });
    if ((await card.locator('.name').textContent())?.trim() === COACH_NAME) return card;
    await page.goBack();
    await card.waitFor({ state: 'hidden', timeout: WAIT_MS });
  }
  throw new Error(`no callout on the nearby map opens ${COACH_NAME}'s card`);
}

async function walk(browser: Browser, scheme: Scheme, customer: Session, coach: Session): Promise<void> {
  const shot = shooter(scheme);
  const request = await apiRequest.newContext({ baseURL: BASE });
  const page = await phone(browser, scheme);
  const coachPage = await phone(browser, scheme);

  // The feed and a post.
  await openSignedIn(page, customer, { withRecord: request, at: NEARBY_CENTRE });
  await top(page).locator('.wall article').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'home-feed');
  // The newest picture post (the first card is a video), with a comment of the customer's.
  await top(page).locator('.wall article .media').nth(1).click();
  await page.waitForURL(/postDetail\?id=/);
  await top(page).locator('.post-detail__author').waitFor({ timeout: WAIT_MS });
  await top(page).getByText('说点什么...').click();
  await top(page).locator('.comment-input textarea').fill('角度很准，学到了');
  await top(page).getByText('发送', { exact: true }).click();
  await top(page).locator('.comment__text', { hasText: '角度很准，学到了' }).waitFor({ timeout: WAIT_MS });
  await shot(page, 'post-detail');
  await page.goBack();

  // Nearby: the map, the coach's detail, then the booking from the coach's card.
  await openNearby(page);
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'nearby-map');
  await (await openCoachCard(page)).locator('.who').click();
  await page.waitForURL(/teacherDetail/);
  await page.locator('.coach .name').waitFor({ timeout: WAIT_MS });
  await shot(page, 'coach-detail');
  // Back on the map, the showing reloads the list, which closes any card opened before it answers.
  const reloaded = page.waitForResponse(/allUserInfo/);
  await page.goBack();
  await reloaded;
  await (await openCoachCard(page)).getByRole('button', { name: '立即下单' }).click();
  await page.waitForURL(/orderTime\?userId=/);
  await top(page).getByRole('tab', { name: /明天/ }).click();
  await top(page).locator('.order-time__slot:not(.order-time__slot--full)').first().click();
  await shot(page, 'time-slots');
  await top(page).getByRole('button', { name: '确认下单' }).click();
  await page.waitForURL(/doOrder\?orderId=/);

  // Placement: one of the coach's halls, the contact, then WeChat Pay's sandbox sheet.
  await top(page).getByText('请选择服务地址').click();
  await page.locator('.hall-sheet').getByRole('button', { name: '选择' }).first().click();
  await page.waitForURL(/addressDetail\?item=/);
  await top(page).getByPlaceholder('请输入联系人').fill('王小明');
  await top(page).getByPlaceholder('请输入手机号').fill('13900000001');
  await top(page).getByRole('button', { name: '保存地址' }).click();
  await page.waitForURL(/doOrder\?orderId=/);
  await top(page).getByText('王小明 13900000001').waitFor({ timeout: WAIT_MS });
  await shot(page, 'order-placement');
  await top(page).getByRole('button', { name: '立即支付' }).click();
  const paySheet = page.locator('.van-action-sheet');
  await paySheet.getByText(/确认支付/).waitFor({ timeout: WAIT_MS });
  await shot(page, 'pay-sheet');
  await paySheet.getByText(/确认支付/).click();
  await page.waitForURL(/pages\/mine\/order\/order/);

  // The coach, about 4 km east of the hall, takes the booking from "订单通知" and sets off.
  await coachPage.context().grantPermissions(['geolocation']);
  await coachPage
    .context()
    .setGeolocation({ latitude: NEARBY_CENTRE.latitude, longitude: NEARBY_CENTRE.longitude + 0.05 });
  await openSignedIn(coachPage, coach, { withRecord: request });
  await openMessages(coachPage);
  await top(coachPage).getByText('订单通知').click();
  await top(coachPage).getByRole('tab', { name: '待出发' }).click();
  await top(coachPage).locator('.order-row').filter({ hasText: '待出发' }).first().click();
  await coachPage.waitForURL(/orderDetail\?orderId=\d+&teach=1/);
  await top(coachPage).getByRole('button', { name: '立即出发' }).waitFor({ timeout: WAIT_MS });
  await shot(coachPage, 'order-detail');
  await top(coachPage).getByRole('button', { name: '立即出发' }).click();
  await top(coachPage).getByRole('button', { name: '开启服务' }).waitFor({ timeout: WAIT_MS });

  // The customer, back in the app a while later, follows the trip from the mine tab's "进行中".
  await page.goto('/');
  await openMine(page);
  await shot(page, 'mine');
  await top(page).getByText('进行中').click();
  await top(page).locator('.order-row').first().click();
  await page.waitForURL(/orderStatus\?orderId=/);
  await top(page)
    .getByText(/预计 \d+ 分钟到达/)
    .waitFor({ timeout: 40_000 });
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'tracking-map');

  // The service starts and ends; the customer rates it from "待评价".
  await top(coachPage).getByRole('button', { name: '开启服务' }).click();
  await top(coachPage).getByRole('button', { name: '订单结束' }).click();
  await coachPage.waitForURL(/order\/order\?teach=1/);
  await page.goBack();
  await top(page).getByRole('tab', { name: '待评价' }).click();
  await top(page)
    .locator('.order-row')
    .filter({ hasText: '待评价' })
    .first()
    .getByRole('button', { name: '评价' })
    .click();
  await page.waitForURL(/evaluate\?orderId=/);
  await top(page).getByRole('radio', { name: /超赞/ }).click();
  await top(page).getByPlaceholder('分享本次服务体验').fill('准时到达，讲解耐心');
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(await picture(page, 'table.png', '#2e7d32'));
  await top(page).locator('.picture-strip__tile:not(.picture-strip__add)').waitFor({ timeout: WAIT_MS });
  await shot(page, 'rating');
  await top(page).getByRole('button', { name: '提交' }).click();
  await page.waitForURL(/pages\/mine\/order\/order/);

  // Messages: the centre and the chat with the coach.
  await page.goBack();
  await openMessages(page);
  const conversation = top(page).locator('.conversation').filter({ hasText: COACH_NAME });
  await conversation.waitFor({ timeout: WAIT_MS });
  await shot(page, 'message-centre');
  await conversation.click();
  await page.waitForURL(/chat\/chat/);
  await top(page).locator('.chat__row').first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'chat');
  await page.goBack();

  // The coach's wallet, with the order's earnings to withdraw.
  await coachPage.goto('/');
  await openMine(coachPage);
  await top(coachPage).locator('.mine__grid').getByText('提现', { exact: true }).click();
  await coachPage.waitForURL(/pages\/mine\/withdraw/);
  await top(coachPage).locator('.withdraw-balance', { hasText: /[1-9]/ }).waitFor({ timeout: WAIT_MS });
  await shot(coachPage, 'wallet');

  await page.context().close();
  await coachPage.context().close();
  await request.dispose();
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_QUIET_ARGS });
  try {
    // A fresh sandbox for each look: the walk moves the coach and fills the order lists.
    for (const scheme of ['light', 'dark'] as const) {
      const server = await startSandbox();
      try {
        const request = await apiRequest.newContext({ baseURL: BASE });
        const customer = await signInByApi(request, CUSTOMER);
        const coach = await signInByApi(request, COACH);
        await request.dispose();
        await walk(browser, scheme, customer, coach);
      } finally {
        server.kill();
        await new Promise((resolve) => server.once('exit', resolve));
      }
    }
  } finally {
    await browser.close();
  }
}

await main();

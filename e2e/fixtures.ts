import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { goRouteInPage } from './appRoute';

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

let serial = 0;
/** A mobile number no other test uses. */
export function freshPhone(): string {
  serial += 1;
  return `15${String(Date.now() * 10 + serial).slice(-9)}`;
}

/** A call of the server's API with `session`, which must succeed; its `data`. */
export async function api<T = unknown>(
  request: APIRequestContext,
  session: Session,
  path: string,
  data: object = {},
  method: 'get' | 'post' | 'delete' = 'post',
): Promise<T> {
  const headers = { Authorization: session.token };
  const reply =
    method === 'post'
      ? await request.post(path, { headers, data })
      : await request[method](path, { headers, params: data as Record<string, string | number> });
  const body = await reply.json();
  expect(body.code, body.msg).toBe(0);
  return body.data as T;
}

type Position = { latitude: number; longitude: number };

// Near Tiananmen: the map service answers Beijing as a municipality (its city is an empty list).
export const BEIJING: Position = { latitude: 39.917, longitude: 116.41 };
// The demo users, coaches and shops are spread around this centre.
export const NEARBY_CENTRE: Position = { latitude: 39.909, longitude: 116.39742 };

/**
 * Opens the app already signed in, the way a stored session starts it. `withRecord` stores the
 * user's record too, as a sign-in through the screens does (author menus and orders read it);
 * `at` is where the phone finds itself.
 */
export async function openSignedIn(
  page: Page,
  session: Session,
  options: { path?: string; withRecord?: APIRequestContext; at?: Position } = {},
): Promise<void> {
  if (options.at) await locateAt(page, options.at);
  const record = options.withRecord
    ? await api<object>(options.withRecord, session, '/api/v1/user/myUserInfo', { userId: session.userId })
    : null;
  await page.addInitScript(
    ({ s, record }) => {
      if (!sessionStorage.getItem('kuebo-e2e-seeded')) {
        localStorage.setItem('token', JSON.stringify(s.token));
        localStorage.setItem('userId', JSON.stringify(s.userId));
        if (record) localStorage.setItem('userInfo', JSON.stringify(record));
        sessionStorage.setItem('kuebo-e2e-seeded', '1');
      }
    },
    { s: session, record },
  );
  await page.goto(options.path ?? '/');
}

async function locateAt(page: Page, position: Position): Promise<void> {
  await page.context().grantPermissions(['geolocation']);
  await page.context().setGeolocation(position);
}

/** A second phone beside the test's own page, for flows that need two users. */
export async function phonePage(
  browser: Browser,
  baseURL: string,
  session: Session,
  withRecord?: APIRequestContext,
): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  await openSignedIn(page, session, { withRecord });
  await expect(page).toHaveURL(/pages\/index\/index/);
  return page;
}

/** The screen on top of the stack. */
export const top = (page: Page) => page.locator('.screen:not(.screen--hidden)');
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Waits until no transition runs on what shows, so a screenshot shows the settled screen. A covered
 * screen is not rendered, so a transition begun there just before it was covered waits till it shows.
 */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((animation) => {
      const target = (animation.effect as KeyframeEffect | null)?.target;
      return target instanceof Element && target.closest('.screen--hidden') !== null;
    }),
  );

/**
 * Keeps a picture of the screen under e2e/artifacts/ (`name` may hold a folder), once the loading
 * indicator has gone.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  const path = `e2e/artifacts/${name}.png`;
  mkdirSync(dirname(path), { recursive: true });
  await page.screenshot({ path });
}

/** Pictures of a walk in their own folder, numbered in the order they were taken. */
export function album(folder: string): (page: Page, what: string) => Promise<void> {
  let taken = 0;
  return (page, what) => {
    taken += 1;
    return screenshot(page, `${folder}/${String(taken).padStart(2, '0')}-${what}`);
  };
}

/** Scrolls the screen on top down, a screen height at a time, until `check` passes. */
export async function scrollUntil(page: Page, check: () => Promise<void>, timeout = 20_000): Promise<void> {
  const scroller = top(page).locator('.screen__scroll');
  await expect(async () => {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await check();
  }).toPass({ timeout });
}

export async function openMine(page: Page): Promise<void> {
  await top(page).locator('.tabbar').getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/pages\/mine\/mine/);
}

/** An entry of the mine tab's function grid. */
export async function openFromMine(page: Page, entry: string): Promise<void> {
  await openMine(page);
  await top(page).locator('.mine__grid').getByText(entry, { exact: true }).click();
}

export async function openMessages(page: Page): Promise<void> {
  await top(page).locator('.tabbar').getByText('消息', { exact: true }).click();
  await expect(page).toHaveURL(/pages\/message\/message/);
}

// The markers are drawn on a canvas; the list of buttons beside it names each one for screen
// readers and keyboards, and its buttons are out of sight, so they are pressed by the keyboard.
export const markerIcons = (page: Page) => page.locator('.kb-map-markers .kb-map-marker[data-icon]');
export const callouts = (page: Page) => page.locator('.kb-map-markers .kb-map-callout');

/**
 * The nearby map from the tab bar; start the app `at: NEARBY_CENTRE`, so that the home tab has
 * reported the position the map asks the server for. The home tab is drawn before the channel flag arrives, so its
 * bar keeps the reduced set; the message tab, made later, carries the nearby entry.
 */
export async function openNearby(page: Page): Promise<void> {
  await openMessages(page);
  await top(page).locator('.tabbar').getByText('附近').click();
  await expect(page).toHaveURL(/pages\/nearby\/map/);
  await expect(markerIcons(page).first()).toBeAttached();
}

export interface ListedPost {
  id: number;
  info: string;
}

/** Opens `post` from its card on the home feed, scrolling down until the card is there. */
export async function openFromFeed(page: Page, post: ListedPost): Promise<void> {
  await expect(page).toHaveURL(/pages\/index\/index/);
  const card = page
    .locator('.wall article')
    .filter({ has: page.locator('.info', { hasText: post.info }) })
    .first();
  const scroller = top(page).locator('.screen__scroll');
  await expect(async () => {
    if (!(await card.count())) await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await card.scrollIntoViewIfNeeded({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await card.locator('.media').click();
  await expect(page).toHaveURL(new RegExp(`postDetail\\?id=${post.id}`));
}

/** Opens the profile of `post`'s author as a user does: its card in the feed, then the author. */
export async function openAuthor(page: Page, post: ListedPost): Promise<void> {
  await openFromFeed(page, post);
  await top(page).locator('.post-detail__author').click();
  await expect(page).toHaveURL(/userDetail\?userId=/);
}

/**
 * On the time slots, chooses the first free hour of the first of `days` (tabs) that has one:
 * by default tomorrow's, or the day after's when the suite's earlier bookings have filled
 * tomorrow. Answers the hour, "HH:mm".
 */
export async function chooseFreeSlot(page: Page, days = [/明天/, /后天/]): Promise<string> {
  for (const day of days) {
    const slots = page.waitForResponse((reply) => reply.url().includes('/order/getOrderTime'));
    await top(page).getByRole('tab', { name: day }).click();
    await (await slots).finished();
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const free = top(page).locator('.order-time__slot:not(.order-time__slot--full)');
    if (!(await free.count())) continue;
    const hour = (await free.first().locator('.order-time__slot-time').textContent())!.trim();
    await free.first().click();
    await expect(top(page).locator('.order-time__slot--chosen')).toContainText(hour);
    return hour;
  }
  throw new Error(`no free hour on ${days.join(' or ')}`);
}

/**
 * Books the first free slot of tomorrow (or the day after) with the author of `post` (a coach), as a customer does
 * from the post's card; leaves the placement screen open and answers the new order's id.
 */
export async function placeOrderWith(page: Page, post: ListedPost): Promise<string> {
  await openAuthor(page, post);
  await top(page).getByRole('button', { name: '立即下单' }).click();
  await chooseFreeSlot(page);
  await top(page).getByRole('button', { name: '确认下单' }).click();
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  return /orderId=(\d+)/.exec(page.url())![1]!;
}

/**
 * The place picker a "选择位置" control opens, searched for `query` until the first result
 * `result` shows; the picker's layer.
 */
export async function searchPlace(page: Page, opener: Locator, query: string, result: RegExp) {
  await opener.click();
  const places = page.getByRole('dialog', { name: '选择位置' });
  await places.getByRole('searchbox', { name: '搜索地点' }).fill(query);
  await places.getByRole('button', { name: '搜索' }).click();
  await expect(places.getByRole('button', { name: result })).toBeVisible();
  return places;
}

/** The posts `userId` published, newest first. */
export function postsOf(request: APIRequestContext, session: Session, userId: number) {
  return api<{ list: (ListedPost & { imgSrc: string; postType: number })[] }>(
    request,
    session,
    '/api/1/snooker/postInfo/myPublish',
    { pageNo: 1, pageSize: '100', userId },
  ).then((page) => page.list);
}

/**
 * Opens `route` through the screen utility the app registers at start-up. Only for screens that
 * no built screen leads to yet or that no control opens at all.
 */
export async function openDirectly(page: Page, route: string, params: object = {}): Promise<void> {
  await expect(top(page)).toHaveCount(1);
  await goRouteInPage(page, route, params);
  await expect(page).toHaveURL(new RegExp(route.replace(/\//g, '\\/')));
}

/** A small real picture of one colour, which the sandbox's upload accepts. */
export async function picture(page: Page, name: string, color: string) {
  const base64 = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const context = canvas.getContext('2d')!;
    context.fillStyle = fill;
    context.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png').split(',')[1];
  }, color);
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

export const test = base;
export { expect };

// The stack screens the speed and memory figures open, each as a user reaches it: a tap from a
// tab screen, and back with the header's back button. The demo customer is signed in, since the
// orders the order detail shows are that account's.
import { existsSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import type { Storage } from './browser';
import { post, signIn, type Session } from './server';
import { firstMessage } from './chat';

const CUSTOMER = '13800000001';
const PEER_PHONE = '13800000092';

const TOP = '.screen:not(.screen--hidden)';
/** The screen on top of the stack. */
export const top = (page: Page) => page.locator(TOP);
export const tab = (page: Page, name: string) =>
  top(page).locator('.tabbar').getByText(name, { exact: true });

export interface Opening {
  name: string;
  /** The screen's own source: a figure for a screen not in the sources says so rather than failing. */
  source: string;
  /** From the app's start to the screen the tap leaves from, which `back` returns to. */
  toStart(page: Page): Promise<void>;
  /** What the tap hits, on the screen `toStart` reached. */
  target(page: Page): Locator;
  /** A CSS selector that matches once the screen shows its data. */
  shown: string;
}

/** A selector for `inner` on the screen on top. */
export const onTop = (inner: string) => `${TOP} ${inner}`;

/** The tap; resolves once the screen shows its data. */
export async function open(page: Page, opening: Opening): Promise<void> {
  await opening.target(page).click();
  await page.locator(opening.shown).first().waitFor({ state: 'attached' });
}

export const isBuilt = (opening: Opening) => existsSync(opening.source);

/** The header's back button of the screen on top, then the screen it came from on top again. */
export async function back(page: Page, depth: number): Promise<void> {
  await top(page).locator('.uheader__back').first().click();
  await page.waitForFunction((count) => document.querySelectorAll('.screen').length === count, depth);
}

export interface Viewer {
  session: Session;
  storage: Storage;
}

/** The demo customer, with a conversation to open, and the stored record orders read. */
export async function viewer(base: string): Promise<Viewer> {
  const session = await signIn(base, CUSTOMER);
  await firstMessage(base, await signIn(base, PEER_PHONE), session.userId);
  const record = await post<object>(
    base,
    '/api/v1/user/myUserInfo',
    { userId: session.userId },
    session.token,
  );
  return {
    session,
    storage: { token: session.token, userId: session.userId, userInfo: record, noAsk: true },
  };
}

/** The index of the first order row that leads to the order detail, found once by trying them. */
let detailRow: number | undefined;

async function findOrderDetailRow(page: Page): Promise<void> {
  const rows = top(page).locator('.order-row');
  await rows.first().waitFor();
  if (detailRow !== undefined) return;
  const depth = await page.locator('.screen').count();
  const count = await rows.count();
  for (let i = 0; i < count && detailRow === undefined; i++) {
    await rows.nth(i).click();
    await page.waitForFunction((d) => document.querySelectorAll('.screen').length > d, depth);
    if (/\/pages\/mine\/orderDetail\/orderDetail\?/.test(page.url())) detailRow = i;
    await back(page, depth);
  }
  if (detailRow === undefined) throw new Error('no order of the demo customer opens the order detail');
}

interface ListedPost {
  imgSrc?: string | null;
  postType?: number | string;
}

/** The first picture of the first post on the home feed with several pictures, found once. */
let severalPictures: string | undefined;

async function findSeveralPictures(page: Page): Promise<void> {
  await page.locator('.wall article').first().waitFor();
  if (severalPictures !== undefined) return;
  // read as another user, so the session of the page stays as it is
  const base = new URL(page.url()).origin;
  const { token } = await signIn(base, PEER_PHONE);
  const feed = await post<{ list: ListedPost[] }>(
    base,
    '/api/1/snooker/postInfo/getList',
    { pageNo: 1, pageSize: '100' },
    token,
  );
  const pictures = feed.list.find((p) => Number(p.postType) === 3 && p.imgSrc?.includes(','));
  if (!pictures?.imgSrc) throw new Error('no post of the home feed has several pictures');
  severalPictures = pictures.imgSrc.split(',')[0];
}

export const OPENINGS: Opening[] = [
  {
    name: 'post detail',
    source: 'src/pages/index/postDetail/postDetail.vue',
    toStart: (page) => page.locator('.wall article').first().waitFor(),
    target: (page) => page.locator('.wall article .media').first(),
    shown: onTop('.post-detail__author'),
  },
  {
    name: 'post detail (pictures)',
    source: 'src/pages/index/postDetail/postDetail.vue',
    toStart: findSeveralPictures,
    // a card's picture is its post's first
    target: (page) =>
      page
        .locator('.wall article .media')
        .filter({ has: page.locator(`img[src="${severalPictures}"]`) })
        .first(),
    shown: onTop('.post-detail__author'),
  },
  {
    name: 'chat',
    source: 'src/pages/message/chat/chat.vue',
    async toStart(page) {
      await tab(page, '消息').click();
      await top(page).locator('.conversation').first().waitFor();
    },
    target: (page) => top(page).locator('.conversation').first(),
    shown: onTop('.chat__row'),
  },
  {
    name: 'order detail',
    source: 'src/pages/mine/orderDetail/orderDetail.vue',
    async toStart(page) {
      await tab(page, '我的').click();
      await top(page).locator('.mine__more').click();
      await findOrderDetailRow(page);
    },
    target: (page) =>
      top(page)
        .locator('.order-row')
        .nth(detailRow ?? 0),
    // drawn once the order's reply has come
    shown: onTop('.order-detail'),
  },
];

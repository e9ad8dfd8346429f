import { mkdirSync, readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { themes } from '../build/style-tokens';
import {
  chooseFreeSlot,
  test,
  expect,
  signInByApi,
  openSignedIn,
  openFromFeed,
  openAuthor,
  openDirectly,
  openMessages,
  openMine,
  openNearby,
  callouts,
  postsOf,
  settled,
  top,
  NEARBY_CENTRE,
  type Session,
} from './fixtures';
import { seriousFindings } from './axe';

// axe goes in as an inline script, which the page's policy refuses.
test.use({ bypassCSP: true });
const COACH = '13800000002';
const DARK = themes(readFileSync('src/styles/tokens.css', 'utf8')).dark;

/** `#abc` / `#aabbcc` as the browser computes it, `rgb(r, g, b)`. */
function rgb(hex: string): string {
  const digits = hex.slice(1);
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

async function ready(page: Page): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await settled(page);
}

async function keep(page: Page, name: string): Promise<void> {
  mkdirSync('e2e/artifacts', { recursive: true });
  await page.screenshot({ path: `e2e/artifacts/theme-${name}.png` });
}

/**
 * In the dark: the frame and the body text take the dark tokens, no large box on the screen is
 * left white, and axe finds no text below its contrast.
 */
async function lookDark(page: Page, name: string): Promise<void> {
  await ready(page);
  const drawn = await page.evaluate(() => {
    const frame = document.querySelector('.phone-frame')!;
    const screen = document.querySelector('.screen:not(.screen--hidden)') ?? frame;
    const area = innerWidth * innerHeight;
    // A light background (grey to white) drawn over a large part of the screen.
    const light = (colour: string) => {
      const [r, g, b, a = 1] = colour.match(/[\d.]+/g)!.map(Number);
      return a > 0.5 && Math.min(r!, g!, b!) > 180;
    };
    const white = [screen, ...screen.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const box = el.getBoundingClientRect();
      const shown = Math.max(0, Math.min(box.bottom, innerHeight) - Math.max(box.top, 0)) * box.width;
      return shown > area * 0.04 && light(getComputedStyle(el).backgroundColor);
    });
    return {
      page: getComputedStyle(frame).backgroundColor,
      text: getComputedStyle(document.body).color,
      white: white.map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
    };
  });
  expect.soft(drawn.page, `${name}: the frame's background`).toBe(rgb(DARK.get('--kb-page')!));
  expect.soft(drawn.text, `${name}: the body text`).toBe(rgb(DARK.get('--kb-text-body')!));
  expect.soft(drawn.white, `${name}: light boxes left in the dark`).toEqual([]);

  const low = (await seriousFindings(page, { runOnly: ['color-contrast'] })).flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
  );
  expect.soft(low, `${name}: text below its contrast in the dark`).toEqual([]);
  await keep(page, `dark-${name}`);
}

type Looked = { kbLooked: HTMLElement[] };

/** Keeps as `kbLooked` the visible elements of the top screen that hold text of their own; their font sizes. */
function looked(): number[] {
  const found = [...document.querySelectorAll<HTMLElement>('.screen:not(.screen--hidden) *')].filter((el) => {
    if (!(el instanceof HTMLElement)) return false;
    const box = el.getBoundingClientRect();
    return (
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
    );
  });
  (window as unknown as Looked).kbLooked = found;
  return found.map((el) => parseFloat(getComputedStyle(el).fontSize));
}

/**
 * At a larger root font size (as the phone's text setting gives): the screen's text grows with it,
 * and no label of a control, a tab or a bar is cut.
 */
async function lookLarge(page: Page, name: string): Promise<void> {
  await ready(page);
  const before = await page.evaluate(looked);
  for (const scale of [150, 200]) {
    const found = await page.evaluate(
      ([scale, before]) => {
        document.documentElement.style.fontSize = `${scale}%`;
        // A small control's 44 px target overflows its box on purpose: leave it out of the measure.
        const targets = document.createElement('style');
        targets.textContent = '.kb-tap-area::after { display: none !important; }';
        document.head.append(targets);
        const describe = (el: HTMLElement) =>
          `${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 20)}`;
        const elements = (window as unknown as Looked).kbLooked;
        const cut = elements
          .filter((el) => el.closest('button, [role="tab"], .tabbar, .uheader'))
          .filter((el) => getComputedStyle(el).display !== 'inline')
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
          .map(
            (el) =>
              `${describe(el)} (${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight})`,
          );
        targets.remove();
        // The tab bar's labels stop at one and a half times; every other text follows fully.
        const due = (el: HTMLElement) => (el.closest('.tabbar') ? Math.min(scale, 150) : scale) / 100;
        return {
          short: elements
            .filter((el, i) => parseFloat(getComputedStyle(el).fontSize) < before[i]! * due(el) * 0.95)
            .map(describe),
          clipped: cut,
        };
      },
      [scale, before] as const,
    );
    expect(before.length, `${name}: texts on the screen`).toBeGreaterThan(0);
    expect.soft(found.short, `${name} at ${scale} %: texts that did not grow`).toEqual([]);
    expect.soft(found.clipped, `${name} at ${scale} %: labels cut`).toEqual([]);
    await keep(page, `text${scale}-${name}`);
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = ''));
}

interface Look {
  (page: Page, name: string): Promise<void>;
  /** Each pass signs its own users in, so one pass's orders leave the other's slots free. */
  phone(n: number): string;
}

// The sandbox counts SMS codes per number and per minute: the coach signs in once for the file.
let coachSession: Promise<Session> | undefined;

async function coachPost(request: APIRequestContext, phone: string) {
  const session = await signInByApi(request, phone);
  const coach = await (coachSession ??= signInByApi(request, COACH));
  const [post] = await postsOf(request, session, coach.userId);
  expect(post, 'the demo coach has a post').toBeTruthy();
  return { session, coach, post: post! };
}

// The main screens, each reached the shortest way the other browser tests prove.
const WALKS: Record<string, (page: Page, request: APIRequestContext, look: Look) => Promise<void>> = {
  async login(page, _request, look) {
    await page.goto('/');
    await expect(page).toHaveURL(/pages\/login\/login/);
    await look(page, 'login');
  },
  async 'feed, post, mine and wallet'(page, request, look) {
    const { session, post } = await coachPost(request, look.phone(1));
    await openSignedIn(page, session, { withRecord: request, at: NEARBY_CENTRE });
    await expect(page.locator('.wall article').first()).toBeVisible();
    await look(page, 'home-feed');
    await openFromFeed(page, post);
    await expect(top(page).locator('.post-detail__author')).toBeVisible();
    await look(page, 'post-detail');
    await page.goto('/');
    await openMine(page);
    await look(page, 'mine');
    await openDirectly(page, '/pages/mine/withdraw');
    await look(page, 'wallet');
  },
  async 'messages and chat'(page, request, look) {
    const { session, coach } = await coachPost(request, look.phone(2));
    await openSignedIn(page, session, { withRecord: request });
    await openMessages(page);
    await look(page, 'message-centre');
    await openDirectly(page, '/pages/message/chat/chat', { userId: coach.userId, img: '""', name: '助教' });
    await expect(top(page).getByPlaceholder('快来聊天吧~')).toBeVisible();
    await look(page, 'chat');
  },
  async 'nearby map and coach'(page, request, look) {
    const session = await signInByApi(request, look.phone(3));
    await openSignedIn(page, session, { at: NEARBY_CENTRE });
    await openNearby(page);
    await look(page, 'nearby-map');
    await callouts(page).first().press('Enter');
    await page.locator('section.card .who').click();
    await expect(page.locator('.coach').getByText('用户评价')).toBeVisible();
    await look(page, 'coach-detail');
  },
  async 'booking: time slots, placement, order, tracking'(page, request, look) {
    const { session, post } = await coachPost(request, look.phone(4));
    await openSignedIn(page, session, { withRecord: request });
    await openAuthor(page, post);
    await top(page).getByRole('button', { name: '立即下单' }).click();
    await chooseFreeSlot(page);
    await look(page, 'time-slots');
    await top(page).getByRole('button', { name: '确认下单' }).click();
    await expect(top(page).getByText('订单待支付')).toBeVisible();
    await look(page, 'placement');
    const orderId = /orderId=(\d+)/.exec(page.url())![1]!;
    for (const [route, shown, name] of [
      ['/pages/mine/orderDetail/orderDetail', '.order-detail', 'order-detail'],
      ['/pages/mine/orderStatus/orderStatus', '.order-status__coach', 'tracking'],
    ] as const) {
      await page.goto('/');
      await openDirectly(page, route, { orderId });
      await expect(top(page).locator(shown)).toBeVisible();
      await look(page, name);
    }
  },
};

const dark = Object.assign(lookDark, { phone: (n: number) => `1380000014${n}` });
const large = Object.assign(lookLarge, { phone: (n: number) => `1380000015${n}` });

test.describe('in the dark', () => {
  test.use({ colorScheme: 'dark' });
  for (const [name, walk] of Object.entries(WALKS))
    test(name, ({ page, request }) => walk(page, request, dark));
});

test.describe('at large text', () => {
  for (const [name, walk] of Object.entries(WALKS))
    test(name, ({ page, request }) => walk(page, request, large));
});

import type { Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  screenshot,
  api,
  scrollUntil,
  BEIJING,
  top,
} from './fixtures';

interface WallState {
  /** Per column, the list position and picture of each card in the page. */
  columns: { at: number; picture: string }[][];
  pictures: string[];
}

/** `cardPictures`: the addresses the cards show; the state counts how many were fetched. */
function wallState(page: Page, cardPictures: string[] = []): Promise<WallState> {
  return page.evaluate((wanted) => {
    const columns = [...document.querySelectorAll<HTMLElement>('.wall .column')].map((column, k, all) =>
      [...column.querySelectorAll<HTMLElement>('[data-index]')].map((slot) => ({
        at: Number(slot.dataset.index) * all.length + k,
        picture: slot.querySelector('img')?.getAttribute('src') ?? '',
      })),
    );
    const pictures = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => wanted.includes(name));
    return { columns, pictures };
  }, cardPictures);
}

const cardCount = (state: WallState) => state.columns.flat().length;

test('the feed deals the demo posts into two columns, keeping only the cards near the screen', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000061');
  const { list } = await api<{ list: { imgSrc: string; postType: number }[] }>(
    request,
    session,
    '/api/1/snooker/postInfo/getList',
    { pageNo: 1, pageSize: '100' },
  );
  const posts = list.length;
  expect(posts).toBeGreaterThan(20);
  const cardPictures = list.map(
    (post) =>
      post.imgSrc.split(',')[0] + (post.postType === 3 ? '' : '?x-oss-process=video/snapshot,t_0,f_jpg'),
  );

  await openSignedIn(page, session, { at: BEIJING });
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(page.getByRole('button', { name: /北京市/ })).toBeVisible();
  await expect(page.locator('.wall article').first()).toBeVisible();
  await expect(page.locator('.banner-picture').first()).toBeAttached();
  await page.waitForLoadState('networkidle');

  // Cards are dealt left, right, left ...: each card in the page shows the post of its position;
  // the posts far below are not in the page yet.
  const first = await wallState(page, cardPictures);
  expect(first.columns).toHaveLength(2);
  for (const column of first.columns) {
    for (const card of column) expect(cardPictures[card.at]).toContain(card.picture);
  }
  expect(first.columns[0][0].at).toBe(0);
  expect(first.columns[1][0].at).toBe(1);
  expect(cardCount(first)).toBeLessThan(posts);
  // Only the pictures near the visible area are fetched before the user scrolls.
  expect(new Set(first.pictures).size).toBeGreaterThan(0);
  expect(new Set(first.pictures).size).toBeLessThan(posts);
  await screenshot(page, 'feed');

  // Scrolling to the end brings in the rest of the pictures; the first cards have left the page.
  await scrollUntil(page, async () => {
    expect(new Set((await wallState(page, cardPictures)).pictures).size).toBe(new Set(cardPictures).size);
  });
  const end = await wallState(page, cardPictures);
  const shown = end.columns.flat().map((card) => card.at);
  expect(shown).toContain(posts - 1);
  expect(shown).not.toContain(0);
  await screenshot(page, 'feed-end');
});

/** Serves the feed as `pages` pages of 100 posts made from the demo posts, each with its own id. */
async function serveLongFeed(page: Page, demo: object[], pages: number) {
  await page.route('**/api/1/snooker/postInfo/getList', async (route) => {
    const pageNo = Number((route.request().postDataJSON() as { pageNo?: number }).pageNo ?? 1);
    const list = Array.from({ length: 100 }, (_, i) => ({
      ...demo[i % demo.length],
      id: 900000 + (pageNo - 1) * 100 + i,
    }));
    await route.fulfill({ json: { code: 0, msg: '', data: { list, totalPage: pages } } });
  });
}

const domNodes = (page: Page) => page.evaluate(() => document.getElementsByTagName('*').length);
const homeScroll = (page: Page) => page.locator('.screen:not(.screen--hidden) .screen__scroll');

test('scrolling through 600 cards keeps the number of nodes in the page flat', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000065');
  const { list } = await api<{ list: object[] }>(request, session, '/api/1/snooker/postInfo/getList', {
    pageNo: 1,
    pageSize: '100',
  });
  await serveLongFeed(page, list, 6);
  await openSignedIn(page, session);
  await expect(page.locator('.wall article').first()).toBeVisible();
  await page.waitForLoadState('networkidle');

  // Down the wall: the list asks for each next page as its end comes into view. At the top the
  // page holds only the cards below the screen; from then on it holds those above it too.
  const scrollTo = async (slot: number) => {
    const target = page.locator('.wall .column').nth(1).locator(`[data-index="${slot}"]`);
    for (let step = 0; step < 400 && !(await target.count()); step++) {
      await homeScroll(page).evaluate((el) => el.scrollBy(0, 2 * el.clientHeight));
      await page.waitForTimeout(50);
    }
    await expect(target).toBeAttached();
  };
  await scrollTo(149);
  const halfway = await domNodes(page);
  await scrollTo(299);
  const atEnd = await domNodes(page);
  expect(atEnd).toBeLessThan(halfway * 1.25);
  expect(atEnd).toBeLessThan(3000);
  expect(await page.locator('.wall article').count()).toBeLessThan(80);
});

test('back from a post detail, the wall shows the same card where it was', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000066');
  await openSignedIn(page, session);
  await expect(page.locator('.wall article').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Far enough down that the first cards have left the page.
  await homeScroll(page).evaluate((el) => el.scrollBy(0, 5 * el.clientHeight));
  await expect(page.locator('.wall [data-index="0"]')).toHaveCount(0);
  await page.waitForTimeout(300);

  // The first card whose picture is fully on screen, its place and its post.
  const seen = () =>
    page.evaluate(() => {
      const slot = [...document.querySelectorAll<HTMLElement>('.wall [data-index]')].find(
        (el) => el.getBoundingClientRect().top > 100,
      )!;
      return {
        key: `${slot.parentElement!.previousElementSibling ? 1 : 0}:${slot.dataset.index}`,
        top: Math.round(slot.getBoundingClientRect().top),
      };
    });
  const before = await seen();
  const card = page.locator(
    `.wall .column:nth-child(${Number(before.key[0]) + 1}) [data-index="${before.key.slice(2)}"] .media`,
  );
  await card.click();
  await expect(page).toHaveURL(/postDetail\?id=/);
  await expect(page.locator('.screen:not(.screen--hidden)').getByText(/共 \d+条评论/)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
  expect(await seen()).toEqual(before);
});

test('a like on a card reaches the server and survives a reload', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000062');
  await openSignedIn(page, session);
  const card = page.locator('.wall article').first();
  await expect(card).toBeVisible();
  const heart = card.locator('.like');
  const before = Number(await heart.textContent());
  const liked = (await heart.getAttribute('aria-pressed')) === 'true';

  await heart.click();
  await expect(heart).toHaveText(String(before + (liked ? -1 : 1)));
  await expect(heart).toHaveAttribute('aria-pressed', String(!liked));

  await page.reload();
  const again = page.locator('.wall article').first().locator('.like');
  await expect(again).toHaveText(String(before + (liked ? -1 : 1)));
  await expect(again).toHaveAttribute('aria-pressed', String(!liked));
});

/** Opens the place of the first card that has one (posts without a place show none) on the full-screen map. */
async function openCardMap(page: Page) {
  const card = page
    .locator('.wall article')
    .filter({ has: page.getByRole('button', { name: '查看地图' }) })
    .first();
  const place = (await card.locator('.place').textContent()) ?? '';
  await card.getByRole('button', { name: '查看地图' }).click();
  const layer = page.getByRole('dialog', { name: place });
  await expect(layer).toBeVisible();
  return { card, layer };
}

test("a card's place opens the full-screen map, closed by its 返回 and by the browser's back", async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000063');
  await openSignedIn(page, session);
  const { layer } = await openCardMap(page);
  await expect(layer.locator('.leaflet-container')).toBeVisible();
  await expect(layer.locator('path.leaflet-interactive')).toHaveCount(1);
  await screenshot(page, 'feed-map');
  await layer.getByRole('button', { name: '返回' }).click();
  await expect(layer).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/index\/index/);

  // On the home tab the browser's back closes the map and stays in the app.
  const { card, layer: again } = await openCardMap(page);
  await page.goBack();
  await expect(again).toHaveCount(0);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(card).toBeVisible();
});

test('a screen opened without a network shows its error view with 重试; back returns to the feed; with the network back 重试 opens it', async ({
  page,
  context,
  request,
}) => {
  const session = await signInByApi(request, '13800000064');
  await openSignedIn(page, session, { at: BEIJING });
  const card = page.locator('.wall article .media').first();
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await card.click();
  await expect(page).toHaveURL(/postDetail\?id=/);
  const failure = top(page).locator('.screen-error');
  await expect(failure).toContainText('页面加载失败');
  await screenshot(page, 'screen-failed');
  // Offline, 重试 only says so.
  const offlineToast = page.locator('.van-toast__text:visible', { hasText: '网络异常，请检查网络后重试' });
  await expect(offlineToast).toHaveCount(0);
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(offlineToast).toHaveCount(1);
  await expect(failure).toBeVisible();
  // Back stays in the app, on the feed.
  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(card).toBeVisible();

  await card.click();
  await expect(failure).toBeVisible();
  await context.setOffline(false);
  // The browser keeps the failed fetch failed: 重试 fetches again, then reloads the app, which
  // starts on the feed; from there the post opens.
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await page.locator('.wall article .media').first().click();
  await expect(top(page).getByText(/共 \d+条评论/)).toBeVisible();
});

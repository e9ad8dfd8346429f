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
  cards: number;
  columns: { cards: number }[];
  pictures: string[];
}

/** `cardPictures`: the addresses the cards show; the state counts how many were fetched. */
function wallState(page: Page, cardPictures: string[] = []): Promise<WallState> {
  return page.evaluate((wanted) => {
    const columns = [...document.querySelectorAll<HTMLElement>('.wall .column')].map((column) => ({
      cards: column.querySelectorAll('article').length,
    }));
    const cards = [...document.querySelectorAll<HTMLElement>('.wall article')];
    const pictures = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => wanted.includes(name));
    return { cards: cards.length, columns, pictures };
  }, cardPictures);
}

test('the feed shows the demo posts in two columns, loading pictures as they come near', async ({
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

  // Cards are dealt left, right, left ...: the columns hold half the posts each.
  const first = await wallState(page, cardPictures);
  expect(first.cards).toBe(posts);
  expect(first.columns.map((column) => column.cards)).toEqual([Math.ceil(posts / 2), Math.floor(posts / 2)]);
  // Only the pictures near the visible area are fetched before the user scrolls.
  expect(new Set(first.pictures).size).toBeGreaterThan(0);
  expect(new Set(first.pictures).size).toBeLessThan(posts);
  await screenshot(page, 'feed');

  // Scrolling to the end brings in the rest of the pictures.
  await scrollUntil(page, async () => {
    expect(new Set((await wallState(page, cardPictures)).pictures).size).toBe(new Set(cardPictures).size);
  });
  await expect(page.locator('.wall .play')).toHaveCount(list.filter((post) => post.postType === 2).length);
  await screenshot(page, 'feed-end');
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

/** Opens the first card's place on the full-screen map. */
async function openCardMap(page: Page) {
  const card = page.locator('.wall article').first();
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

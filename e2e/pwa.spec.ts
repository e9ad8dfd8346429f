/*
 * Checks that the app can be installed and what its home screen shows without a network. The
 * offline tests first load home online under a controlling service worker, which fills what is
 * kept, and only then cut the connection. The remaining cases cover a start with nothing kept,
 * after a sign-out or with every API call failing.
 */
import type { Page } from '@playwright/test';
import { test, expect, signInByApi, openSignedIn, top, screenshot, type Session } from './fixtures';

// With service workers blocked, `serviceWorker.ready` would never resolve and the tests that wait
// for it would hang.
test.use({ serviceWorkers: 'allow' });

const home = (page: Page) => top(page);
const firstCardText = (page: Page) => home(page).locator('.card .info').first();

/** Waits until the service worker controls the page, then starts again so pictures pass through it. */
async function installed(page: Page): Promise<void> {
  // `ready` means a worker is active, not that it controls this page. The controller is checked
  // first, because waiting for a change that has already happened would never end.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.reload();
  // Picture and card must both show while online, or there may be nothing kept to find after the
  // network is cut.
  await expect(home(page).locator('.banner-picture').first()).toBeVisible();
  await expect(firstCardText(page)).toBeVisible();
}

async function pictureShown(page: Page): Promise<boolean> {
  const picture = home(page).locator('.banner-picture').first();
  await expect(picture).toBeVisible();
  return picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

/**
 * Returns the first card's text, which the offline start must show again.
 */
async function signedInHome(page: Page, session: Session): Promise<string> {
  await openSignedIn(page, session);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await installed(page);
  return (await firstCardText(page).textContent()) ?? '';
}

test('the app has a manifest and a service worker', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(href ?? '')).json();
  expect(manifest).toMatchObject({ name: 'Kuebo', lang: 'zh-CN', display: 'standalone' });
  const sizes = manifest.icons.map(
    (icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`,
  );
  // The order counts too: an icon with sizes `512x512` and purpose `maskable` becomes `512x512
  // maskable`, expected last.
  expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) expect((await page.request.get(icon.src)).status()).toBe(200);
  const worker = await page.evaluate(async () => (await navigator.serviceWorker.ready).active?.scriptURL);
  expect(new URL(worker ?? '').pathname).toBe('/sw.js');
});

test('a second start without the network shows the home shell, the carousel and the kept first feed page', async ({
  page,
  context,
  request,
}) => {
  const shown = await signedInHome(page, await signInByApi(request, '13800000001'));
  // An empty text would make the offline comparison below meaningless.
  expect(shown).not.toBe('');

  await context.setOffline(true);
  await page.reload();
  await expect(home(page).getByText('首页').first()).toBeVisible();
  await expect(firstCardText(page)).toHaveText(shown);
  expect(await pictureShown(page)).toBe(true);
  await expect(home(page).getByText('网络不可用，显示的是上次加载的内容')).toBeVisible();
  await screenshot(page, 'pwa-offline-home');
});

test('after a sign-out an offline start shows nothing of the previous user', async ({
  page,
  context,
  request,
}) => {
  await signedInHome(page, await signInByApi(request, '13800000001'));
  await home(page).getByText('我的', { exact: true }).click();
  await home(page).getByText('设置', { exact: true }).click();
  await top(page).getByText('退出', { exact: true }).click();
  await expect(page).toHaveURL(/pages\/login\/login/);
  // `null` means the key is gone, not merely emptied.
  expect(await page.evaluate(() => localStorage.getItem('homeCache'))).toBeNull();
  expect(await page.evaluate(() => caches.keys())).not.toContain('kuebo-pictures');

  const next = await signInByApi(request, '13800000002');
  // Signs the next user in by writing the storage directly. This has to happen before the network
  // goes, while a page of the app's origin is open.
  await page.evaluate((s) => {
    localStorage.setItem('token', JSON.stringify(s.token));
    localStorage.setItem('userId', JSON.stringify(s.userId));
  }, next);
  await context.setOffline(true);
  await page.goto('/');
  await expect(page).toHaveURL(/pages\/index\/index/);
  // The exact match matters: the longer notice shown above kept content begins with the same words
  // and would otherwise pass.
  await expect(home(page).getByText('网络不可用', { exact: true })).toBeVisible();
  await expect(home(page).locator('.card')).toHaveCount(0);
  await expect(home(page).locator('.banner-picture')).toHaveCount(0);
});

test('a server that cannot be reached, with nothing kept, shows "网络不可用" instead of a blank screen', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000001');
  // Only the API calls fail; the app's own files still load, so the screen has to draw its error
  // itself.
  await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
  await openSignedIn(page, session);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(home(page).getByText('网络不可用', { exact: true })).toBeVisible();
  await expect(home(page).getByRole('button', { name: '重试' })).toBeVisible();
  await screenshot(page, 'pwa-unreachable');
});

import { test, expect, signInByApi, openSignedIn, screenshot } from './fixtures';

test('a cold start without a session opens the login screen', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/pages\/login\/login/);
  await screenshot(page, 'startup-login');
});

test('a cold start with a stored session opens the home tab', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000001');
  await openSignedIn(page, session);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(page.getByText('首页').first()).toBeVisible();
});

test("a signed-in start fetches the carousel's first picture before the carousel reply, a signed-out one not at all", async ({
  page,
  request,
}) => {
  const asked: string[] = [];
  page.on('request', (req) => asked.push(new URL(req.url()).pathname));
  await page.goto('/');
  await expect(page).toHaveURL(/pages\/login\/login/);
  const named = await page.locator('meta[name="kuebo-first-banner"]').getAttribute('content');
  const banner = new URL(named ?? '', page.url()).pathname;
  expect(banner).toMatch(/^\/uploads\/snooker\//);
  expect(asked).not.toContain(banner);

  asked.length = 0;
  await openSignedIn(page, await signInByApi(request, '13800000001'));
  await expect(page.locator('.banner-picture').first()).toBeVisible();
  const carousel = asked.indexOf('/api/1/cf/carouselFigure/find-all');
  expect(carousel).toBeGreaterThan(0);
  expect(asked.indexOf(banner)).toBeGreaterThanOrEqual(0);
  expect(asked.indexOf(banner)).toBeLessThan(carousel);
});

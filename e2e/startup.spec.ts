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

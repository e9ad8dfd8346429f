/*
 * Walks the message centre of one demo customer: the lists of likes, comments and follows behind
 * its tiles, and the conversations below them. Each test signs in by API, opens the message tab
 * and then works on the top screen only, since covered screens stay in the page. Two tests cut the
 * network, one for the whole browser context and one for a single request, to check what stays on
 * screen and how loading resumes. The answer layer is opened but nothing is sent.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  openMessages,
  screenshot,
  top,
  toast,
  api,
} from './fixtures';

// The demo customer has followers, likes and comments to show.
const CUSTOMER = '13800000001';

const noticeRows = (page: Page, line: string) => top(page).getByText(line, { exact: true });

test('the notice lists open from the message centre; the followers page in as the list is scrolled', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, CUSTOMER);
  const fans = await api<{ list: unknown[]; totalPage: number }>(
    request,
    session,
    '/api/1/snooker/rsFans/findFans',
    { pageNo: 1, pageSize: 100 },
  );
  // Without a second page the scrolling below would prove nothing, so too few followers fail here
  // with a clear message.
  expect(fans.list.length, 'the demo customer has more than a page of followers').toBeGreaterThan(10);
  await openSignedIn(page, session);
  await openMessages(page);

  // A null line marks the list whose rows share no fixed sentence; its "回复" control is looked for
  // instead.
  for (const [tile, title, line] of [
    ['点赞', '获赞', '赞了你的动态'],
    ['评论', '评论', null],
  ] as const) {
    await top(page).getByText(tile, { exact: true }).first().click();
    await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
    if (line) await expect(noticeRows(page, line).first()).toBeVisible();
    else await expect(top(page).getByText('回复', { exact: true }).first()).toBeVisible();
    await screenshot(page, `notices-${tile}`);
    await page.goBack();
    await expect(page).toHaveURL(/pages\/message\/message/);
  }

  await top(page).getByText('关注', { exact: true }).first().click();
  await expect(page).toHaveURL(/attention\/attention/);
  const rows = noticeRows(page, '关注了你');
  // The first page of ten; the next may follow at once, since ten rows can leave the end in view.
  await expect(rows.nth(9)).toBeVisible();
  // Each attempt scrolls to the last loaded row and wheels on, then allows one second for the full
  // count. With 23 followers the rows go from 10 to 20 to 23, so several attempts are normal; the
  // short inner timeout leaves time for them within the 15 seconds.
  await expect(async () => {
    await rows.last().scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 1000);
    await expect(rows).toHaveCount(fans.list.length, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await screenshot(page, 'notices-follows-end');
});

test("the comments list: the browser's back closes the answer layer, with its emoji panel, before the list", async ({
  page,
  request,
}) => {
  await openSignedIn(page, await signInByApi(request, CUSTOMER));
  await openMessages(page);
  await top(page).getByText('评论', { exact: true }).first().click();
  await expect(page).toHaveURL(/review\/review/);
  await top(page).getByText('回复', { exact: true }).first().click();
  const layer = top(page).locator('.comment-input');
  await expect(layer.getByPlaceholder('让大家听到你的声音')).toBeVisible();
  // The panel is opened inside the layer so that a single back has to close both and still leave
  // the list's address unchanged.
  await layer.getByRole('button', { name: '表情' }).click();
  await expect(layer.locator('.emo-cell').first()).toBeVisible();
  await screenshot(page, 'notices-answer');

  await page.goBack();
  await expect(layer).toHaveCount(0);
  await expect(page).toHaveURL(/review\/review/);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/message\/message/);
});

test('the message centre keeps its conversations while the network is gone and reloads them once it is back', async ({
  page,
  context,
  request,
}) => {
  await openSignedIn(page, await signInByApi(request, CUSTOMER));
  await openMessages(page);
  const conversations = top(page).locator('.conversation');
  // Reading all the texts does not wait for rows, so the first one must be visible before the list
  // is recorded.
  await expect(conversations.first()).toBeVisible();
  // Relative times move on a minute boundary while the test waits; the rows must not.
  const rows = async () =>
    (await conversations.allTextContents()).map((row) => row.replace(/刚刚|\d+(分钟|小时)前/, ''));
  const shown = await rows();

  await context.setOffline(true);
  // The list reloads every three seconds; offline the reloads fail quietly, told by one notice.
  const notice = top(page).getByRole('status').filter({ hasText: '网络不可用，消息暂未更新' });
  await expect(notice).toBeVisible();
  // At one reload every three seconds, 6.5 seconds covers at least two failed ones; the notice
  // must still be single and no error toast may appear.
  await page.waitForTimeout(6500);
  await expect(notice).toHaveCount(1);
  await expect(toast(page, '网络异常，请检查网络后重试')).toHaveCount(0);
  expect(await rows()).toEqual(shown);
  await screenshot(page, 'message-centre-offline');

  await context.setOffline(false);
  // The reloads repeat, so a wait that begins after the network returns still catches one.
  const reloaded = await page.waitForResponse(/chatLog\/getList/);
  expect(reloaded.ok()).toBe(true);
  await expect(notice).toBeHidden();
  expect(await rows()).toEqual(shown);
});

test('the follows list after a failed first load offers the in-list retry, which loads it', async ({
  page,
  request,
}) => {
  await openSignedIn(page, await signInByApi(request, CUSTOMER));
  await openMessages(page);
  let refused = 0;
  // Set before the tile is pressed so that the list's first request is caught. That one is aborted
  // as a network failure; later ones pass through, which lets the retry succeed.
  await page.route('**/api/1/snooker/rsFans/findFans', async (route) => {
    if (refused > 0) return route.continue();
    refused += 1;
    await route.abort('failed');
  });
  await top(page).getByText('关注', { exact: true }).first().click();
  await expect(page).toHaveURL(/attention\/attention/);
  const retry = top(page).getByRole('button', { name: '加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await screenshot(page, 'notices-follows-failed');
  await retry.click();
  await expect(noticeRows(page, '关注了你')).toHaveCount(10);
  await expect(retry).toHaveCount(0);
});

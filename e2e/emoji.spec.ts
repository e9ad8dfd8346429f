/*
 * Measures whether the emoji panel has room for its full grid in both places it opens, a chat and
 * the answer box under a comment. One test signs in as the demo customer and visits both in turn,
 * handing each open panel to the same helper, which only measures and leaves the panel open.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openMessages, openSignedIn, screenshot, signInByApi, top } from './fixtures';

// The demo customer has conversations and comments to answer.
const CUSTOMER = '13800000001';

/** Every emoji of the page shown lies whole inside the panel's emoji area, the sixth row too. */
async function expectWholeRows(page: Page, panel: Locator): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the panel must be showing
  // before it is measured.
  await expect(panel.locator('.emo-cell').first()).toBeVisible();
  const area = (await panel.locator('.emo-pages').boundingBox())!;
  const cells = panel.locator('.van-swipe-item').first().locator('.emo-cell');
  expect(await cells.count()).toBe(60);
  // 60 cells in six rows make ten a row, so 50 and 59 are the two ends of the last row, the first
  // to be cut off.
  for (const cell of [cells.nth(50), cells.nth(59)]) {
    const box = (await cell.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(area.y);
    expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height);
    // Tall enough for its emoji.
    const glyph = await cell.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(box.height).toBeGreaterThanOrEqual(glyph);
  }
  const grid = panel.locator('.emo-grid').first();
  // Content taller than the grid itself would mean a clipped or scrolling row.
  expect(await grid.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true);
}

test('the emoji panel shows its six rows whole, in the chat and under a comment answer', async ({
  page,
  request,
}) => {
  await openSignedIn(page, await signInByApi(request, CUSTOMER));
  await openMessages(page);
  await top(page).locator('.conversation').first().click();
  await expect(page).toHaveURL(/pages\/message\/chat\/chat/);
  await top(page).getByRole('button', { name: '表情' }).click();
  await expectWholeRows(page, top(page).locator('.emo-keyboard'));
  await screenshot(page, 'emoji-chat');

  // The first back closes the panel, the second the chat.
  await page.goBack();
  await expect(top(page).locator('.emo-keyboard')).toHaveCount(0);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/message\/message/);
  await top(page).getByText('评论', { exact: true }).first().click();
  await top(page).getByText('回复', { exact: true }).first().click();
  await top(page).locator('.comment-input').getByRole('button', { name: '表情' }).click();
  await expectWholeRows(page, top(page).locator('.emo-keyboard'));
  await screenshot(page, 'emoji-answer');
});

/*
 * Two signed-in users talk to each other on separate phone pages, and the tests compare what each
 * side shows. One user first follows the other through the API, which gives the other a way to the
 * profile and from there to the chat. Messages are then sent through the screen, and
 * conversation() turns the drawn rows into plain lines that can be compared in order. The second
 * test puts itself between the page and its chat socket, to cut the connection and later let it
 * through again.
 */
import type { Page, WebSocketRoute } from '@playwright/test';
import { test, expect, signInByApi, api, openMessages, phonePage, screenshot, top } from './fixtures';

// A 1 x 1 PNG: the smallest picture the sandbox takes as one.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const chatRows = (page: Page) => top(page).locator('.chat__row');

/** What the chat shows, one line per message: side and text, or side and "picture". */
async function conversation(page: Page): Promise<string[]> {
  // evaluateAll takes the rows as they are at that moment and does not wait, so callers first wait
  // for the rows they expect.
  return chatRows(page).evaluateAll((rows) =>
    rows.map((row) => {
      const side = row.classList.contains('chat__row--self') ? 'me' : 'peer';
      const text = row.querySelector('.chat__text')?.textContent?.trim();
      // A text row reads "me: 好呀，几点？", a picture row "peer: picture". A row with neither gives
      // "?", which makes a comparison fail visibly instead of dropping the row.
      return `${side}: ${text ?? (row.querySelector('img.chat__picture') ? 'picture' : '?')}`;
    }),
  );
}

async function sendText(page: Page, text: string): Promise<void> {
  await top(page).getByPlaceholder('快来聊天吧~').fill(text);
  await top(page).getByText('发送', { exact: true }).click();
  await expect(top(page).locator('.chat__row--self').last()).toContainText(text);
}

/**
 * Unlike sendText, this returns without waiting for the picture to appear; the caller waits for it
 * on the other phone.
 */
async function sendPicture(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByRole('button', { name: '发送图片' }).click();
  await (await chooser).setFiles({ name: 'table.png', mimeType: 'image/png', buffer: PNG });
}

test('two users greet, exchange text, an emoji and a picture, and both see it all in order after reopening', async ({
  browser,
  request,
  baseURL,
}) => {
  // The names looked for below, such as 球友0062, end in the last four digits of these phone
  // numbers.
  const a = await signInByApi(request, '13800000061');
  const b = await signInByApi(request, '13800000062');
  // B follows A, so A finds B among the followers and opens B's profile from there.
  await api(request, b, '/api/1/snooker/rsFans/follow', { userId: a.userId });
  const pageA = await phonePage(browser, baseURL!, a, request);
  const pageB = await phonePage(browser, baseURL!, b, request);

  await openMessages(pageA);
  await top(pageA).getByText('关注', { exact: true }).click();
  await top(pageA).getByText('球友0062').click();
  await expect(pageA).toHaveURL(/userDetail/);
  await top(pageA).getByText('打个招呼').click();
  await expect(pageA).toHaveURL(/pages\/message\/chat\/chat/);
  await sendText(pageA, '你好，一起打球吗');
  // The state is awaited before B opens the message centre, so the greeting has been sent by the
  // time B's list is read.
  await expect(top(pageA).locator('.chat__row--self .chat__state')).toHaveText('已发送');
  await screenshot(pageA, 'chat-a-greeting');

  // B sees the conversation with its unread badge.
  await openMessages(pageB);
  const row = top(pageB).locator('.conversation').filter({ hasText: '球友0061' });
  await expect(row).toContainText('你好，一起打球吗');
  await expect(row.locator('.van-badge')).toHaveText('1');
  await screenshot(pageB, 'message-centre-unread');
  await row.click();
  await expect(chatRows(pageB)).toHaveCount(1);

  await sendText(pageB, '好呀，几点？');
  await expect(chatRows(pageA).last()).toContainText('好呀，几点？');

  // An emoji from the emoji panel.
  await top(pageA).getByRole('button', { name: '表情' }).click();
  await top(pageA).locator('.emo-cell').first().click();
  // The emoji is read from the field before sending, so the test does not depend on which one the
  // panel lists first.
  const emoji = await top(pageA).getByPlaceholder('快来聊天吧~').inputValue();
  expect(emoji.length).toBeGreaterThan(0);
  await top(pageA).getByText('发送', { exact: true }).click();
  await expect(chatRows(pageB).last()).toContainText(emoji);
  await screenshot(pageA, 'chat-a-emoji');

  await sendPicture(pageB);
  await expect(chatRows(pageA).last().locator('img.chat__picture')).toBeVisible();
  await screenshot(pageA, 'chat-a-picture');

  const expected = ['你好，一起打球吗', '好呀，几点？', emoji, 'picture'];
  // For A the flags give me, peer, me, peer. B's are the same flags inverted, so one list of texts
  // describes both views.
  const seenBy = (selfSent: boolean[]) =>
    expected.map((what, i) => `${selfSent[i] ? 'me' : 'peer'}: ${what}`);
  const mineA = [true, false, true, false];
  expect(await conversation(pageA)).toEqual(seenBy(mineA));

  // Reopened after a restart of the app, each side reads the whole conversation from the server.
  for (const [page, peerName, mine] of [
    [pageA, '球友0062', mineA],
    [pageB, '球友0061', mineA.map((m) => !m)],
  ] as const) {
    await page.reload();
    await expect(page).toHaveURL(/pages\/index\/index/);
    await openMessages(page);
    await top(page).locator('.conversation').filter({ hasText: peerName }).click();
    // The count is awaited because conversation() would otherwise read a history still loading.
    await expect(chatRows(page)).toHaveCount(expected.length);
    expect(await conversation(page)).toEqual(seenBy(mine));
  }
  await screenshot(pageB, 'chat-b-reopened');
});

test('a message refused while the chat socket is cut goes out at once on "重发" once the server is back', async ({
  browser,
  request,
  baseURL,
}) => {
  const a = await signInByApi(request, '13800000065');
  const b = await signInByApi(request, '13800000066');
  await api(request, b, '/api/1/snooker/rsFans/follow', { userId: a.userId });
  const pageA = await phonePage(browser, baseURL!, a, request);
  // Offline emulation leaves open sockets alone: the chat socket is cut here instead.
  let cut = false;
  const open: WebSocketRoute[] = [];
  // A route applies to sockets opened after it is set, so it is installed before the steps that
  // lead to the chat.
  await pageA.routeWebSocket(/\/chat\//, (ws) => {
    // The flag is read at each new connection, so while it is set every reconnection is closed at
    // once and never enters the list.
    if (cut) return void ws.close({ code: 4000, reason: 'cut' });
    open.push(ws);
    // Without this call the routed socket would stay a mock and nothing would reach the server.
    ws.connectToServer();
  });
  await openMessages(pageA);
  await top(pageA).getByText('关注', { exact: true }).click();
  await top(pageA).getByText('球友0066').click();
  await top(pageA).getByText('打个招呼').click();
  await expect(pageA).toHaveURL(/pages\/message\/chat\/chat/);
  await expect.poll(() => open.length).toBe(1);

  // The flag is set before the socket is closed; the other way round, a quick reconnection could
  // still get through.
  cut = true;
  await open[0]!.close({ code: 4000, reason: 'cut' });
  await top(pageA).getByPlaceholder('快来聊天吧~').fill('断线时写的');
  await top(pageA).getByText('发送', { exact: true }).click();
  // It connects at once, is refused, and says so.
  const state = top(pageA).locator('.chat__row--self .chat__state');
  await expect(state).toHaveText('重发');
  await screenshot(pageA, 'chat-socket-cut');
  // Meanwhile the reconnections back off: after 1, 2 and 4 s the next waits 8 s.
  await pageA.waitForTimeout(7500);

  cut = false;
  // By now about 7.5 s have passed and the attempts after 1, 2 and 4 s are used up, with the next
  // due near 15 s. A message sent within the 3 s allowed below must therefore come from this
  // click.
  await state.click();
  // Long before the back-off's next attempt.
  await expect(state).toHaveText('已发送', { timeout: 3000 });
  // The two are the first connection and the one made by the resend; refused attempts were not
  // recorded.
  expect(open.length).toBe(2);
  const pageB = await phonePage(browser, baseURL!, b, request);
  await openMessages(pageB);
  await top(pageB).locator('.conversation').filter({ hasText: '球友0065' }).click();
  // A single row shows that the failed attempt and the resend together delivered the message once.
  await expect(chatRows(pageB)).toHaveCount(1);
  expect(await conversation(pageB)).toEqual(['peer: 断线时写的']);
});

/*
 * Drives the message centre through the app harness, with a scripted server, sockets and clock in
 * place of the real ones. Tests start with `openCentre`, which signs in user 7 and leaves the
 * handle in `app` for the unmount after the test. They then tap, advance time or hide the page,
 * and read the result from the drawn rows and from the requests and sockets recorded so far. Those
 * counts run from launch, so the first list load is part of them, and the order of the time steps
 * decides what is expected.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '@/request';
import { launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/message/message';
const ME = 7;
const LIST = '/api/1/snooker/chatLog/getList';

let app: AppHandle | undefined;
// `app` is still undefined if the first launch throws, hence the optional call.
afterEach(() => app?.unmount());

/**
 * `counts` defaults to 0, the value for which a row draws no badge.
 */
const conversation = (otherUserId: number, msg: string, counts = 0) => ({
  userId: otherUserId,
  otherUserId,
  sendImg: `https://s/${otherUserId}.png`,
  sendUsername: `球友${otherUserId}`,
  msg,
  counts,
});

async function openCentre(list: Conversation[] = [conversation(9, '晚上打球吗', 2)]) {
  app = await launch({
    route: ROUTE,
    signedInAs: { id: ME, username: '我' },
    system: 'ios',
    // Scripted as part of the launch because the page asks for its list as soon as it opens.
    server: (server) => server.on('GET', LIST, ok(list)),
  });
  return app;
}

/**
 * Closed connections stay in this list, so index 0 is the centre's first socket and the last entry
 * the newest.
 */
const noticeSockets = (a: AppHandle) => a.platform.sockets.to(`/msg/${ME}`);
const reloads = (a: AppHandle) => a.server.to(LIST).length;

describe('the message centre', () => {
  it('shows the tile badges from the counters, only above 0', async () => {
    const a = await openCentre();
    // The counters differ from the total of 5, which no tile may show; the zeros must give an
    // empty badge, not "0".
    a.store.SET_WS_MSG({ totalCounts: 5, tzCounts: 0, chatCounts: 1, dzCounts: 2, gzCounts: 0, plCounts: 2 });
    await a.flush();
    const badges = a
      .findAll('.message-tile')
      .map((tile) => [
        tile.querySelector('.message-tile__label')!.textContent,
        tile.querySelector('.van-badge')?.textContent ?? '',
      ]);
    expect(badges).toEqual([
      ['订单通知', ''],
      ['打招呼', '1'],
      ['点赞', '2'],
      ['关注', ''],
      ['评论', '2'],
    ]);
  });

  it.each([
    ['点赞', '/pages/message/doLike/doLike', {}],
    ['关注', '/pages/message/attention/attention', {}],
    ['评论', '/pages/message/review/review', {}],
    ['订单通知', '/pages/mine/order/order', { teach: '1' }],
  ])('"%s" opens %s', async (label, route, query) => {
    const a = await openCentre();
    await a.tap(label);
    expect(a.navigator.pages().at(-1)).toMatchObject({ route, query });
  });

  it('"打招呼" opens nothing and sends category 3 on the notice socket 1500 ms after each tap', async () => {
    const a = await openCentre();
    const socket = noticeSockets(a)[0];
    socket.open();
    // Opening alone must send nothing, however long the socket stays open.
    await a.advance(5000);
    expect(socket.sent).toEqual([]);
    await a.tap('打招呼');
    await a.advance(700);
    await a.tap('打招呼');
    expect(a.stack()).toEqual([ROUTE]);
    // Now 700 + 800 = 1500 ms after the first tap but 800 ms after the second, so one frame is
    // due.
    await a.advance(800);
    expect(socket.sent.map((t) => JSON.parse(t))).toEqual([{ userId: ME, type: 3 }]);
    // This completes 1500 ms for the second tap: its delay ran beside the first one and neither
    // replaced it.
    await a.advance(700);
    expect(socket.sent.map((t) => JSON.parse(t))).toEqual([
      { userId: ME, type: 3 },
      { userId: ME, type: 3 },
    ]);
  });

  it('lists conversations with the preview rule and per-row badges, and a row opens its chat', async () => {
    const a = await openCentre([
      conversation(9, 'https://s/f/p.png', 3),
      conversation(10, '看这个 http 网站'),
      conversation(11, '好的 & 明天见', 0),
      conversation(12, ''),
    ]);
    const rows = a
      .findAll('.conversation')
      .map((row) => [
        row.querySelector('.conversation__name')!.textContent,
        row.querySelector('.conversation__preview')!.textContent,
        row.querySelector('.van-badge')?.textContent ?? '',
      ]);
    // "http" anywhere in the text turns the preview into the picture label, even mid-sentence as
    // for 球友10. An ampersand is shown as typed, and an empty message stays empty.
    expect(rows).toEqual([
      ['球友9', '[图片]', '3'],
      ['球友10', '[图片]', ''],
      ['球友11', '好的 & 明天见', ''],
      ['球友12', '', ''],
    ]);
    await a.tap('球友11');
    // The picture address travels as a JSON string, so its double quotes belong to the expected
    // value.
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/message/chat/chat',
      query: { userId: '11', img: '"https://s/11.png"', name: '球友11' },
    });
  });

  it('reloads every 3 s only while shown, with the notice socket open only then', async () => {
    const a = await openCentre();
    expect(reloads(a)).toBe(1);
    await a.advance(6000);
    // The load at opening plus those at 3 s and 6 s.
    expect(reloads(a)).toBe(3);
    expect(noticeSockets(a)).toHaveLength(1);

    await a.tap('点赞');
    expect(noticeSockets(a)[0].closed).toBe(true);
    await a.advance(9000);
    expect(reloads(a)).toBe(3);

    // Taken while the likes screen is on top, so that screen's own connection to the same path is
    // already counted.
    const before = noticeSockets(a).length;
    a.navigator.back(1);
    await a.flush();
    expect(reloads(a)).toBe(4);
    expect(noticeSockets(a)).toHaveLength(before + 1);
    // Returning opens a new connection; the centre's first one and the covering screen's must both
    // be closed by then.
    expect(noticeSockets(a).filter((socket) => !socket.closed)).toEqual([noticeSockets(a).at(-1)]);
    await a.advance(3000);
    expect(reloads(a)).toBe(5);
  });

  it('shows when each conversation last moved, counted on the service clock', async () => {
    const a = await openCentre([
      { ...conversation(9, 'hi'), addTime: '2026-03-10 14:27:00' },
      { ...conversation(10, 'yo'), addTime: '2026-03-09 14:05:00' },
      conversation(11, 'no time'),
    ]);
    // 14:30 of 2026-03-10 in the service's zone.
    vi.setSystemTime(Date.UTC(2026, 2, 10, 6, 30));
    // Drawn again by the next reload.
    await a.advance(3000);
    // The first row is three minutes before 14:30, and the 3 s spent waiting do not make it four.
    // The second is over 24 hours old but falls on the previous calendar day, so it reads as
    // yesterday with its time. Without `addTime` the row shows no time.
    expect(
      a.findAll('.conversation').map((row) => row.querySelector('.conversation__time')?.textContent ?? ''),
    ).toEqual(['3分钟前', '昨天 14:05', '']);
  });

  it('without a network: one notice in the screen and no toasts, the list kept, gone once a reload succeeds', async () => {
    const a = await openCentre();
    a.server.fail('GET', LIST);
    await a.advance(9000);
    // One good load and three failed ones: a failure does not stop the polling, and three in a row
    // still draw a single notice.
    expect(reloads(a)).toBe(4);
    expect(a.toasts).toEqual([]);
    expect(a.platform.ui.loadingTitles).toEqual([]);
    expect(a.findAll('.message-centre__offline').map((notice) => notice.textContent)).toEqual([
      '网络不可用，消息暂未更新',
    ]);
    expect(a.findAll('.conversation')).toHaveLength(1);
    a.server.on('GET', LIST, ok([conversation(9, 'hi'), conversation(10, 'yo')]));
    await a.advance(3000);
    expect(a.findAll('.conversation')).toHaveLength(2);
    expect(a.find('.message-centre__offline')).toBeNull();
  });

  it('a reload that hangs is not stacked with others while it waits', async () => {
    const a = await openCentre();
    const held = a.server.hold(LIST);
    await a.advance(9000);
    // The reload at 3 s is held, so the turns at 6 s and 9 s send nothing.
    expect(reloads(a)).toBe(2);
    held.release();
    await a.advance(3000);
    expect(reloads(a)).toBe(3);
  });

  it('stops reloading while the page is hidden and reloads at once when it is back', async () => {
    const a = await openCentre();
    await a.advance(3000);
    expect(reloads(a)).toBe(2);
    await a.setPageHidden(true);
    await a.advance(30_000);
    // Ten intervals pass while hidden without a request.
    expect(reloads(a)).toBe(2);
    await a.setPageHidden(false);
    expect(reloads(a)).toBe(3);
    // The 3 s interval counts from the reload made on return.
    await a.advance(3000);
    expect(reloads(a)).toBe(4);
  });
});

/*
 * Drives the social helpers against a fake transport whose requests stay pending until a test
 * answers them. That lets a test look at the state before a reply, or close the screen between
 * request and reply. Every test starts with fake timers, a fresh store, a session for user 7 and
 * an empty `pushed`. Helpers that need a screen run inside `mountOnScreen`, whose `life.close()`
 * stands for leaving it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform, type NavigatorService } from '@/platform';
import { useStore } from '@/store';
import { mountOnScreen } from '@/testing/screen';
import { installTransportFakes, json } from '@/testing/transport';
import { aCoach, ok } from '@/testing';
import { AFTER_TOAST_MS } from '@/composables/useAfterToast';
import { isMe, kindOfLevel, openChat, sameId, unblock, useBlock, useBookCoach, useFollow } from '.';

type Fakes = ReturnType<typeof installTransportFakes>;
let fakes: Fakes;
let pushed: { url: string; params: unknown }[];

const OK = json(200, ok(null));
/**
 * The HTTP status is still 200: the refusal lies in the body's `code`, and its `msg` is the toast
 * the tests expect.
 */
const REFUSED = json(200, { code: 500, msg: '不行', data: null });
/**
 * Lets pending promise steps and timers already due run without moving the clock, so the wait
 * after a toast does not pass by accident.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Addresses cut to their last part, such as 'rsFans/follow'; the dummy origin only lets `URL`
 * parse a relative one.
 */
const paths = () =>
  fakes.requests.map((r) => new URL(r.req.url, 'http://x').pathname.replace('/api/1/snooker/', ''));

beforeEach(() => {
  vi.useFakeTimers();
  setActivePinia(createPinia());
  fakes = installTransportFakes({ token: 't', userId: 7 });
  pushed = [];
  const navigator: NavigatorService = {
    restart: () => {},
    push: (url, params) => void pushed.push({ url, params }),
    replace: () => {},
    switchTab: () => {},
    back: () => {},
    pages: () => [],
  };
  // Hands over the navigator alone, since the block tests still read modals and toasts through
  // `fakes`.
  installPlatform({ navigator });
});
afterEach(() => vi.useRealTimers());

describe('who is who', () => {
  // Ids are compared as texts, so '07' and 7 differ although they are equal as numbers. Two empty
  // texts do match, which is why `isMe` has its own check for an empty id.
  it.each([
    [7, '7', true],
    ['07', 7, false],
    [7, undefined, false],
    [null, null, false],
    ['', '', true],
  ] as const)('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });

  // The second column is the store record's id: undefined leaves the store without a record, so
  // the session's 7 decides, and 'none' removes that session id too.
  it.each([
    ['the stored session id, before the record loads', undefined, '7', true],
    ["the store's record wins over the stored id", 8, 8, true],
    ['someone else', undefined, 8, false],
    ['nobody signed in', 'none', '', false],
  ] as const)('isMe: %s', (_case, recordId, id, me) => {
    if (recordId === 'none') fakes.storage.remove('userId');
    else if (recordId !== undefined) useStore().userInfo = { id: recordId } as never;
    expect(isMe(id)).toBe(me);
  });
});

// Texts go through `Number`: '3' becomes 3, a shop, while 'x' becomes NaN and matches no case.
it.each([
  [0, 'user'],
  ['1', 'coach'],
  [2, 'shop'],
  ['3', 'shop'],
  [4, undefined],
  ['x', undefined],
] as const)('level %j is a %s', (level, kind) => {
  expect(kindOfLevel(level)).toBe(kind);
});

describe('follow', () => {
  // Columns after the name: the state before, the reply, the expected path, the state after, the
  // toast and the number of `onChanged` calls.
  it.each([
    ['follows', false, OK, 'rsFans/follow', true, '关注成功', 1],
    ['unfollows', true, OK, 'rsFans/cancel', false, '取消关注成功', 1],
    ['keeps the state on a refusal', false, REFUSED, 'rsFans/follow', false, '不行', 0],
    ['keeps the state on a refused unfollow', true, REFUSED, 'rsFans/cancel', true, '不行', 0],
  ] as const)('%s', async (_case, before, reply, path, after, toast, changes) => {
    const onChanged = vi.fn();
    const { result } = mountOnScreen(() => useFollow({ userId: () => 12, onChanged }));
    // Set directly, because a `check()` would send a request of its own and take index 0.
    result.isFollow.value = before;
    void result.toggle();
    await flush();
    expect(paths()).toEqual([path]);
    expect(fakes.requests[0].req.body).toEqual({ userId: 12 });
    // The reply is still pending here, so the state must not have changed ahead of the server.
    expect(result.isFollow.value).toBe(before);
    fakes.requests[0].answer(reply);
    await flush();
    expect(result.isFollow.value).toBe(after);
    expect(fakes.toasts()).toEqual([`toast ${toast}`]);
    expect(onChanged).toHaveBeenCalledTimes(changes);
  });

  it('a reply after the screen was left changes nothing and says nothing', async () => {
    const { result, life } = mountOnScreen(() => useFollow({ userId: () => 12 }));
    // Both calls are in flight when the screen closes. Either reply, the accepted follow or the
    // `true` from the check, would turn `isFollow` on if it were not dropped.
    void result.toggle();
    void result.check();
    await flush();
    life.close();
    fakes.requests[0].answer(OK);
    fakes.requests[1].answer(json(200, ok(true)));
    await flush();
    expect(result.isFollow.value).toBe(false);
    expect(fakes.toasts()).toEqual([]);
  });

  it('a row follow tells whether the server accepted', async () => {
    // Without a `userId` option `toggle` and `check` return at once; a list uses only `follow`,
    // which takes its target per call and leaves `isFollow` alone.
    const { result } = mountOnScreen(() => useFollow());
    const first = result.follow(3);
    const second = result.follow(4);
    await flush();
    fakes.requests[0].answer(OK);
    fakes.requests[1].answer(REFUSED);
    expect([await first, await second]).toEqual([true, false]);
  });
});

describe('block', () => {
  it.each([
    ['blocks, then leaves', true, OK, ['blacklist/add'], ['toast 操作成功'], 1],
    ['asks first: a cancel sends nothing', false, OK, [], [], 0],
    ['a refusal stays', true, REFUSED, ['blacklist/add'], ['toast 不行'], 0],
  ] as const)('%s', async (_case, confirmed, reply, sent, toasts, leaves) => {
    const leave = vi.fn();
    const { result } = mountOnScreen(() => useBlock());
    void result(12, leave);
    await flush();
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['将无法查看对方的动态']);
    fakes.ui.modals[0].answer(confirmed);
    await flush();
    expect(paths()).toEqual(sent);
    // A cancelled question sends no request, so there may be nothing to answer.
    fakes.requests[0]?.answer(reply);
    await flush();
    expect(fakes.toasts()).toEqual(toasts);
    // The toast is already up, but leaving waits out `AFTER_TOAST_MS`; the next step moves the
    // clock by exactly that much.
    expect(leave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(AFTER_TOAST_MS);
    expect(leave).toHaveBeenCalledTimes(leaves);
  });

  it('a screen left while blocking neither tells nor leaves', async () => {
    const leave = vi.fn();
    const { result, life } = mountOnScreen(() => useBlock());
    void result(12, leave);
    await flush();
    fakes.ui.modals[0].answer(true);
    await flush();
    life.close();
    fakes.requests[0].answer(OK);
    // Runs the full toast time, so that a `leave` merely scheduled late would be caught as well.
    await vi.advanceTimersByTimeAsync(AFTER_TOAST_MS);
    expect([fakes.toasts(), leave.mock.calls.length]).toEqual([[], 0]);
  });

  it.each([
    [OK, true, ['toast 操作成功']],
    [REFUSED, false, ['toast 不行']],
  ])('unblock answers %#', async (reply, removed, toasts) => {
    // Called without a screen, as it uses no screen signal; 5 is the blacklist entry's id and goes
    // out as `id`, not as a user's id.
    const removing = unblock(5);
    await flush();
    expect(fakes.requests[0].req.body).toEqual({ id: 5 });
    fakes.requests[0].answer(reply);
    expect(await removing).toBe(removed);
    expect(fakes.toasts()).toEqual(toasts);
  });
});

// `openChat` passes `img` on as it is, yet it reaches the navigator in JSON quotes: '/a.png'
// arrives as '"/a.png"' and a missing picture as '""'. The name and the user id arrive unquoted,
// and the id keeps its type.
it.each([
  [
    { userId: 3, img: '/a.png', name: '老王' },
    { userId: 3, img: '"/a.png"', name: '老王' },
  ],
  [
    { userId: '3', img: null, name: null },
    { userId: '3', img: '""', name: '' },
  ],
  [{ userId: 3 }, { userId: 3, img: '""', name: '' }],
])('openChat(%j) opens the chat with %j', (partner, params) => {
  openChat(partner);
  expect(pushed).toEqual([{ url: '/pages/message/chat/chat', params }]);
});

describe('book a coach', () => {
  it('keeps the offer with the known position and opens the time slots once per tap', async () => {
    const beforeOpen = vi.fn();
    const { result } = mountOnScreen(() => useBookCoach(beforeOpen));
    // One coordinate is a text and the other a number on purpose: both must be stored just as
    // given.
    const coach = { userId: 9, latitude: '39.9', longitude: 116.4 };
    void result.submit(coach);
    // The second tap falls while the first offer is loading and must be dropped, hence the single
    // request below.
    void result.submit(coach);
    await flush();
    expect(paths()).toEqual(['applyTeach/findNearApplyTeachByUserId']);
    const offer = aCoach({
      id: 31,
      userId: 9,
      price: 120,
      travelExpense: 30,
      username: '阿杰',
      imgSrc: '/c.png',
    });
    fakes.requests[0].answer(json(200, ok(offer)));
    await flush();
    // The price, name and picture come from the offer, the position from the coach passed to
    // `submit`.
    expect(fakes.storage.get('orderBefore')).toEqual({
      price: 120,
      travelExpense: 30,
      username: '阿杰',
      imgSrc: '/c.png',
      id: 31,
      userId: 9,
      latitude: '39.9',
      longitude: 116.4,
    });
    expect(beforeOpen).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([{ url: '/pages/mine/orderTime/orderTime', params: { userId: 9 } }]);
  });

  it.each([
    ['the offer is refused', false],
    ['the screen was left', true],
  ])('opens nothing when %s', async (_case, leave) => {
    const { result, life } = mountOnScreen(() => useBookCoach());
    void result.submit({ userId: 9 });
    await flush();
    if (leave) life.close();
    // For the left screen the reply is a good offer, so only the closed screen can be what stops
    // the booking.
    fakes.requests[0].answer(leave ? json(200, ok(aCoach())) : REFUSED);
    await flush();
    // Storage gives an empty text for the key when no offer was kept.
    expect([pushed, fakes.storage.get('orderBefore')]).toEqual([[], '']);
    // Both early returns must release the lock, or the button would stay dead after a refusal.
    expect(result.busy.value).toBe(false);
  });
});

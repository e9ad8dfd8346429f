// Random replies against the request layer: whatever the server or the network hands back, a
// caller gets a checked reply or nothing, never a throw or a rejection. Set FUZZ_SEED to replay.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform';
import type { ApiResponse } from '@contract';
import { isRecord } from '@contract/json';
import { installTransportFakes, watch } from '@/testing/transport';
import { quietly, request, settled } from './interface';
import { readBalance, readBill, readPage } from './readers';
import * as community from './community';
import * as account from './account';
import * as booking from './booking';

// Vitest moves this call above the imports, so the request layer loads with the test address in
// place of the real settings.
vi.mock('@/config', () => ({ config: { apiBase: 'https://api.test' } }));

const ROUNDS = 10_000;
/**
 * The fixed default makes ordinary runs repeat the same rounds; a failure message names the seed
 * and round.
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20240524);

/** A small seeded generator (mulberry32), so a failing round can be replayed. */
function prng(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step, so a seed gives
  // the same sequence every time.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` multiplies in 32 bits; a plain `*` would round large products and lose the low
    // bits the mixing relies on.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `pick` can't index past
    // the end: 0.99 with 3 items gives index 2.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  return { next, pick };
}
type Random = ReturnType<typeof prng>;

const ODD_TEXTS = ['', '0', 'null', '<img src=x onerror=alert(1)>', '您的账户已在其他设备上登录', 'a&b#c"\''];
/**
 * Builds a random JSON-like value. Below depth 3 it may nest lists and records; at depth 3 only
 * the first six kinds remain, all without children, which ends the recursion.
 */
function value(r: Random, depth = 0): unknown {
  const kinds = depth > 2 ? 6 : 8;
  switch (Math.floor(r.next() * kinds)) {
    case 0:
      return null;
    case 1:
      return r.pick([true, false]);
    case 2:
      return r.pick([0, -1, 1, 0.5, 1e21, 509, Number.MAX_SAFE_INTEGER]);
    case 3:
    case 4:
      return r.pick(ODD_TEXTS);
    case 5:
      return [];
    case 6:
      return Array.from({ length: Math.floor(r.next() * 3) }, () => value(r, depth + 1));
    default: {
      const record: Record<string, unknown> = {};
      // The names are those of the envelope and the page, so a random record often comes close to
      // a real reply. Assigning `__proto__` sets the prototype and makes no own key, so
      // `JSON.stringify` leaves it out.
      for (const key of ['list', 'totalPage', 'amount', 'id', 'code', 'msg', 'data', '__proto__']) {
        if (r.next() < 0.3) record[key] = value(r, depth + 1);
      }
      return record;
    }
  }
}

/** One reply as the transport hands it over; null = no reply at all. */
function reply(r: Random): HttpResponse | null {
  // One roll picks the kind of answer: below 0.05 none, up to 0.2 text that is not JSON, up to 0.3
  // arbitrary JSON, and otherwise, in 70% of cases, an envelope.
  const roll = r.next();
  if (roll < 0.05) return null;
  // Drawn separately from the kind of body, so a well-formed envelope also turns up under an error
  // status.
  const status = r.next() < 0.7 ? 200 : r.pick([0, 204, 301, 401, 403, 404, 500, 502, 503]);
  if (roll < 0.2) {
    const text = r.pick([
      '',
      '<html><body>502 Bad Gateway</body></html>',
      '{"code":0,',
      'undefined',
      '\u0000\uffff',
      'NaN',
    ]);
    return { status, text };
  }
  if (roll < 0.3) return { status, text: JSON.stringify(value(r)) };
  const envelope: Record<string, unknown> = {};
  // Half of the codes are a plain 0, so that enough calls succeed; the text '0' must not count as
  // success. -0 is written as 0 by `JSON.stringify` and so does.
  if (r.next() < 0.95)
    envelope.code =
      r.next() < 0.5 ? 0 : r.pick([0, '0', 1, 500, 509, 512, 513, null, [], {}, -0, 0.0001, 'abc']);
  if (r.next() < 0.8)
    envelope.msg = r.pick([null, '', 123, [], {}, '验证码错误', '<img src=x onerror=alert(1)>']);
  // In one envelope of ten `data` is absent, which a list or page reads as empty and a record
  // refuses.
  if (r.next() < 0.9) envelope.data = value(r);
  if (r.next() < 0.05) envelope.message = '您的账户已在其他设备上登录';
  return { status, text: JSON.stringify(envelope) };
}

type Shape = 'list' | 'page' | 'record' | 'any';
/**
 * The form a caller may rely on once a reply is handed over, tested apart from the readers that
 * produce it.
 */
const conforms: Record<Shape, (data: unknown) => boolean> = {
  list: Array.isArray,
  page: (data) => isRecord(data) && Array.isArray(data.list),
  record: isRecord,
  any: () => true,
};

/** A sample of endpoint functions of every form: by shape of reply, method, token and indicator. */
const CALLS: { name: string; shape: Shape; handled?: boolean; call: () => Promise<ApiResponse<unknown>> }[] =
  [
    { name: 'carousel', shape: 'page', call: () => community.getCarouselAPI({ pageNo: 1, pageSize: 10 }) },
    { name: 'feed', shape: 'page', call: () => community.ballFriendListAPI({ pageNo: 1, pageSize: 10 }) },
    { name: 'post detail', shape: 'record', call: () => community.postDetailAPI({ id: 3 }) },
    { name: 'comments', shape: 'list', call: () => community.getCommentListAPI({ postId: 3 }) },
    { name: 'delete post', shape: 'any', call: () => community.deletPostAPI(3) },
    { name: 'follow?', shape: 'any', call: () => community.findIsFollowAPI({ userId: 2 }) },
    { name: 'chat list', shape: 'list', call: () => community.getChatList() },
    {
      name: 'sign-in',
      shape: 'record',
      call: () => account.loginAPI({ phone: '13800000000', verifyCode: '1', sex: 0 }),
    },
    { name: 'user', shape: 'record', call: () => account.getUserInfoAPI({ userId: 2 }) },
    { name: 'feedback', shape: 'any', call: () => account.feedbackAPI({ info: 'x', phone: '1' } as never) },
    { name: 'orders', shape: 'page', call: () => booking.getOrderList({ pageNo: 1, pageSize: 10 } as never) },
    { name: 'add order', shape: 'record', call: () => booking.addOrder({} as never) },
    { name: 'slots', shape: 'list', call: () => booking.getOrderTime({} as never) },
    { name: 'balance', shape: 'any', call: () => booking.getBalanceAPI() },
    {
      name: 'quiet',
      shape: 'page',
      // `quietly` marks only the calls started inside its callback, so the endpoint is called
      // there and not beforehand.
      call: () => quietly(() => community.myPublishAPI({ pageNo: 1, pageSize: 10, userId: 2 })),
    },
    { name: 'handled', shape: 'any', handled: true, call: () => request({ url: '/x', handle: true }) },
  ];

/**
 * Rejections that no handler took; `watch` can't see those of promises created inside the request
 * layer.
 */
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  // The clock stands still unless the test moves it, so delayed restarts don't slow the rounds.
  vi.useFakeTimers();
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  // The listener sits on the whole process and would stay after the test if not removed.
  process.off('unhandledRejection', onUnhandled);
  vi.useRealTimers();
});

it(`hands no caller a throw, a rejection or an unchecked reply, over ${ROUNDS} random replies`, async () => {
  const r = prng(SEED);
  const fakes = installTransportFakes({ token: 'tok', userId: 2 });
  // Counts both outcomes; at the end the smaller must exceed 500 (10,000 / 20).
  const outcomes = { resolved: 0, ended: 0 };
  for (let round = 0; round < ROUNDS; round += 1) {
    const where = `seed ${SEED}, round ${round}`;
    // Rounds that end the session drop the token. Putting it back in rounds 0, 50, 100 and so on
    // keeps calls with a token in the mix.
    if (round % 50 === 0) fakes.storage.set('token', 'tok');
    const sample = r.pick(CALLS);
    let call: Promise<ApiResponse<unknown>>;
    // A throw while sending is not a rejection and would escape `watch`, so it is caught here and
    // reported with its seed and round.
    try {
      call = sample.call();
    } catch (error) {
      throw new Error(`${sample.name} threw on sending (${where}): ${String(error)}`);
    }
    const state = watch(call);
    // `settled` needs the very promise the request layer returned; one derived with `then` is
    // refused.
    const ended = watch(settled(call));
    const answer = reply(r);
    // The request just sent is the newest in the list.
    fakes.requests.at(-1)!.answer(answer);
    // Moving the clock by 0 ms lets the waiting promise steps run, while later timers stay pending
    // until the end of the test.
    await vi.advanceTimersByTimeAsync(0);

    expect(state.rejected, `${sample.name} rejected (${where})`).toBeUndefined();
    expect(ended.settled, `${sample.name} never ended (${where})`).toBe(true);
    expect(ended.rejected, `${sample.name}: settled rejected (${where})`).toBeUndefined();
    outcomes[state.settled ? 'resolved' : 'ended'] += 1;
    // A failed call never settles its own promise; only `settled` tells that it ended, with
    // undefined.
    if (state.settled) {
      const got = state.resolved!;
      expect(ended.resolved, where).toBe(got);
      // `handle` lets non-zero codes through to the caller, so the code is checked only for the
      // other samples.
      if (!sample.handled) expect(got.code, `${sample.name} code (${where})`).toBe(0);
      expect(
        conforms[sample.shape](got.data),
        `${sample.name} data ${JSON.stringify(got.data)} (${where})`,
      ).toBe(true);
    } else {
      expect(ended.resolved, where).toBeUndefined();
    }
    expect(fakes.ui.loading.shown, `indicator left open (${where})`).toBe(false);
  }
  // Fires the timers left by the rounds, such as delayed restarts, so that a rejection in them is
  // recorded before the check.
  await vi.runAllTimersAsync();
  expect(unhandled).toEqual([]);
  // Both roads were taken often, or the rounds prove little.
  expect(Math.min(outcomes.resolved, outcomes.ended)).toBeGreaterThan(ROUNDS / 20);
});

it('readers turn any data into their form', () => {
  // Another seed gives these rounds a sequence of their own.
  const r = prng(SEED + 1);
  for (let round = 0; round < ROUNDS; round += 1) {
    // One value in five is passed as JSON text, since the readers must cope with text as well as
    // with parsed data.
    const data = r.next() < 0.2 ? JSON.stringify(value(r)) : value(r);
    const page = readPage(data);
    const bill = readBill(data);
    expect(Array.isArray(page.list) && Number.isFinite(page.totalPage), `readPage round ${round}`).toBe(true);
    expect(Array.isArray(bill.list) && Number.isFinite(bill.totalPage), `readBill round ${round}`).toBe(true);
    expect(Number.isFinite(readBalance(data)), `readBalance round ${round}`).toBe(true);
  }
});

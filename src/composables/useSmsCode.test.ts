/*
 * Runs `useSmsCode` on a mounted test screen, with a fake clock and a fake transport whose
 * requests each test answers by hand. `requested` carries one send from the tap to its reply and
 * returns the mounted result; `ticks` then moves the clock second by second and records what the
 * countdown shows. The order matters: the request has to reach the transport before it can be
 * answered, and the countdown starts after a successful answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { mountOnScreen } from '@/testing/screen';
import { installTransportFakes, json } from '@/testing/transport';
import { COUNTDOWN_IDLE, useSmsCode } from './useSmsCode';

let fakes: ReturnType<typeof installTransportFakes>;
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installTransportFakes({ token: 't1' });
});
afterEach(() => vi.useRealTimers());

/**
 * Lets chained promise steps run without moving the fake clock, so a request has been recorded
 * before the test answers it and no countdown second is used up.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick();
};

/** The piece on a screen, with its code request answered by `reply` (`null` = no reply). */
async function requested(phone = '13800000001', reply: unknown = { code: 0, msg: '', data: null }) {
  const sent: string[] = [];
  const mounted = mountOnScreen(() => useSmsCode({ phone: () => phone, onSent: () => sent.push('sent') }));
  // Not awaited yet: the promise ends after the reply, which is given two lines further down, so
  // awaiting here would hang.
  const done = mounted.result.sendCode();
  await settle();
  // With an empty number `sendCode` returns before any request exists, hence the `?.`.
  fakes.requests.at(-1)?.answer(reply === null ? null : json(200, reply));
  await done;
  return { ...mounted, sent };
}

/** The countdown's values at each of the next `seconds` seconds. */
function ticks(time: { value: number }, seconds: number): number[] {
  return Array.from({ length: seconds }, () => {
    vi.advanceTimersByTime(1000);
    return time.value;
  });
}

describe('the SMS code countdown', () => {
  it('runs 59 … 1 a second after a send, then rests at 60 and lets the code be asked again', async () => {
    const { result, sent } = await requested();
    expect(fakes.requests[0].req.body).toEqual({ phone: '13800000001' });
    expect([sent, fakes.toasts()]).toEqual([['sent'], ['toast 发送成功']]);
    expect([result.time.value, result.requested.value]).toEqual([COUNTDOWN_IDLE, true]);
    // Ticks 1 to 59 show 59 down to 1. Tick 60 finds the value at 1, stops the timer and puts 60
    // back; tick 61 proves that it stays there.
    expect(ticks(result.time, 61)).toEqual([...Array.from({ length: 59 }, (_, i) => 59 - i), 60, 60]);
    expect(result.requested.value).toBe(false);
  });

  it('restarts from 60 on a resend instead of running a second countdown', async () => {
    const { result } = await requested();
    // Leaves the display at 40 with the first timer still running. If the resend left that timer
    // alive, the value would fall by two a second afterwards.
    ticks(result.time, 20);
    const again = result.sendCode();
    await settle();
    fakes.requests.at(-1)?.answer(json(200, { code: 0, msg: '', data: null }));
    await again;
    expect(result.time.value).toBe(60);
    expect(ticks(result.time, 3)).toEqual([59, 58, 57]);
  });

  it.each([
    ['the screen is left', 'close'],
    ['the widget is unmounted', 'unmount'],
  ] as const)('stops when %s', async (_case, how) => {
    const { result, life, wrapper } = await requested();
    ticks(result.time, 5);
    if (how === 'close') life.close();
    else wrapper.unmount();
    // 60 minus the 5 elapsed seconds is 55: the value freezes where it was and is not reset.
    expect(ticks(result.time, 10)).toEqual(Array(10).fill(55));
  });

  it.each([
    ['an empty number', '', undefined, ['toast 请输入电话号码'], 0, false],
    ['a request with no reply', '13800000001', null, [], 1, true],
    [
      'a refused request',
      '13800000001',
      { code: 500, msg: '发送太频繁', data: null },
      ['toast 发送太频繁'],
      1,
      true,
    ],
    // `requested` stays on after a failure so the link offers "重新发送".
  ])('starts no countdown after %s', async (_case, phone, reply, toasts, requests, asked) => {
    const { result, sent } = await requested(phone, reply);
    expect(fakes.requests).toHaveLength(requests);
    expect(sent).toEqual([]);
    expect(fakes.toasts()).toEqual(expect.arrayContaining(toasts));
    expect(fakes.toasts()).not.toContain('toast 发送成功');
    expect(ticks(result.time, 3)).toEqual([60, 60, 60]);
    expect([result.sending.value, result.requested.value, result.sent.value]).toEqual([false, asked, false]);
  });

  it('a failed resend after a delivered code says the latest request delivered nothing', async () => {
    const { result } = await requested();
    expect(result.sent.value).toBe(true);
    // Runs the first countdown out, which turns `requested` off, so the `true` expected below
    // comes from the resend.
    ticks(result.time, 60);
    const again = result.sendCode();
    await settle();
    fakes.requests.at(-1)?.answer(json(200, { code: 500, msg: '发送太频繁', data: null }));
    await again;
    expect([result.sent.value, result.requested.value, result.time.value]).toEqual([false, true, 60]);
  });
});

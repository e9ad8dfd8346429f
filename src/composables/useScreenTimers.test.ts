/*
 * Exercises the screen timers on a mounted screen under fake time, so a test moves the clock
 * itself and reads from `ran` which callbacks fired and in what order. Fake timers go in before
 * the mount and real ones come back after each test, which keeps one test's clock out of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountOnScreen } from '@/testing/screen';
import { useScreenTimers } from './useScreenTimers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('screen timers', () => {
  it('run once, repeat, and stop one at a time', () => {
    const ran: string[] = [];
    const { result: timers } = mountOnScreen(useScreenTimers);
    timers.later(100, () => ran.push('later'));
    const stopEvery = timers.every(40, () => ran.push('every'));
    const stopSoon = timers.later(50, () => ran.push('cancelled'));
    stopSoon();
    vi.advanceTimersByTime(100);
    // The repeat fires at 40 and 80 ms and the single timer at 100; the next repeat would come at
    // 120.
    expect(ran).toEqual(['every', 'every', 'later']);
    stopEvery();
    stopEvery();
    vi.advanceTimersByTime(200);
    expect(ran).toHaveLength(3);
  });

  it.each([
    ['the screen is left', 'close'],
    ['the widget is unmounted', 'unmount'],
  ] as const)('none fires once %s, and none starts after', (_, how) => {
    const ran: string[] = [];
    const { result: timers, life, wrapper } = mountOnScreen(useScreenTimers);
    timers.later(10, () => ran.push('later'));
    timers.every(10, () => ran.push('every'));
    timers.afterPaint(() => ran.push('afterPaint'));
    // Closing and unmounting both reach `leave`, which stops what is running and makes later
    // starts return a canceller that does nothing.
    if (how === 'close') life.close();
    else wrapper.unmount();
    timers.later(10, () => ran.push('after'));
    timers.every(10, () => ran.push('after'));
    timers.afterPaint(() => ran.push('after'));
    vi.advanceTimersByTime(100);
    expect(ran).toEqual([]);
  });

  it('after paint runs in a task after the next frame, unless stopped first', () => {
    const ran: string[] = [];
    const { result: timers } = mountOnScreen(useScreenTimers);
    timers.afterPaint(() => ran.push('drawn'));
    // The trailing call stops this one at once, before the frame comes.
    timers.afterPaint(() => ran.push('stopped'))();
    requestAnimationFrame(() => ran.push('frame'));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual(['frame']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['frame', 'drawn']);
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['frame', 'drawn']);
  });

  it('a lock refuses a second take until its span is over', () => {
    const { result: timers } = mountOnScreen(useScreenTimers);
    const take = timers.lock(3000);
    expect([take(), take()]).toEqual([true, false]);
    vi.advanceTimersByTime(2999);
    expect(take()).toBe(false);
    // A `later` of 3000 ms frees the lock, so it is still held at 2999 and free at 3000.
    vi.advanceTimersByTime(1);
    expect([take(), take()]).toEqual([true, false]);
  });
});

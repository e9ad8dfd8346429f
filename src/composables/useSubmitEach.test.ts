/*
 * Checks when `useSubmitEach` accepts a second tap, using an action that stays pending until the
 * test resolves it. The cases vary the row tapped, whether the first action has ended and how long
 * the clock has moved since.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ROW_SETTLE_MS, useSubmitEach } from './useSubmitEach';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('per-row submit', () => {
  it.each([
    ['the same row while its action runs', 'a', 0, false, ['a']],
    ['another row while the first runs', 'b', 0, false, ['a', 'b']],
    ['another row just after the first ended (rows may have moved)', 'b', 0, true, ['a']],
    ['any row once the rows have settled', 'a', ROW_SETTLE_MS, true, ['a', 'a']],
  ])('a second tap on %s', async (_case, second, wait, firstEnded, acted) => {
    const calls: string[] = [];
    let end!: () => void;
    const { submit, busy } = useSubmitEach(
      (key: string) => new Promise<void>((resolve) => (calls.push(key), (end = resolve))),
    );
    void submit('a');
    expect(busy('a')).toBe(true);
    if (firstEnded) {
      end();
      // Advancing by zero lets the `finally` block run at an unchanged time, so a later wait of
      // exactly `ROW_SETTLE_MS` reaches the end of the refusal span, where taps count again.
      await vi.advanceTimersByTimeAsync(0);
      expect(busy('a')).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(wait);
    void submit(second);
    expect(calls).toEqual(acted);
  });
});

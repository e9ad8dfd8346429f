/*
 * Feeds each case's rounds of keys to one pool, then compares the last round's slots and the keys
 * still parked, longest out first.
 */
import { describe, expect, it } from 'vitest';
import { slotPool } from './slotPool';

describe('slotPool', () => {
  // In the last case `a`, `b`, `c` get 0, 1, 2; round two parks `a` and `b`; then `a` returns to
  // 0, `c` keeps 2 and `d` takes 1 from `b`.
  it.each([
    [
      'a key keeps its slot while it stays',
      [
        ['a', 'b', 'c'],
        ['b', 'c'],
      ],
      [1, 2],
      [[0, 'a']],
    ],
    [
      'a key coming in takes the slot of one that left',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      [1, 0],
      [],
    ],
    ['a new slot only when none is free', [['a'], ['a', 'b', 'c']], [0, 1, 2], []],
    [
      'the slot out longest is taken first',
      [['a', 'b', 'c'], ['c'], ['c', 'd']],
      [2, 0],
      [[1, 'b']],
    ],
    [
      'a key coming back finds the slot still showing it',
      [['a', 'b', 'c'], ['c'], ['a', 'c', 'd']],
      [0, 2, 1],
      [],
    ],
  ])('%s', (_name, rounds, last, parked) => {
    const pool = slotPool();
    const results = rounds.map((keys) => pool.take(keys));
    expect(results.at(-1)).toEqual(last);
    expect([...pool.parked()]).toEqual(parked);
    // No two keys of one round share a slot, nor a slot in the window one out of it.
    for (const slots of results) expect(new Set(slots).size).toBe(slots.length);
    expect(last.some((slot) => pool.parked().has(slot))).toBe(false);
  });
});

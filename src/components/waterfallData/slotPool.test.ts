import { describe, expect, it } from 'vitest';
import { slotPool } from './slotPool';

describe('slotPool', () => {
  it.each([
    [
      'a key keeps its slot while it stays',
      [
        ['a', 'b', 'c'],
        ['b', 'c'],
      ],
      [0, 1, 2],
      [1, 2],
    ],
    [
      'a key coming in takes the slot of one that left',
      [
        ['a', 'b'],
        ['b', 'c'],
      ],
      [0, 1],
      [1, 0],
    ],
    ['a new slot only when none is free', [['a'], ['a', 'b', 'c']], [0], [0, 1, 2]],
    ['slots freed earlier are taken later', [['a', 'b', 'c'], ['c'], ['c', 'd', 'e']], [0, 1, 2], [2, 1, 0]],
  ])('%s', (_name, rounds, first, last) => {
    const slotsOf = slotPool();
    const results = rounds.map((keys) => slotsOf(keys));
    expect(results[0]).toEqual(first);
    expect(results.at(-1)).toEqual(last);
    // No two keys of one round share a slot.
    for (const slots of results) expect(new Set(slots).size).toBe(slots.length);
  });
});

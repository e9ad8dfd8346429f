/*
 * Runs applyMark through sequences of server confirmations and compares the whole record at the
 * end. Each row gives a case name, the mark, the starting record, the confirmed states in order
 * and the record expected after the last one.
 */
import { describe, expect, it } from 'vitest';
import { applyMark, type Mark, type Marked } from './marks';

describe('applyMark', () => {
  it.each<[string, Mark, Marked, boolean[], Marked]>([
    [
      'a like and its withdrawal',
      'like',
      { isLike: false, likes: 4 },
      [true, false],
      { isLike: false, likes: 4 },
    ],
    ['a collection', 'collect', { isCollect: 0, collects: 2 }, [true], { isCollect: true, collects: 3 }],
    [
      'a repeated tap confirmed twice',
      'like',
      { isLike: false, likes: 4 },
      [true, true],
      { isLike: true, likes: 5 },
    ],
    [
      'a withdrawal confirmed twice',
      'collect',
      { isCollect: true, collects: 1 },
      [false, false],
      { isCollect: false, collects: 0 },
    ],
    [
      'a count sent as text, or missing',
      'like',
      { isLike: false, likes: '7' },
      [true],
      { isLike: true, likes: 8 },
    ],
    ['no count at all', 'like', {}, [true], { isLike: true, likes: 1 }],
  ])('%s', (_case, mark, record, successes, expected) => {
    // The calls share one record, so a repeated state finds the flag already set: likes go 4, 5,
    // 5.
    for (const on of successes) applyMark(record, mark, on);
    expect(record).toEqual(expected);
  });
});

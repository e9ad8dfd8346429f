/*
 * Feeds the three reply readers tables of well-formed and malformed `data`, pinning the fallback
 * each returns instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readBalance, readBill, readPage } from './readers';

describe('readPage (myPublishAPI, myCollectAPI)', () => {
  // The record without `list` loses its `totalPage` of 3 too, because `readPage` returns the empty
  // page before it looks at the count.
  it.each([
    ['null', null, { list: [], totalPage: 0 }],
    ['a record without list', { totalPage: 3 }, { list: [], totalPage: 0 }],
    ['a page', { list: [{ id: 1 }], totalPage: 2 }, { list: [{ id: 1 }], totalPage: 2 }],
    ['a page with its count as text', { list: [], totalPage: '4' }, { list: [], totalPage: 4 }],
  ])('%s', (_name, data, expected) => {
    expect(readPage(data)).toEqual(expected);
  });
});

describe('readBill (getBalanceLogs)', () => {
  const entry = { amount: 12.5, info: '提现', time: 1714521600000 };
  // Cut-off text must fall back without a throw, as `readBill` has no catch of its own;
  // '"nothing"' parses, but to a string, which fails the record check.
  it.each([
    [
      'JSON text with entries',
      JSON.stringify({ list: [entry], totalPage: 1 }),
      { list: [entry], totalPage: 1 },
    ],
    ['JSON text with an empty list', '{"list":[],"totalPage":0}', { list: [], totalPage: 0 }],
    ['unparsable text', '{"list":[', { list: [], totalPage: 0 }],
    ['JSON text of something else', '"nothing"', { list: [], totalPage: 0 }],
    ['null', null, { list: [], totalPage: 0 }],
    ['an already parsed record', { list: [entry], totalPage: 1 }, { list: [entry], totalPage: 1 }],
  ])('%s', (_name, data, expected) => {
    expect(readBill(data)).toEqual(expected);
  });
});

describe('readBalance (getBalanceAPI)', () => {
  // '' returns 0 before any conversion, while 'n/a' becomes NaN and is stopped by the finite
  // check.
  it.each([
    [null, 0],
    [{}, 0],
    [{ amount: null }, 0],
    [{ amount: 0 }, 0],
    [{ amount: '' }, 0],
    [{ amount: 'n/a' }, 0],
    [{ amount: 88.8 }, 88.8],
    [{ amount: '12.50' }, 12.5],
  ])('%j reads as %d', (data, expected) => {
    expect(readBalance(data)).toBe(expected);
  });
});

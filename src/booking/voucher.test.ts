/*
 * Checks the voucher's status words, hour word and phone mask, with stress on the fallbacks for
 * unknown or empty input.
 */
import { describe, expect, it } from 'vitest';
import { hourWord, maskPhone, voucherLabel } from './voucher';

describe('a voucher', () => {
  // Number('') would be 0 and read as unpaid, so blank text has to reach the fallback instead.
  it.each([
    [0, '待付款'],
    ['0', '待付款'],
    [1, '待消费'],
    [2, '已售后'],
    [3, '已过期'],
    [4, '已退款'],
    [7, '已售后'],
    [8, '已完成'],
    ['', '已售后'],
    [undefined, '已售后'],
  ])('status %s reads %s', (status, label) => expect(voucherLabel(status)).toBe(label));

  it.each([
    [1, '一'],
    [2, '二'],
    [3, '三'],
    [9, '三'],
    [undefined, '三'],
  ])('%s hours read %s', (tgTime, word) => expect(hourWord(tgTime)).toBe(word));

  // With twelve digits only the first eleven are masked, and the trailing 9 follows unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789', '138****56789'],
    ['', ''],
  ])('%s is shown as %s', (phone, shown) => expect(maskPhone(phone)).toBe(shown));
});

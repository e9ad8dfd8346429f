/*
 * Runs the shared form rules through `firstFailure`, the way a screen does, and compares the
 * message it would show. A null result means that all the rules passed. The cases go from one
 * rule, to a pair on one field, to several fields whose order decides the message, and end with
 * rule objects written directly in Vant's shape.
 */
import { describe, expect, it } from 'vitest';
import { accepted, contactPhone, firstFailure, isMobileNumber, mobileNumber, required } from './formRules';

describe('the mobile-number rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [' 13800000001 ', true],
    ['1390000', false],
    ['138000000012', false],
    ['12800000000', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['+8613800000001', false],
    ['138 0000 0001', false],
    ['', false],
  ])('%j is a mobile number: %s', (phone, ok) => {
    // The bare check does not trim, while the rule does, so the padded number is trimmed here to
    // give both the same verdict.
    expect(isMobileNumber(phone.trim())).toBe(ok);
    expect(firstFailure([[phone, [mobileNumber()]]])).toBe(ok ? null : '请输入正确的手机号');
  });
});

describe('a form check', () => {
  it.each([
    ['an empty phone', '', '请输入手机号码'],
    ['spaces only', '   ', '请输入手机号码'],
    ['a short number', '1390000', '请输入正确的手机号'],
    ['a good number', '13900000000', null],
  ])('a contact phone with %s says %j', (_case, phone, message) => {
    // An empty phone breaks both rules of `contactPhone`; the "required" rule comes first, so its
    // message wins over the format one.
    expect(firstFailure([[phone, contactPhone()]])).toBe(message);
  });

  it('names the first failure, field by field in the order given', () => {
    // The phone is listed twice, around the agreement, so that a malformed number is reported
    // after an unticked box but a missing number before it. With "123" and no tick the result is
    // the agreement's message.
    const checks = (name: string, agreed: boolean, phone: string) =>
      firstFailure([
        [phone, [required('请输入手机号码')]],
        [agreed, [accepted('请勾选用户隐私协议')]],
        [phone, [mobileNumber('请输入正确的电话号码')]],
        [name, [required('请输入联系人')]],
      ]);
    expect(checks('', false, '')).toBe('请输入手机号码');
    expect(checks('', false, '123')).toBe('请勾选用户隐私协议');
    expect(checks('', true, '123')).toBe('请输入正确的电话号码');
    expect(checks('', true, '13800000001')).toBe('请输入联系人');
    expect(checks('王', true, '13800000001')).toBeNull();
  });

  it("runs Vant's own rule shapes too: required, pattern and a validator's own message", () => {
    expect(firstFailure([['', [{ required: true, message: '必填' }]]])).toBe('必填');
    expect(firstFailure([['12a', [{ pattern: /^\d+$/, message: '只能填数字' }]]])).toBe('只能填数字');
    // A text returned by a validator is itself the message; true passes, and then the rule's own
    // `message` goes unused.
    expect(firstFailure([['x', [{ validator: () => '不行' }]]])).toBe('不行');
    expect(firstFailure([['x', [{ validator: () => true, message: '不会' }]]])).toBeNull();
  });
});

/*
 * Exercises the payment password form from its field checks through the code countdown to saving,
 * then the separate layout that does nothing. `open` launches the form above the settings screen
 * with a bound number in storage and successful replies; cases that need a refusal replace a reply
 * afterwards. Time moves only through `advance`, which makes the countdown and the delayed return
 * exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aUser, fail, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/phoneNum/phoneNum';
const SMS = '/api/v1/sms/send';
const SET = '/api/v1/user/updatePwd';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

async function open() {
  app = await launch({
    route: ROUTE,
    below: ['/pages/mine/setting/setting'],
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: aUser({ id: 7, phone: '13800000001' }) },
    server: (server) =>
      server
        .on('POST', SMS, ok(null))
        .on('POST', SET, ok(null))
        .on('GET', '/api/v1/user/isWeiXinUser', ok(false)),
  });
  return app;
}

/**
 * The same element is both the button that asks for a code and the countdown display, so its text
 * tells which state the form is in.
 */
const link = (a: AppHandle) => a.find('.pay-form__link')!.textContent;

describe('payment password', () => {
  it('shows the bound number in a field that cannot be edited', async () => {
    const a = await open();
    const phone = a.find('input[placeholder="请输入手机号"]') as HTMLInputElement;
    expect([phone.value, phone.disabled]).toEqual(['13800000001', true]);
    expect((a.find('input[placeholder="请输入6位数字密码"]') as HTMLInputElement).type).toBe('password');
  });

  // The rows fix the order of the checks: password present, password six digits, then code
  // present. "12345" without a code therefore complains about the digits, and no row reaches the
  // server.
  it.each([
    ['', '', '请输入密码'],
    ['', '1234', '请输入密码'],
    ['12345', '', '请输入6位数字'],
    ['12a456', '1234', '请输入6位数字'],
    ['123456', '', '请输入验证码'],
  ])('password %j with code %j: %s', async (pwd, code, toast) => {
    const a = await open();
    await a.type('请输入6位数字密码', pwd);
    await a.type('请输入验证码', code);
    await a.tap('确定');
    expect(a.toasts).toEqual([toast]);
    expect(a.server.to(SET)).toHaveLength(0);
  });

  it('sends the code to the bound number and counts down, then offers a first code again', async () => {
    const a = await open();
    expect(link(a)).toBe('获取验证码');
    await a.tap('获取验证码');
    expect(a.server.last(SMS).body).toEqual({ phone: '13800000001' });
    expect(a.toasts).toContain('发送成功');
    // Before the first tick the link already reads "重新发送"; the seconds appear once 1000 ms have
    // passed, starting at 59.
    expect(link(a)).toBe('重新发送');
    await a.advance(1000);
    expect(link(a)).toBe('已发送（59s）');
    // A tap during the countdown must be ignored, so the request count stays at one.
    await a.tap('已发送（59s）');
    expect(a.server.to(SMS)).toHaveLength(1);
    // Together with the first second this makes 60 s, after which the link returns to its initial
    // text rather than to "重新发送".
    await a.advance(59000);
    expect(link(a)).toBe('获取验证码');
  });

  it('a failed code request leaves "重新发送", which asks again', async () => {
    const a = await open();
    a.server.on('POST', SMS, fail(500, '发送太频繁'));
    await a.tap('获取验证码');
    expect(link(a)).toBe('重新发送');
    // The fake server is put right before the second tap; no time is advanced, so a failed request
    // must not have started a countdown that blocks it.
    a.server.on('POST', SMS, ok(null));
    await a.tap('重新发送');
    expect(a.server.to(SMS)).toHaveLength(2);
  });

  it('sets the password with the code, says so and goes back 500 ms later, storing nothing', async () => {
    const a = await open();
    // Snapshot taken before typing, so the comparison at the end covers anything the form or the
    // save might have written.
    const before = a.platform.storage.dump();
    await a.type('请输入6位数字密码', '246810');
    await a.type('请输入验证码', '1234');
    await a.tap('确定');
    expect(a.server.last(SET).body).toEqual({ verifyCode: '1234', phone: '13800000001', pwd: '246810' });
    expect(a.toasts).toContain('密码设置成功');
    await a.advance(500);
    expect(a.stack().at(-1)).toBe('/pages/mine/setting/setting');
    expect(a.platform.storage.dump()).toEqual(before);
    expect(JSON.stringify(a.platform.storage.dump())).not.toContain('246810');
  });

  it('keeps the form when the server refuses', async () => {
    const a = await open();
    a.server.on('POST', SET, fail(500, '验证码错误'));
    await a.type('请输入6位数字密码', '246810');
    await a.type('请输入验证码', '9999');
    await a.tap('确定');
    // Twice the 500 ms after which a successful save goes back, so a wrongly started return would
    // show up here.
    await a.advance(1000);
    expect(a.stack().at(-1)).toBe(ROUTE);
    expect((a.find('input[placeholder="请输入验证码"]') as HTMLInputElement).value).toBe('9999');
  });
});

it('the inactive layout shows the form with a masked demonstration number and does nothing', async () => {
  app = await launch({
    route: '/pages/mine/payPasswords/payPasswords',
    system: 'ios',
    storage: { token: 't1' },
  });
  // The pattern is three digits, six asterisks and two digits, so a full number in this field
  // fails the case.
  expect((app.find('input[placeholder="请输入手机号"]') as HTMLInputElement).value).toMatch(
    /^\d{3}\*{6}\d{2}$/,
  );
  // Opening the screen may itself send requests, so the comparison is with this count and not with
  // zero.
  const asked = app.server.requests.length;
  await app.tap('获取验证码');
  await app.tap('确定');
  expect(app.server.requests).toHaveLength(asked);
  expect(app.toasts).toEqual([]);
});

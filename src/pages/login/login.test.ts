/*
 * Drives the login screen as a user would, against a fake server and a fake platform, and reads
 * back toasts, requests, storage, sockets and the page stack. `openLogin` mounts the app and puts
 * its handle in the shared `app`; the helpers reach it through `current()`, so a test has to open
 * the screen before it uses them. Answers scripted by a test are registered after the defaults and
 * can be replaced halfway by another `on`, which is how a failure is followed by a success on the
 * same screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, type AppHandle, type LaunchOptions } from '@/testing';
import type { FakeServer } from '@/testing/server';

const LOGIN = '/pages/login/login';
const REGISTER = '/pages/login/register';
const HOME = '/pages/index/index';
const PHONE_PLACEHOLDER = '请输入手机号码';
/**
 * The envelope of a successful answer. The tests for refusals write theirs out with code 1 and a
 * `msg`, which is the text the user then sees as a toast.
 */
const ok = (data: unknown) => ({ code: 0, msg: '', data });

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/**
 * `options` is spread after the route and before `server`, so a test can change the device or even
 * the route, but a `server` given in `options` would be overwritten. Server answers belong in
 * `script`.
 */
async function openLogin(
  options: LaunchOptions = {},
  script?: (server: FakeServer) => void,
): Promise<AppHandle> {
  app = await launch({
    route: LOGIN,
    ...options,
    server: (server) => {
      server.on('GET', '/api/1/ad/getChannel', ok(true));
      // The user record is asked for after a sign-in, so the tests that end on the home tab need
      // an answer here.
      server.on('POST', '/api/v1/user/myUserInfo', ok({ id: 42, username: '新人' }));
      script?.(server);
    },
  });
  return app;
}

/**
 * Throws instead of returning undefined, so a helper used before `openLogin` fails with a clear
 * message and callers need no null checks.
 */
function current(): AppHandle {
  if (!app) throw new Error('no app');
  return app;
}

async function tickAgreement(): Promise<void> {
  // A missing tick makes this a silent no-op; the test then fails later, on the agreement toast.
  // The click goes straight to the element, so the flush is needed before the screen shows its
  // effect.
  current().find('.agreement-tick')?.click();
  await current().flush();
}

function lastToast(): string | undefined {
  return current().toasts.at(-1);
}

/**
 * The values are strings, as in a real query: records handed to the registration screen have to be
 * parsed from JSON before they are compared.
 */
function topQuery(): Record<string, string> {
  return current().navigator.pages().at(-1)?.query ?? {};
}

describe('phone sign-in checks', () => {
  // An empty number with no tick breaks two rules at once, and the toast shows which is tested
  // first. The second row gives a number and so gets as far as the agreement.
  it('tests the number before the agreement, then the agreement, then the number rule', async () => {
    await openLogin();
    const cases: [phone: string, tick: boolean, toast: string][] = [
      ['', false, '请输入手机号码号码'],
      ['13800000000', false, '请勾选用户隐私协议'],
      ['', true, '请输入手机号码号码'],
    ];
    let ticked = false;
    for (const [phone, tick, toast] of cases) {
      // Clicks the tick only where the wanted state differs from the present one: for false,
      // false, true that is a single click, before the third row.
      if (tick !== ticked) await tickAgreement();
      ticked = tick;
      await current().type(PHONE_PLACEHOLDER, phone);
      await current().tap('登录');
      expect(lastToast(), `${phone} ticked=${tick}`).toBe(toast);
    }
    // The checks run before the request, so three refused taps must leave no trace on the server.
    expect(current().server.to('/api/v1/user/isUserInfo')).toHaveLength(0);
  });

  it('accepts 1 followed by 3-9 and nine digits only', async () => {
    // The number is answered as unknown so that an accepted one ends in a dialog that can be
    // cancelled. A known number would move on to the code step, and the loop could not type the
    // next one.
    await openLogin({}, (server) => server.on('POST', '/api/v1/user/isUserInfo', ok(false)));
    await tickAgreement();
    // In order: a second digit of 0, 1 and 2, then ten digits, twelve digits, a first digit of 2,
    // and a letter in the last place of an otherwise good number.
    const refused = [
      '10000000000',
      '11234567890',
      '12999999999',
      '1380000000',
      '138000000000',
      '23800000000',
      '1380000000a',
    ];
    // One number for each allowed second digit, 3 to 9.
    const accepted = [
      '13000000000',
      '14000000000',
      '15999999999',
      '16000000000',
      '17000000000',
      '18000000000',
      '19912345678',
    ];
    for (const phone of [...refused, ...accepted]) {
      // The server's log grows over the whole loop, so a request counts for this number only if
      // the log is longer after the tap than before it.
      const before = current().server.to('/api/v1/user/isUserInfo').length;
      await current().type(PHONE_PLACEHOLDER, phone);
      await current().tap('登录');
      const asked = current().server.to('/api/v1/user/isUserInfo').length > before;
      expect(asked, phone).toBe(accepted.includes(phone));
      if (asked) {
        expect(current().server.last('/api/v1/user/isUserInfo').body).toEqual({ phone });
        // The number step stays locked until what its `unknown` callback returned has settled, and
        // the offer waits for an answer. Left open, it would block the next number's tap.
        await current().cancel();
      } else {
        expect(lastToast(), phone).toBe('请输入正确的电话号码');
      }
    }
  });

  it('offers registration for an unknown number and never shows the code step', async () => {
    await openLogin({}, (server) => server.on('POST', '/api/v1/user/isUserInfo', ok(false)));
    await tickAgreement();
    await current().type(PHONE_PLACEHOLDER, '13912345678');
    await current().tap('登录');
    // `offerRegistration` passes a title, a content and a confirm text but no `showCancel`; that
    // it is true here comes from the platform's modal. Without a cancel button the user could not
    // stay on this screen.
    expect(current().dialog).toMatchObject({
      title: '提示',
      content: '该手机号还没有注册，可以快速注册成为新用户',
      confirmText: '立即注册',
      showCancel: true,
    });
    await current().cancel();
    expect(current().stack()).toEqual([LOGIN]);
    expect(current().text()).not.toContain('已向号码');
    expect(current().server.to('/api/v1/sms/send')).toHaveLength(0);

    // The same number goes through again after the cancel, which also shows that the refusal
    // released the lock.
    await current().tap('登录');
    await current().confirm();
    expect(current().stack()).toEqual([LOGIN, REGISTER]);
    // The number travels in the query and fills the field on the next screen, so the user need not
    // type it twice.
    expect(topQuery()).toEqual({ phone: '13912345678' });
    expect((current().find('input[type="tel"]') as HTMLInputElement).value).toBe('13912345678');
  });

  it('the link "注册" opens an empty registration screen', async () => {
    await openLogin();
    await current().tap('注册');
    expect(current().stack()).toEqual([LOGIN, REGISTER]);
    expect(topQuery()).toEqual({});
  });
});

describe('one request per tap sequence', () => {
  const CHECK = '/api/v1/user/isUserInfo';
  const SMS = '/api/v1/sms/send';
  // Looks the field up at each call, so an assertion reads the input as it is rendered at that
  // moment.
  const phoneField = () => current().find('input') as HTMLInputElement;

  it('a second tap on "登录" or on the resend link while a call runs sends nothing', async () => {
    await openLogin({}, (server) => server.on('POST', CHECK, ok(true)).on('POST', SMS, ok(null)));
    await tickAgreement();
    await current().type(PHONE_PLACEHOLDER, '13800000001');
    // `hold` keeps the answer back until `release`, which leaves the request running while the
    // second tap comes.
    const checking = current().server.hold(CHECK);
    await current().tap('登录');
    await current().tap('登录');
    expect(current().server.to(CHECK)).toHaveLength(1);
    // Has to be set before the check is released: the number step asks for the SMS as soon as it
    // learns that the number is known, and a later hold would miss that request.
    const sending = current().server.hold(SMS);
    checking.release();
    await current().flush();
    // The code step shows its resend link while the first SMS is still on its way.
    await current().tap('重新发送');
    sending.release();
    await current().flush();
    // One request could still be announced twice, so the success toast is counted as well.
    expect(current().server.to(SMS)).toHaveLength(1);
    expect(current().toasts.filter((text) => text === '发送成功')).toHaveLength(1);
  });

  // `settled` yields nothing for a failed request, so the submit returns early: the step stays at
  // 1, the number stays in its ref, and the lock opens.
  it('a failed call unlocks "登录" and keeps the number as typed', async () => {
    await openLogin({}, (server) => server.fail('POST', CHECK));
    await tickAgreement();
    await current().type(PHONE_PLACEHOLDER, '13800000001');
    await current().tap('登录');
    expect(current().toasts).toContain('网络异常，请检查网络后重试');
    expect(phoneField().value).toBe('13800000001');
    current().server.on('POST', CHECK, ok(true)).on('POST', SMS, ok(null));
    await current().tap('登录');
    // Two checks, the failed one and the repeat, but one SMS, since the failed check never got as
    // far as sending.
    expect(current().server.to(CHECK)).toHaveLength(2);
    expect(current().server.to(SMS)).toHaveLength(1);
  });
});

describe('the code step', () => {
  // Arrives at the code step even when a test scripts a failing SMS, because a known number sets
  // step 3 before `sendCode` is awaited.
  async function reachCodeStep(script?: (server: FakeServer) => void) {
    await openLogin({}, (server) => {
      server.on('POST', '/api/v1/user/isUserInfo', ok(true));
      server.on('POST', '/api/v1/sms/send', ok(null));
      script?.(server);
    });
    await tickAgreement();
    await current().type(PHONE_PLACEHOLDER, '13800000001');
    await current().tap('登录');
  }

  // For the first second the resend link is still there; then the text reads 59s. Another 58
  // seconds bring it to 1s, and one more brings the link back.
  it('sends the code and counts down from 60 one second late, then offers a resend', async () => {
    await reachCodeStep();
    expect(current().server.last('/api/v1/sms/send').body).toEqual({ phone: '13800000001' });
    expect(lastToast()).toBe('发送成功');
    expect(current().text()).toContain('已向号码+86 13800000001发送验证码');
    expect(current().text()).toContain('重新发送');

    await current().advance(1000);
    expect(current().text()).toContain('已发送（59s）');
    expect(current().text()).not.toContain('重新发送');
    await current().advance(58_000);
    expect(current().text()).toContain('已发送（1s）');
    await current().advance(1000);
    expect(current().text()).toContain('重新发送');
    // Five more seconds must change nothing: the countdown has stopped at zero instead of running
    // on below it.
    await current().advance(5000);
    expect(current().text()).toContain('重新发送');

    await current().tap('重新发送');
    expect(current().server.to('/api/v1/sms/send')).toHaveLength(2);
    await current().advance(1000);
    expect(current().text()).toContain('已发送（59s）');
  });

  // The resend comes at 0.5 s and the reading 10 s later, so 60 - 10 = 50. If the first timer were
  // still counting down the same number, both would take off ten and the screen would show 40s.
  it('a resend in the first second restarts the countdown rather than doubling its pace', async () => {
    await reachCodeStep();
    await current().advance(500);
    await current().tap('重新发送');
    await current().advance(10_000);
    expect(current().text()).toContain('已发送（50s）');
  });

  it('after a failed SMS request says no code went out and offers the resend at once', async () => {
    await reachCodeStep((server) =>
      server.on('POST', '/api/v1/sms/send', { code: 1, msg: '发送太频繁', data: null }),
    );
    expect(lastToast()).toBe('发送太频繁');
    expect(current().text()).toContain('未能向号码+86 13800000001发送验证码');
    expect(current().text()).not.toContain('已向号码');
    expect(current().text()).toContain('重新发送');
    // After a failure there is no countdown, so the link has to be there still once its first
    // second is over.
    await current().advance(3000);
    expect(current().text()).toContain('重新发送');

    current().server.on('POST', '/api/v1/sms/send', ok(null));
    // Without the hold the request would be over before the text could be read, and the wording
    // for a running request would go untested.
    const sending = current().server.hold('/api/v1/sms/send');
    await current().tap('重新发送');
    expect(current().text()).toContain('正在向号码+86 13800000001发送验证码');
    sending.release();
    await current().flush();
    expect(current().text()).toContain('已向号码+86 13800000001发送验证码');
    await current().advance(1000);
    expect(current().text()).toContain('已发送（59s）');
  });

  it('signs in with the code: stores the session, opens home and reconnects the notification socket', async () => {
    await reachCodeStep((server) =>
      server.on('POST', '/api/v1/user/appLogin', ok({ token: 'tok-42', userId: 42 })),
    );
    // Typing the fourth digit sends the code; no button is tapped. The login screen does not ask
    // for a sex and sends 0.
    await current().type('.validcode-input', '1234');
    expect(current().server.last('/api/v1/user/appLogin').body).toEqual({
      phone: '13800000001',
      verifyCode: '1234',
      sex: 0,
    });
    expect(current().platform.storage.get('token')).toBe('tok-42');
    expect(current().platform.storage.get('userId')).toBe(42);
    expect(current().toasts).toContain('登录成功');
    // Home is the sole page left, so going back cannot lead to the login screen again.
    expect(current().stack()).toEqual([HOME]);
    expect(current().server.last('/api/v1/user/myUserInfo').body).toEqual({ userId: 42 });
    // The address carries the user id and the connection the token, so this holds only if
    // `finishSignIn` stores the session before it connects.
    const [socket] = current().platform.sockets.to('/chat/notic/42');
    expect(socket.token).toBe('tok-42');
    // Nothing was opened for nobody before the sign-in.
    expect(current().platform.sockets.connections.map((c) => c.url)).toEqual([socket.url]);
  });

  it('keeps the code step when the code is refused', async () => {
    await reachCodeStep((server) =>
      server.on('POST', '/api/v1/user/appLogin', { code: 1, msg: '验证码错误', data: null }),
    );
    await current().type('.validcode-input', '9999');
    expect(lastToast()).toBe('验证码错误');
    expect(current().stack()).toEqual([LOGIN]);
    expect(current().platform.storage.get('token')).toBe('');
  });
});

describe('WeChat sign-in', () => {
  const wechatIcon = async () => {
    current().find('.login-provider.wechat')?.click();
    await current().flush();
  };

  it('asks for the agreement first', async () => {
    await openLogin();
    await wechatIcon();
    expect(lastToast()).toBe('请勾选用户隐私协议');
    expect(current().server.to('/api/v1/user/wechatLogin')).toHaveLength(0);
  });

  it('sends a new WeChat account to registration with its record as JSON, intact', async () => {
    // A `wxToken` with no `token` beside it is the answer for an account that still has to
    // register; the next test shows the answer for a known one.
    await openLogin({}, (server) =>
      server.on('POST', '/api/v1/user/wechatLogin', ok({ wxToken: 'wx-access' })),
    );
    // The values hold &, #, ? and =, which would cut a query string short or split it if they were
    // put into the address unescaped.
    current().platform.signin.wechatResult = {
      accessToken: 'wx&token#1',
      nickname: '台球 & 朋友#',
      avatarUrl: 'https://img.test/a.png?x=1&y=2',
      openid: 'wx-open',
    };
    await tickAgreement();
    await wechatIcon();
    // The platform's fields under the names the server takes. `wxToken` is the token WeChat gave,
    // not the `wx-access` in the server's answer.
    const wParams = {
      wxToken: 'wx&token#1',
      wxUsername: '台球 & 朋友#',
      wxUrl: 'https://img.test/a.png?x=1&y=2',
      openid: 'wx-open',
    };
    const sent = current().server.last('/api/v1/user/wechatLogin');
    expect(sent.body).toEqual(wParams);
    // The header is present even with nobody signed in; the Apple request below goes out without
    // it.
    expect(sent.headers).toHaveProperty('Authorization', '');
    expect(current().dialog?.content).toBe('该手机号还没有注册，可以快速注册成为新用户');
    await current().confirm();
    expect(current().stack()).toEqual([LOGIN, REGISTER]);
    expect(JSON.parse(topQuery().wParams)).toEqual(wParams);
  });

  it('signs a known WeChat account in and connects the notification socket for it', async () => {
    await openLogin({}, (server) =>
      server.on('POST', '/api/v1/user/wechatLogin', ok({ wxToken: '', token: 'tok-7', userId: 7 })),
    );
    await tickAgreement();
    await wechatIcon();
    expect(current().platform.storage.get('token')).toBe('tok-7');
    expect(current().toasts).toContain('登录成功');
    expect(current().stack()).toEqual([HOME]);
    // Comparing the whole list also proves that there was just one connection for this user,
    // opened with the new token.
    expect(
      current()
        .platform.sockets.to('/chat/notic/7')
        .map((c) => c.token),
    ).toEqual(['tok-7']);
  });

  it('shows the platform failure text, and stops silently without WeChat', async () => {
    await openLogin({}, (server) => server.on('POST', '/api/v1/user/wechatLogin', ok({ wxToken: 'x' })));
    await tickAgreement();
    current().platform.signin.wechatResult = new Error('login:fail 用户取消授权');
    await wechatIcon();
    expect(lastToast()).toBe('login:fail 用户取消授权');

    const toastsBefore = current().toasts.length;
    // The agreement is ticked by now, so a missing toast cannot be put down to that check: the tap
    // ends because WeChat is not among the offered providers.
    current().platform.signin.offered = ['apple'];
    await wechatIcon();
    expect(current().toasts).toHaveLength(toastsBefore);
    expect(current().server.to('/api/v1/user/wechatLogin')).toHaveLength(0);
  });
});

describe('Apple sign-in', () => {
  const appleIcon = () => current().find('.login-provider.apple');
  const tapApple = async () => {
    appleIcon()?.click();
    await current().flush();
  };

  // The version must be later than 13.0.0, not equal to it. "13" counts as 13.0.0 and is refused,
  // "13.1" wins on its second number (1 against 0), and Android is refused whatever its version.
  it.each([
    ['ios', '12.5', false],
    ['ios', '13', false],
    ['ios', '13.0.0', false],
    ['ios', '13.1', true],
    ['ios', '16.4', true],
    ['android', '14', false],
  ] as const)('on %s %s the Apple icon shows: %s', async (system, systemVersion, shown) => {
    await openLogin({ system, systemVersion });
    expect(appleIcon() !== null).toBe(shown);
  });

  it('ends a remembered Apple sign-in first, then sends a new Apple account to registration', async () => {
    await openLogin({ system: 'ios', systemVersion: '16.4' }, (server) =>
      server.on('POST', '/api/v1/user/appleLogin', ok({ isBindPhone: 1024 })),
    );
    await tapApple();
    expect(lastToast()).toBe('请勾选用户隐私协议');
    // Already counted although the agreement stopped this tap: ending the remembered sign-in does
    // not wait for the tick.
    expect(current().platform.signin.appleSignOuts).toBe(1);

    await tickAgreement();
    await tapApple();
    const sent = current().server.last('/api/v1/user/appleLogin');
    const iosParams = {
      authorizationCode: 'apple-code',
      openId: 'apple-user',
      identityToken: 'apple-identity',
    };
    expect(sent.body).toEqual(iosParams);
    expect(sent.headers).not.toHaveProperty('Authorization');
    await current().confirm();
    expect(current().stack()).toEqual([LOGIN, REGISTER]);
    expect(JSON.parse(topQuery().iosParams)).toEqual(iosParams);
  });

  it('signs a known Apple account in; a failed Apple sign-in shows nothing', async () => {
    await openLogin({ system: 'ios', systemVersion: '16.4' }, (server) =>
      server.on('POST', '/api/v1/user/appleLogin', ok({ isBindPhone: 0, token: 'tok-a', userId: 5 })),
    );
    await tickAgreement();
    current().platform.signin.appleResult = new Error('authorize:fail');
    // Ticking and failing may both leave toasts in principle, so silence is measured from here, as
    // an unchanged count.
    const toastsBefore = current().toasts.length;
    await tapApple();
    expect(current().toasts).toHaveLength(toastsBefore);
    expect(current().server.to('/api/v1/user/appleLogin')).toHaveLength(0);

    // Replacing the failure on the same screen shows that a failed attempt leaves the icon usable.
    current().platform.signin.appleResult = { authorizationCode: 'c', openId: 'o', identityToken: 'i' };
    await tapApple();
    expect(current().platform.storage.get('token')).toBe('tok-a');
    expect(current().stack()).toEqual([HOME]);
    expect(
      current()
        .platform.sockets.to('/chat/notic/5')
        .map((c) => c.token),
    ).toEqual(['tok-a']);
  });
});

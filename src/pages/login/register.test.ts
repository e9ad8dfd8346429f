/*
 * Walks the registration screen from the number through the sex choice to the code, and checks
 * what reaches the server and what is stored once the user is in. `openRegister` mounts the screen
 * with a query, as the login screen would hand it over, and with answers for a new number; a test
 * replaces those it needs otherwise. `reachCode` takes the usual path for the tests that care
 * about the last request alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, type AppHandle } from '@/testing';
import type { ParamsOf } from '@/routeTable';
import type { FakeServer } from '@/testing/server';

const REGISTER = '/pages/login/register';
const HOME = '/pages/index/index';
const ok = (data: unknown) => ({ code: 0, msg: '', data });

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

function current(): AppHandle {
  if (!app) throw new Error('no app');
  return app;
}

async function openRegister(
  query: ParamsOf<typeof REGISTER> = {},
  script?: (server: FakeServer) => void,
): Promise<AppHandle> {
  app = await launch({
    route: REGISTER,
    query,
    // By default the number is new, so the sex step appears. The two sign-in answers carry
    // different users, 77 and 78, so the stored token and the socket address tell which request
    // was used.
    server: (server) => {
      server.on('GET', '/api/1/ad/getChannel', ok(true));
      server.on('POST', '/api/v1/user/isUserInfo', ok(false));
      server.on('POST', '/api/v1/sms/send', ok(null));
      server.on('POST', '/api/v1/user/appLogin', ok({ token: 'tok-new', userId: 77 }));
      server.on('POST', '/api/v1/user/appleLogin', ok({ token: 'tok-apple', userId: 78 }));
      server.on('POST', '/api/v1/user/myUserInfo', ok({ id: 77 }));
      script?.(server);
    },
  });
  return app;
}

async function tickAgreement(): Promise<void> {
  current().find('.agreement-tick')?.click();
  await current().flush();
}

/** Ticks, goes past the number step and, for a new number, picks `sex` and asks for the code. */
async function reachCode(sex?: '男' | '女'): Promise<void> {
  await tickAgreement();
  await current().tap('下一步');
  // Leave `sex` out for a number that already has an account: the first tap then leads straight to
  // the code.
  if (sex) {
    current().find(`[aria-label="${sex}"]`)?.click();
    await current().flush();
    await current().tap('下一步');
  }
  await current().type('.validcode-input', '2468');
}

describe('the number step', () => {
  it('checks an empty number, then the agreement, then the number rule', async () => {
    await openRegister();
    await current().tap('下一步');
    expect(current().toasts.at(-1)).toBe('请输入手机号码');
    // Eleven digits, but with a second digit of 2, so it breaks the number rule. The agreement
    // toast still comes first, and the rule is reached only after the tick.
    await current().type('请输入手机号码', '12800000000');
    await current().tap('下一步');
    expect(current().toasts.at(-1)).toBe('请勾选用户隐私协议');
    await tickAgreement();
    await current().tap('下一步');
    expect(current().toasts.at(-1)).toBe('请输入正确的电话号码');
    expect(current().server.to('/api/v1/user/isUserInfo')).toHaveLength(0);
  });

  // A number taken over from the login screen does not bring the agreement with it.
  it('opened with a number: the field is filled but the agreement must still be ticked', async () => {
    await openRegister({ phone: '13700000002' });
    expect((current().find('input[type="tel"]') as HTMLInputElement).value).toBe('13700000002');
    await current().tap('下一步');
    expect(current().toasts.at(-1)).toBe('请勾选用户隐私协议');
  });
});

describe('registration', () => {
  it('a new number chooses a sex, gets the code and signs in as that sex', async () => {
    await openRegister({ phone: '13700000003' });
    await tickAgreement();
    await current().tap('下一步');
    expect(current().text()).toContain('请选择你的性别');
    expect(current().text()).toContain('设置完后不可修改');
    // A new number must not cost an SMS yet; the code is asked for when the sex step is left.
    expect(current().server.to('/api/v1/sms/send')).toHaveLength(0);

    current().find('[aria-label="女"]')?.click();
    await current().flush();
    // Both options are read, since choosing one has to clear the other.
    expect(current().find('[aria-label="女"]')?.getAttribute('aria-checked')).toBe('true');
    expect(current().find('[aria-label="男"]')?.getAttribute('aria-checked')).toBe('false');
    await current().tap('下一步');
    expect(current().server.last('/api/v1/sms/send').body).toEqual({ phone: '13700000003' });
    expect(current().toasts.at(-1)).toBe('发送成功');
    expect(current().text()).toContain('已向号码+86 13700000003发送验证码');

    await current().type('.validcode-input', '2468');
    // 女 is sent as 1; the WeChat test below shows 男 sent as 0.
    expect(current().server.last('/api/v1/user/appLogin').body).toEqual({
      phone: '13700000003',
      verifyCode: '2468',
      sex: 1,
    });
    expect(current().platform.storage.get('token')).toBe('tok-new');
    expect(current().platform.storage.get('userId')).toBe(77);
    expect(current().toasts).toContain('登录成功');
    expect(current().stack()).toEqual([HOME]);
    expect(current().platform.sockets.to('/chat/notic/77')).toHaveLength(1);
  });

  // No sex is picked here and the step still lets the user on, so it starts with a preset choice.
  it('the sex step asks for one SMS however often "下一步" is tapped meanwhile; a failure unlocks it', async () => {
    await openRegister({ phone: '13700000005' }, (server) => server.fail('POST', '/api/v1/sms/send'));
    await tickAgreement();
    await current().tap('下一步');
    await current().tap('下一步');
    expect(current().server.to('/api/v1/sms/send')).toHaveLength(1);
    // Here the step moves on through `onSent`, so a failed SMS leaves the user at the sex choice,
    // unlike a known number, which is at the code step before its SMS is asked for.
    expect(current().text()).toContain('请选择你的性别');
    current().server.on('POST', '/api/v1/sms/send', ok(null));
    // Holds the SMS so that the second of the two taps falls while the first one's request is
    // running.
    const sending = current().server.hold('/api/v1/sms/send');
    await current().tap('下一步');
    await current().tap('下一步');
    sending.release();
    await current().flush();
    // The failed request and one more: the two taps together added a single one.
    expect(current().server.to('/api/v1/sms/send')).toHaveLength(2);
    expect(current().text()).toContain('已向号码+86 13700000005发送验证码');
  });

  // An account that exists has its sex already, so the choice is skipped and the request carries
  // the fixed 0.
  it('a number that already has a user skips the sex choice and sends sex 0', async () => {
    await openRegister({ phone: '13700000004' }, (server) =>
      server.on('POST', '/api/v1/user/isUserInfo', ok(true)),
    );
    await tickAgreement();
    await current().tap('下一步');
    expect(current().text()).not.toContain('请选择你的性别');
    expect(current().text()).toContain('已向号码');
    await current().type('.validcode-input', '1357');
    expect(current().server.last('/api/v1/user/appLogin').body).toMatchObject({ sex: 0, verifyCode: '1357' });
  });

  it('after a WeChat sign-in the request carries the WeChat record beside number, code and sex', async () => {
    const wParams = {
      wxToken: 'wx&1#',
      wxUsername: '球友 & 朋友',
      wxUrl: 'https://img.test/w.png?a=1&b=2',
      openid: 'o-1',
    };
    await openRegister({ wParams, phone: '13700000005' });
    await reachCode('男');
    // The record's fields lie flat beside the number and the code, not nested under `wParams`. The
    // exact comparison also rules out extra fields.
    expect(current().server.last('/api/v1/user/appLogin').body).toEqual({
      phone: '13700000005',
      verifyCode: '2468',
      sex: 0,
      ...wParams,
    });
    expect(current().server.to('/api/v1/user/appleLogin')).toHaveLength(0);
  });

  it('after an Apple sign-in the request goes to iOSLogin with the Apple fields', async () => {
    const iosParams = { authorizationCode: 'ac', openId: 'apple-1', identityToken: 'id.tok' };
    await openRegister({ iosParams, phone: '13700000006' });
    await reachCode('女');
    // The Apple record changes the endpoint as well as the body, so the ordinary sign-in must stay
    // unused.
    expect(current().server.to('/api/v1/user/appLogin')).toHaveLength(0);
    const sent = current().server.last('/api/v1/user/appleLogin');
    expect(sent.body).toEqual({ phone: '13700000006', verifyCode: '2468', sex: 1, ...iosParams });
    expect(current().platform.storage.get('token')).toBe('tok-apple');
    expect(current().platform.sockets.to('/chat/notic/78')).toHaveLength(1);
  });

  it('the back arrow leaves at any step', async () => {
    // Starts at the login screen instead of using `openRegister`, because the arrow needs a page
    // beneath to go back to. The handle goes into `app` so that `current()` and the unmount still
    // work.
    app = await launch({
      route: '/pages/login/login',
      server: (server) => {
        server.on('GET', '/api/1/ad/getChannel', ok(true));
        server.on('POST', '/api/v1/user/isUserInfo', ok(false));
      },
    });
    await current().tap('注册');
    await current().type('请输入手机号码', '13700000007');
    await tickAgreement();
    await current().tap('下一步');
    expect(current().text()).toContain('请选择你的性别');
    // Pressed at the sex step, the arrow leaves the whole screen and does not return to the
    // number.
    current().find('[aria-label="返回"]')?.click();
    await current().flush();
    expect(current().stack()).toEqual(['/pages/login/login']);
  });
});

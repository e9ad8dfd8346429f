// Tests of the test kit itself: what it catches and what its helpers reach.
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';

const LOGIN = '/pages/login/login';
const SETTINGS = '/pages/mine/setting/setting';
const BILL = '/pages/mine/bill';

/**
 * Kept outside the tests so that the hook can still unmount an app whose test stopped at a failed
 * expectation.
 */
let app: AppHandle | undefined;
afterEach(() => {
  try {
    // Tests that unmount inside an expectation are not failed twice: a second unmount returns at
    // once. For the others, this call is the console check.
    app?.unmount();
  } finally {
    // Runs even when unmount throws, so the next test never starts with the old handle.
    app = undefined;
  }
});

describe('the console', () => {
  it('a handler that throws inside onLoad fails the test at unmount', async () => {
    const a = (app = await launch({ route: LOGIN, system: 'ios' }));
    a.navigator.push(BILL);
    a.navigator.top.value!.life.add('load', () => {
      throw new Error('boom');
    });
    await a.flush();
    // The throw does not escape the flush; it shows up only as a console record, which unmount
    // then turns into a failure.
    expect(a.console.map((record) => record.level)).toEqual(['error']);
    expect(() => a.unmount()).toThrow(
      /the app wrote to the console:\nerror: screen load handler failed .*boom/s,
    );
  });

  it('a warning fails too, unless the test expects it', async () => {
    const a = (app = await launch({ route: LOGIN, system: 'ios' }));
    console.warn('clipboard refused the text');
    console.warn('something else');
    // Patterns are matched at unmount, so allowing a message after it was written still works.
    a.allowConsole(/clipboard refused/);
    expect(() => a.unmount()).toThrow(/warn: something else/);
  });
});

describe('tapping by accessible name', () => {
  it('finds an icon-only control by its label and skips what is hidden', async () => {
    const a = (app = await launch({
      route: LOGIN,
      system: 'ios',
      systemVersion: '16.4',
      server: (server) => server.on('POST', '/api/v1/user/appleLogin', ok({ token: 't', userId: 1 })),
    }));
    await expect(a.tapNamed('不存在的按钮')).rejects.toThrow(/no control named "不存在的按钮"/);
    // The agreement is not ticked: the tap reaches the control, which says so.
    await a.tapNamed('通过 Apple 登录');
    expect(a.toasts).toContain('请勾选用户隐私协议');
    // This name is also the tail of the label tapped above; the different toast shows that another
    // control was reached.
    await a.tapNamed('登录');
    expect(a.toasts).toContain('请输入手机号码号码');
  });
});

describe('opening screens', () => {
  it('launches a screen on top of others, which back then reveals', async () => {
    const a = (app = await launch({
      below: ['/pages/mine/mine', { route: SETTINGS }],
      route: '/pages/index/userDetail/userDetail',
      query: { userId: 9 },
      system: 'ios',
      history: true,
      signedInAs: 7,
    }));
    expect(a.stack()).toEqual(['/pages/mine/mine', SETTINGS, '/pages/index/userDetail/userDetail']);
    // The number 9 given to launch reaches the screen as text.
    expect(a.navigator.pages().at(-1)?.query).toEqual({ userId: '9' });
    expect(a.browser?.address).toBe('#/pages/index/userDetail/userDetail?userId=9');
    await a.pressBack();
    expect(a.stack()).toEqual(['/pages/mine/mine', SETTINGS]);
  });
});

describe('signedInAs', () => {
  // Each row holds a case name, launch options and the storage entries expected. In the last row
  // storage is spread over the session: "t9" replaces "t1", userId 7 stays and index is added.
  it.each([
    [
      'a user record',
      { signedInAs: { id: 7, username: '小明' } },
      { token: 't1', userId: 7, userInfo: { id: 7, username: '小明' } },
    ],
    ['an id alone', { signedInAs: 7 }, { token: 't1', userId: 7 }],
    [
      'an id, with storage winning',
      { signedInAs: 7, storage: { token: 't9', index: 2 } },
      { token: 't9', userId: 7, index: 2 },
    ],
  ] as const)('stores the session of %s and starts signed in', async (_case, options, stored) => {
    const a = (app = await launch({ system: 'ios', ...options }));
    expect(a.platform.storage.dump()).toMatchObject(stored);
    // toMatchObject ignores extra keys, so a missing profile needs its own check.
    if (!('userInfo' in stored)) expect(a.platform.storage.dump()).not.toHaveProperty('userInfo');
    // No route is passed, so start-up picks the screen by the stored token.
    expect(a.stack()).toEqual(['/pages/index/index']);
  });
});

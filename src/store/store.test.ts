/*
 * Runs the store and session code inside a launched app whose phone services and server are fakes.
 * Each of those tests puts its app in the shared `app`, calls an action without awaiting it, and
 * flushes so that pending replies settle before it reads the store, storage or screen stack. The
 * permission table at the end calls a pure function and launches nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fail, launch, ok, type AppHandle } from '@/testing';
import { permissionRow } from './permission';
import { signIn, signOut } from './session';

const BALANCE = '/api/1/snooker/balance/getBalance';
const USER_INFO = '/api/v1/user/myUserInfo';

let app: AppHandle | undefined;
// Also runs after the permission rows, which launch no app; clearing `app` keeps them from
// unmounting an earlier one again.
afterEach(() => {
  app?.unmount();
  app = undefined;
});

const me = { id: 7, username: '老王' };

describe('store', () => {
  it.each([
    [{ amount: 12.5 }, 12.5],
    [{ amount: '8.80' }, 8.8],
    [{ amount: 0 }, 0],
    [{ amount: '' }, 0],
    [{ amount: null }, 0],
    [{}, 0],
    [null, 0],
  ])('getBalance with data %j sets blance %d', async (data, balance) => {
    app = await launch({ system: 'ios', signedInAs: me, server: (s) => s.on('GET', BALANCE, ok(data)) });
    // The store starts at 0, so without this 99 the rows expecting 0 would pass even if the reply
    // were never written.
    app.store.blance = 99;
    app.store.getBalance();
    await app.flush();
    expect(app.store.blance).toBe(balance);
  });

  it('keeps the balance and the user record when the server refuses', async () => {
    app = await launch({
      system: 'ios',
      signedInAs: me,
      server: (s) =>
        s.on('GET', BALANCE, fail(1, '余额查询失败')).on('POST', USER_INFO, fail(1, '用户不存在')),
    });
    app.store.blance = 3;
    app.store.getBalance();
    app.store.getUserInfo();
    await app.flush();
    expect(app.store.blance).toBe(3);
    expect(app.store.userInfo).toEqual(me);
    // Both calls are in flight together, so the check leaves the order of their toasts open.
    expect(app.toasts).toEqual(expect.arrayContaining(['余额查询失败', '用户不存在']));
  });

  it('getUserInfo asks for the stored userId and keeps the reply in storage and store', async () => {
    const fresh = { id: 7, username: '新名字', level: 1 };
    app = await launch({
      system: 'ios',
      signedInAs: me,
      server: (s) => s.on('POST', USER_INFO, ok(fresh)),
    });
    app.store.getUserInfo();
    await app.flush();
    expect(app.server.last(USER_INFO).body).toEqual({ userId: 7 });
    expect(app.store.userInfo).toEqual(fresh);
    expect(app.platform.storage.get('userInfo')).toEqual(fresh);
  });

  it('logout forgets the user and the counters in memory only', async () => {
    app = await launch({ system: 'ios', signedInAs: me });
    app.store.logout();
    expect([app.store.userInfo, app.store.webSocketMsg]).toEqual([null, null]);
    expect(app.platform.storage.get('token')).toBe('t1');
  });
});

describe('session', () => {
  it('signIn stores the session, reloads the user and switches to the home tab', async () => {
    app = await launch({
      system: 'ios',
      server: (s) => s.on('POST', USER_INFO, ok({ id: 9, username: '新人' })),
    });
    expect(app.stack()).toEqual(['/pages/login/login']);
    signIn({ token: 'fresh', userId: 9 });
    await app.flush();
    // `signIn` stores the token before it asks for the user, so the token still matches when the
    // reply comes and the record is written.
    expect(app.platform.storage.dump()).toMatchObject({ token: 'fresh', userId: 9, userInfo: { id: 9 } });
    expect(app.server.last(USER_INFO).headers.Authorization).toBe('fresh');
    expect(app.stack()).toEqual(['/pages/index/index']);
  });

  it('signOut removes token and user record, keeps userId, closes the socket and restarts at login', async () => {
    app = await launch({ system: 'ios', signedInAs: me });
    app.navigator.push('/pages/mine/setting/setting');
    // Taken before signing out, so the check is on this session's socket; if none had been opened,
    // `socket?.closed` would be undefined and fail.
    const socket = app.platform.sockets.connections.at(-1);
    signOut();
    await app.flush();
    // An exact match: any other key left with a value fails the test.
    expect(app.platform.storage.dump()).toEqual({ userId: 7 });
    expect([app.store.userInfo, app.store.webSocketMsg]).toEqual([null, null]);
    expect(socket?.closed).toBe(true);
    expect(app.stack()).toEqual(['/pages/login/login']);
  });
});

// The lower-case `camera` row depends on the upper-casing in `permissionRow`; -1 makes
// `dialogStyle` close the overlay.
it.each([
  ['android.permission.ACCESS_FINE_LOCATION', 0],
  ['android.permission.ACCESS_COARSE_LOCATION', 0],
  ['android.permission.CALL_PHONE', 1],
  ['android.permission.READ_CONTACTS', 1],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 2],
  ['android.permission.camera', 3],
  ['android.permission.RECORD_AUDIO', -1],
])('the permission prompt %s is explained by row %d', (permission, row) => {
  expect(permissionRow(permission)).toBe(row);
});

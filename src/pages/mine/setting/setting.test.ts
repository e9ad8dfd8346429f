/*
 * Runs the settings screen with a signed-in user and checks profile display, avatar upload, WeChat
 * binding, sign-out, account deletion and the rows that open other screens. open seeds storage and
 * gives every endpoint a successful default; a test then replaces single replies to steer one
 * branch. Much of the checking concerns order and delay: the screen shows its own copy of the user
 * record, which follows the store 500 ms after an "info" event, and the WeChat state is asked
 * again 1000 ms after binding. Sign-out is also tested against a reload that finishes late.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { raiseScreenEvent } from '@/composables/useScreenEvent';
import { aUser, fail, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/setting/setting';
const USER = '/api/v1/user/myUserInfo';
const UPDATE = '/api/v1/user/update';
const UPLOAD = '/api/1/snooker/postInfo/upload';
const WX = '/api/v1/user/isWeiXinUser';
const BIND = '/api/v1/user/wxBind';
const DELETE = '/api/v1/user/delout';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/**
 * Serves both as the stored record and as the server's reply, so nothing on the screen changes
 * until a test alters one of them.
 */
const me = aUser({
  id: 7,
  username: '老王',
  introduce: '一杆清台',
  city: '杭州',
  img: '/uploads/old.png',
  phone: '13800000001',
});

/**
 * bound is the server's answer to whether the account is already linked to WeChat.
 */
async function open(bound = false) {
  app = await launch({
    route: ROUTE,
    below: ['/pages/mine/mine'],
    system: 'ios',
    storage: {
      token: 't1',
      userId: 7,
      userInfo: me,
      orderBefore: { id: 3 },
      cityName: '杭州',
      access_token: 'q',
    },
    server: (server) =>
      server
        .on('POST', USER, ok(me))
        .on('GET', WX, ok(bound))
        .on('POST', UPDATE, ok(null))
        .on('POST', BIND, ok(null))
        .on('GET', DELETE, ok(null))
        .on('POST', UPLOAD, ok('/uploads/new.png')),
  });
  return app;
}

const avatar = (a: AppHandle) => a.find('.setting__avatar')!.getAttribute('src');

describe('settings', () => {
  it('shows its copy of the record, the bound number and the WeChat state', async () => {
    const a = await open(true);
    for (const text of ['头像', '昵称老王', '个性签名一杆清台', '手机号13800000001', '微信账号已绑定']) {
      expect(a.text()).toContain(text);
    }
    expect(avatar(a)).toBe('/uploads/old.png');
  });

  it('copies the reloaded record 500 ms after "info", and hears it no more once left', async () => {
    const a = await open();
    a.server.on('POST', USER, ok({ ...me, username: '新名字' }));
    raiseScreenEvent('info', true);
    await a.flush();
    // The reload has been flushed by now, yet the old name stays because the screen's copy is
    // refreshed only after the 500 ms.
    expect(a.text()).toContain('昵称老王');
    await a.advance(500);
    expect(a.text()).toContain('昵称新名字');

    a.navigator.back();
    await a.flush();
    // Counted after leaving, so the comparison below sees only requests caused by the second
    // event.
    const asked = a.server.to(USER).length;
    raiseScreenEvent('info', true);
    await a.flush();
    expect(a.server.to(USER)).toHaveLength(asked);
  });

  it('uploads a compressed avatar with the session and saves the whole copy', async () => {
    const a = await open();
    // The file has to be queued before the tap, since the tap is what opens the picker.
    a.platform.media.prepare([a.platform.media.file('me.png')]);
    await a.tap('头像');
    expect(a.platform.media.picks.at(-1)).toMatchObject({ count: 1 });
    expect(a.platform.media.compressed).toEqual(['me.png']);
    expect(a.server.last(UPLOAD).headers.Authorization).toBe('t1');
    // Only the picture changed, but the other editable fields travel with it, and an exact match
    // keeps extras such as phone out of the body.
    expect(a.server.last(UPDATE).body).toEqual({
      img: '/uploads/new.png',
      username: '老王',
      introduce: '一杆清台',
      city: '杭州',
      id: 7,
    });
    expect(avatar(a)).toBe('/uploads/new.png');
  });

  // The last column tells whether the profile is saved afterwards. A code sent as the text "0"
  // counts as success just like a numeric one.
  it.each([
    ['a text code "0"', { status: 200, text: JSON.stringify({ code: '0', data: '/uploads/new.png' }) }, true],
    ['a refusal', fail(500, '图片太大'), false],
    ['no reply', null, false],
  ])('an upload answered with %s', async (_name, reply, saved) => {
    const a = await open();
    if (reply) a.server.on('POST', UPLOAD, reply);
    else a.server.fail('POST', UPLOAD);
    a.platform.media.prepare([a.platform.media.file('me.png')]);
    await a.tap('头像');
    if (saved) expect(a.server.to(UPDATE)).toHaveLength(1);
    else {
      // Both failures give the same fixed toast; the server's own '图片太大' is not shown.
      expect(a.toasts).toEqual(['failed']);
      expect(a.server.to(UPDATE)).toHaveLength(0);
      expect(avatar(a)).toBe('/uploads/old.png');
    }
  });

  it('binds WeChat, says so and checks again after 1000 ms; a bound account does nothing', async () => {
    const a = await open();
    await a.tap('微信账号');
    expect(a.server.last(BIND).body).toMatchObject({
      wxToken: expect.any(String),
      openid: expect.any(String),
    });
    expect(a.toasts).toContain('绑定成功');
    a.server.on('GET', WX, ok(true));
    // This one request dates from opening the screen. Binding alone does not repeat it; the second
    // comes when the 1000 ms are over.
    expect(a.server.to(WX)).toHaveLength(1);
    await a.advance(1000);
    expect(a.server.to(WX)).toHaveLength(2);
    expect(a.text()).toContain('微信账号已绑定');

    // The second check answered true, so this tap must not send another bind request and the count
    // stays at one.
    await a.tap('微信账号');
    expect(a.server.to(BIND)).toHaveLength(1);
  });

  it('shows the platform’s words when the WeChat sign-in fails', async () => {
    const a = await open();
    a.platform.signin.wechatResult = new Error('用户取消授权');
    await a.tap('微信账号');
    expect(a.toasts).toEqual(['用户取消授权']);
    expect(a.server.to(BIND)).toHaveLength(0);
  });

  it('signs out leaving only userId and the phone’s own settings, and a second user sees nothing of the first', async () => {
    const a = await open();
    // A non-zero value, so that the 0 expected after sign-out proves a reset and not merely the
    // starting state.
    a.store.blance = 99;
    const socket = a.platform.sockets.connections.at(-1);
    // a reload of the first user still on its way when they sign out
    const late = a.server.hold(USER);
    a.store.getUserInfo();
    await a.tap('退出');
    // An exact match on the whole storage: token, userInfo and orderBefore must be gone, while the
    // city and the assistant's token survive.
    expect(a.platform.storage.dump()).toEqual({ userId: 7, cityName: '杭州', access_token: 'q' });
    expect([a.store.userInfo, a.store.webSocketMsg, a.store.blance]).toEqual([null, null, 0]);
    expect(socket?.closed).toBe(true);
    expect(a.stack()).toEqual(['/pages/login/login']);

    // The next user's session is in place before the held reply is released. If the late record
    // were still accepted, the first user's data would land in the second user's store and
    // storage.
    a.platform.storage.set('token', 't2');
    a.platform.storage.set('userId', 8);
    late.release();
    await a.flush();
    expect(a.store.userInfo).toBeNull();
    expect(a.platform.storage.get('userInfo')).toBe('');
  });

  it('deletes the account only when confirmed, then signs out', async () => {
    const a = await open();
    await a.tap('注销账户');
    expect(a.dialog).toMatchObject({ content: '确定要注销账户吗？', showCancel: true });
    await a.cancel();
    expect(a.server.to(DELETE)).toHaveLength(0);

    a.server.on('GET', DELETE, fail(500, '注销失败'));
    await a.tap('注销账户');
    await a.confirm();
    // A refused deletion must leave the session intact, otherwise the user would be signed out of
    // an account that still exists.
    expect(a.platform.storage.get('token')).toBe('t1');

    a.server.on('GET', DELETE, ok(null));
    await a.tap('注销账户');
    await a.confirm();
    expect(a.platform.storage.get('token')).toBe('');
    expect(a.stack()).toEqual(['/pages/login/login']);
  });

  it('opens the text editor, the payment password and the blacklist', async () => {
    const a = await open();
    const opened = [];
    for (const row of ['昵称', '个性签名', '支付密码', '黑名单']) {
      await a.tap(row);
      // Route and query are read before going back, because the opened page leaves the stack then.
      const top = a.navigator.pages().at(-1)!;
      opened.push([top.route, top.query]);
      a.navigator.back();
      await a.flush();
    }
    expect(opened).toEqual([
      ['/pages/mine/signature/signature', { title: '昵称' }],
      ['/pages/mine/signature/signature', { title: '个性签名' }],
      ['/pages/mine/phoneNum/phoneNum', {}],
      ['/pages/mine/blackPage', {}],
    ]);
  });
});

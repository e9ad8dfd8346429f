/*
 * Drives the mine screen in a launched app against a fake server and checks what it shows, what it
 * requests and where its entries lead. The helper `open` signs in user 7 and scripts five replies,
 * and a test's options vary the replies it is about. The two tests that need failing or held
 * replies call `launch` themselves. They still assign the shared `app`, because the hook after
 * each test unmounts whatever that variable holds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { aUser, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/mine';
const USER = '/api/v1/user/myUserInfo';
const BALANCE = '/api/1/snooker/balance/getBalance';
const HOTLINE = '/api/1/snooker/adCode/phone';
const TEACH_STATE = '/api/1/snooker/applyTeach/findStatusById';
const STORE_STATE = '/api/1/snooker/applyStore/findStatusById';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

interface Setup {
  level?: number | string;
  amount?: number | null;
  hotline?: string;
  teach?: number | null;
  store?: number | null;
}

/**
 * The defaults apply to options left out, so an explicit null amount stays null and reaches the
 * balance reply. With null for `teach` or `store` the server answers successfully but with no
 * application state.
 */
async function open({ level = 0, amount = 8.5, hotline = '400-1', teach = null, store = null }: Setup = {}) {
  // The server may send the level as a text.
  const me = aUser({ id: 7, username: '老王', city: '杭州', level: level as number, sex: 0 });
  // One user object serves as both the stored record and the server's reply, so the level under
  // test is the same whichever of the two the screen reads.
  app = await launch({
    route: ROUTE,
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: me },
    // A null amount turns the whole data of the balance reply into null, not into an object with
    // an empty field.
    server: (server) =>
      server
        .on('POST', USER, ok(me))
        .on('GET', BALANCE, ok(amount === null ? null : { amount }))
        .on('GET', HOTLINE, ok(hotline))
        .on('POST', TEACH_STATE, ok(teach))
        .on('POST', STORE_STATE, ok(store)),
  });
  return app;
}

describe('mine screen', () => {
  it('shows the card and balance and asks for everything again on each showing', async () => {
    const a = await open({ amount: 12.5 });
    expect(a.text()).toContain('老王');
    expect(a.text()).toContain('杭州');
    expect(a.text()).toContain('余额¥12.5');
    expect(a.server.last(TEACH_STATE).body).toEqual({ id: 7 });
    expect(a.server.last(STORE_STATE).body).toEqual({ id: 7 });

    // Opening the settings covers the screen and going back shows it a second time, so the count
    // of requests per path must go from 1 to 2.
    await a.tap('设置');
    a.navigator.back();
    await a.flush();
    for (const path of [USER, BALANCE, HOTLINE, TEACH_STATE, STORE_STATE]) {
      expect(a.server.to(path)).toHaveLength(2);
    }
  });

  it('opened offline shows the error view over its tab bar; "重试" brings the card', async () => {
    const me = aUser({ id: 7, username: '老王', level: 0 });
    app = await launch({
      route: ROUTE,
      system: 'ios',
      storage: { token: 't1', userId: 7, userInfo: me },
      server: (server) => server.fail('POST', USER).fail('GET', BALANCE),
    });
    expect(app.text()).toContain('页面加载失败');
    expect(app.find('.tabbar')).not.toBeNull();
    // The error view alone tells of the failure; a toast on top of it would break this.
    expect(app.toasts).toEqual([]);

    // The working replies must be in place before the tap, since the retry asks the server again
    // at once.
    app.server.on('POST', USER, ok(me)).on('GET', BALANCE, ok({ amount: 3 }));
    await app.tap('重试');
    expect(app.text()).toContain('余额¥3');
    expect(app.find('.tabbar')).not.toBeNull();
  });

  it('shows a balance of nothing as ¥0', async () => {
    const a = await open({ amount: null });
    expect(a.text()).toContain('余额¥0');
  });

  // Level 1 changes the coach entry, level 2 the shop entry and level 3 both. The text '3' has to
  // give the same grid as the number 3.
  it.each([
    [0, '门店申请', '教练申请'],
    [1, '门店申请', '我的教练'],
    [2, '我的门店', '教练申请'],
    [3, '我的门店', '我的教练'],
    // levels may come as texts
    ['3', '我的门店', '我的教练'],
  ] as const)('level %i offers %s and %s', async (level, shop, coach) => {
    const a = await open({ level });
    const texts = a.findAll('.mine__grid .mine__entry').map((entry) => entry.textContent?.trim());
    // The comparison covers the order and the count too, so moving or adding a grid entry fails
    // here.
    expect(texts).toEqual([
      '我的动态',
      '提现',
      '每日签到',
      shop,
      '客服',
      coach,
      '意见反馈',
      '设置',
      '隐私政策',
    ]);
  });

  // State 0 means the application is under review, which gives a toast and no new screen. States 2
  // and -1 open the form again, and level 3 goes straight to the own shop or coach page.
  it.each([
    // level, application states (teach, store), entry, expected stack top or toast
    [3, null, null, '我的门店', '/pages/mine/myShop/myShop'],
    [3, null, null, '我的教练', '/pages/mine/myballdz/myballdz'],
    [0, 0, null, '教练申请', '正在审核中'],
    [0, 2, null, '教练申请', '/pages/mine/applyBall/applyBall'],
    [0, null, 0, '门店申请', '正在审核中'],
    [0, null, -1, '门店申请', '/pages/mine/shopApply/shopApply'],
  ])('level %i, states %s/%s: %s leads to %s', async (level, teach, store, entry, where) => {
    const a = await open({ level, teach, store });
    await a.tap(entry);
    // An expectation that starts with a slash is a route; anything else is toast text, and then
    // the stack must still hold the mine screen alone.
    if (where.startsWith('/')) expect(a.stack().at(-1)).toBe(where);
    else {
      expect(a.toasts).toContain(where);
      expect(a.stack()).toEqual([ROUTE]);
    }
  });

  it('opens the applications while the states have not arrived', async () => {
    app = await launch({
      route: ROUTE,
      system: 'ios',
      storage: { token: 't1', userId: 7, userInfo: aUser({ id: 7, level: 0 }) },
      server: (server) => {
        server.on('POST', USER, ok(aUser({ id: 7, level: 0 }))).on('GET', BALANCE, ok({ amount: 1 }));
        // Holding the reply leaves the coach application state unknown during the tap, and the
        // entry must open the form instead of waiting for it.
        server.hold(TEACH_STATE);
      },
    });
    await app.tap('教练申请');
    expect(app.stack().at(-1)).toBe('/pages/mine/applyBall/applyBall');
  });

  it.each([
    ['400-1', '400-1'],
    ['', config.hotline],
  ])('客服 with the hotline reply %j dials %s', async (hotline, dialled) => {
    const a = await open({ hotline });
    await a.tap('客服');
    expect(a.platform.device.dialled).toEqual([dialled]);
  });

  // The modes are the order codes as text, and 查看全部 carries none.
  it.each([
    ['待付款', { mode: '0' }],
    ['进行中', { mode: '1' }],
    ['已完成', { mode: '8' }],
    ['退款/售后', { mode: '4' }],
    ['查看全部', {}],
  ])('%s opens the order list with %j', async (entry, query) => {
    const a = await open();
    await a.tap(entry);
    const top = a.navigator.pages().at(-1)!;
    expect([top.route, top.query]).toEqual(['/pages/mine/order/order', query]);
  });

  it('leads from the card, the posts, the bill and the policy to their screens', async () => {
    const a = await open();
    const opened: [string, Record<string, string>][] = [];
    // the card is named by what it shows: the avatar, the name and the city
    for (const name of ['老王', '我的动态', '账单明细', '提现', '每日签到', '意见反馈', '隐私政策']) {
      await (name === '老王' ? a.tap(name) : a.tapNamed(name));
      const top = a.navigator.pages().at(-1)!;
      opened.push([top.route, top.query]);
      // Going back puts the mine screen on top again, so the next name in the loop is found there.
      a.navigator.back();
      await a.flush();
    }
    // The card and 我的动态 both lead to the user's own detail page. The user id is the number 7 in
    // storage but the text '7' in the query.
    expect(opened).toEqual([
      ['/pages/index/userDetail/userDetail', { userId: '7' }],
      ['/pages/index/userDetail/userDetail', { userId: '7' }],
      ['/pages/mine/bill', {}],
      ['/pages/mine/withdraw', {}],
      ['/pages/mine/signIn/signIn', {}],
      ['/pages/mine/advise/advise', {}],
      ['/pages/mine/privacy', { key: 'privacy' }],
    ]);
  });
});

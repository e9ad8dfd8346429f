/*
 * Checks the screen that cancels an unpaid booking: how ticked reasons and a free text become the
 * one `info` value, and where the user lands afterwards. `open` builds a stack of order list,
 * placement and this screen, because a successful cancel must skip the placement of an order that
 * is gone and refresh the screen under it. The last test builds the same stack over the time slots
 * instead of the list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/cancelOrder/cancelOrder';
const CANCEL = '/api/1/morbel/order/doCancel';
const SLOTS = '/api/1/morbel/order/getOrderTime';
const ORDERS = '/api/1/morbel/order/findAll';
const LIST = '/pages/mine/order/order';
const PLACEMENT = '/pages/mine/doOrder/doOrder';

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function open() {
  app = await launch({
    route: ROUTE,
    query: { id: 55 },
    below: [LIST, { route: PLACEMENT, query: { orderId: 55 } }],
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: { id: 7, username: '小明' } },
    server: (server) => server.on('GET', CANCEL, ok(null)).on('POST', ORDERS, ok({ list: [], totalPage: 1 })),
  });
  return app;
}

describe('cancelling an unpaid booking', () => {
  it('refuses with "请填写原因" when nothing is given, and sends nothing', async () => {
    const a = await open();
    await a.tap('提交');
    expect(a.toasts.at(-1)).toBe('请填写原因');
    expect(a.server.to(CANCEL)).toHaveLength(0);
  });

  // Ticked reasons are joined with a comma and a space in the order they were tapped. A second tap
  // unticks: 临时有事, 地址填写错误, 临时有事 leaves only 地址填写错误. A typed text replaces the reasons and is not
  // added to them.
  it.each([
    [
      'two reasons, in the order ticked',
      ['下单后球搭未主动联系', '临时有事'],
      '',
      '下单后球搭未主动联系, 临时有事',
    ],
    ['a reason ticked twice is gone', ['临时有事', '地址填写错误', '临时有事'], '', '地址填写错误'],
    ['reasons and a text: the text alone', ['临时有事'], '球杆坏了', '球杆坏了'],
    ['a text alone', [], '改天再约', '改天再约'],
  ])('%s', async (_case, ticked, text, info) => {
    const a = await open();
    for (const reason of ticked) await a.tap(reason);
    if (text) await a.type('其他原因', text);
    await a.tap('提交');
    // The cancel is a GET, so its values travel in the query and the id 55 arrives as the string
    // '55'.
    expect(a.server.last(CANCEL).query).toEqual({ id: '55', info });
  });

  it('"操作成功", then back past the placement to the list, which reloads', async () => {
    const a = await open();
    // Counted before the cancel so that the check at the end sees only the reload it caused,
    // whatever was loaded on opening.
    const listed = a.server.to(ORDERS).length;
    await a.tap('临时有事');
    await a.tap('提交');
    expect(a.toasts.at(-1)).toBe('操作成功');
    // The return happens at 500 ms: at 499 all three screens are still there, and one millisecond
    // later only the list is left.
    await a.advance(499);
    expect(a.stack()).toHaveLength(3);
    await a.advance(1);
    expect(a.stack()).toEqual([LIST]);
    expect(a.server.to(ORDERS)).toHaveLength(listed + 1);
  });

  it('reached from the time slots, the time-slot screen reloads its slots', async () => {
    // Launched directly because `open` always puts the order list at the bottom.
    app = await launch({
      route: ROUTE,
      query: { id: 55 },
      below: [
        { route: '/pages/mine/orderTime/orderTime', query: { userId: 12 } },
        { route: PLACEMENT, query: { orderId: 55 } },
      ],
      system: 'ios',
      storage: { token: 't1', userId: 7, userInfo: { id: 7, username: '小明' } },
      server: (server) => server.on('GET', CANCEL, ok(null)).on('GET', SLOTS, ok([])),
    });
    const asked = app.server.to(SLOTS).length;
    await app.tap('临时有事');
    await app.tap('提交');
    await app.advance(500);
    expect(app.stack()).toEqual(['/pages/mine/orderTime/orderTime']);
    // Asks only for at least one more request, so this test does not fix how often the slots are
    // loaded.
    expect(app.server.to(SLOTS).length).toBeGreaterThan(asked);
  });
});

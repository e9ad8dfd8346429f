/*
 * Tests the group-buy order screen, whose label and buttons depend on the status in the query and
 * on the level of the signed-in user. The helper `open` launches it above the order list with one
 * voucher record and successful replies for paying, refunding and redeeming. Actions are checked
 * by the request they send, the toast they show and the page stack they leave.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/orderStatus/orderInfo';
const LIST = '/pages/mine/order/order';
const DETAIL = '/api/1/morbel/order/getOne';
const PAY = '/api/1/pay/appPay';
const UPDATE = '/api/1/morbel/order/update';
const REFUND = '/api/1/morbel/order/doTgCancel';
const REDEEM = '/api/1/morbel/order/tgEnd';

/**
 * The record has no status of its own; the query supplies it, so one voucher serves every row of
 * the status table.
 */
const voucher = {
  id: 80,
  tsStatus: 1,
  username: '黑八俱乐部',
  address: '望京街8号',
  tgTime: 2,
  tgPrice: '39.90',
  orderNo: 'KB0080',
  addTime: '2024-12-31 08:00:00',
  phone: '010-64700000',
  latitude: 39.99,
  longitude: 116.47,
};

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The level goes into the stored user, and a changed copy of the voucher can be passed as `order`.
 */
async function open(orderStatus: string, { level = 0, order = voucher as object } = {}) {
  app = await launch({
    route: ROUTE,
    query: { orderId: 80, orderStatus },
    below: [LIST],
    system: 'ios',
    storage: { token: 't1', userId: 7, userInfo: { id: 7, username: '小明', level, phone: '13812345678' } },
    server: (server) =>
      server
        .on('POST', DETAIL, ok(order))
        .on('POST', '/api/1/morbel/order/findAll', ok({ list: [], totalPage: 1 }))
        .on(
          'POST',
          PAY,
          ok({
            appid: 'a',
            noncestr: 'n',
            package: 'p',
            partnerid: 'm',
            prepayid: 'w',
            timeStamp: 17,
            sign: 's',
          }),
        )
        .on('POST', UPDATE, ok(null))
        .on('POST', REFUND, ok(null))
        .on('GET', REDEEM, ok(null)),
  });
  return app;
}

const buttons = () =>
  [...document.querySelectorAll('.voucher__bar button')].map((el) => el.textContent?.trim());

describe('the group-buy order screen', () => {
  // At status 1 the level picks the button: levels 0 and 1 can ask for a refund, levels 2 and 3
  // redeem the voucher. Statuses 2 and 7 share one label.
  it.each([
    ['0', 0, '待付款', ['商家电话', '立即支付']],
    ['1', 0, '待消费', ['申请退款']],
    ['1', 1, '待消费', ['申请退款']],
    ['1', 2, '待消费', ['去核销']],
    ['1', 3, '待消费', ['去核销']],
    ['2', 0, '已售后', ['商家电话']],
    ['3', 0, '已过期', ['商家电话']],
    ['4', 0, '已退款', ['商家电话']],
    ['7', 2, '已售后', ['商家电话']],
    ['8', 0, '已完成', ['商家电话']],
  ])('status %s, level %s: "%s" and %o', async (orderStatus, level, label, bar) => {
    const a = await open(orderStatus, { level });
    expect(a.text()).toContain(label);
    expect(buttons()).toEqual(bar);
  });

  it('shows the voucher with its hour word, the masked own phone and the shop to dial', async () => {
    const a = await open('8');
    expect(a.text()).toContain('黑八俱乐部（望京街8号）');
    expect(a.text()).toContain('【全天可用】，台球二小时畅玩');
    expect(a.text()).toContain('实付39.90');
    // This is the signed-in user's number with its four middle digits hidden, not the shop's,
    // which is dialled below.
    expect(a.text()).toContain('手机号码:138****5678');
    expect(a.text()).toContain('订单编号:KB0080');
    await a.tap('商家电话');
    expect(a.platform.device.dialled).toEqual(['010-64700000']);
    a.unmount();

    // Two hours read as 二小时 above, while a count of 7 falls back to the three-hour word.
    const b = await open('8', { order: { ...voucher, orderNo: '', tgTime: 7 } });
    expect(b.text()).toContain('台球三小时畅玩');
    expect(b.text()).not.toContain('订单编号:');
  });

  it('pays as the placement does, then restarts at the order list', async () => {
    const a = await open('0');
    await a.tap('立即支付');
    // The id is the text from the route; the record itself holds the number 80.
    expect(a.server.last(PAY).body).toEqual({ id: '80' });
    expect(a.toasts).toContain('支付成功');
    // After the payment the order is set to status 1, and the coordinates sent are the voucher's
    // own.
    expect(a.server.last(UPDATE).body).toEqual({ id: '80', status: 1, longitude: 116.47, latitude: 39.99 });
    // The stack is replaced, so going back cannot return to the payment button.
    expect(a.stack()).toEqual([LIST]);
  });

  it('a failed payment says "支付失败" for 2 s and stays', async () => {
    const a = await open('0');
    // A payment the user cancels gets the same words as a failed one, and both pages stay on the
    // stack.
    a.platform.pay.result = 'cancelled';
    await a.tap('立即支付');
    expect(a.platform.ui.toasts.at(-1)).toMatchObject({ text: '支付失败', duration: 2000 });
    expect(a.stack()).toEqual([LIST, ROUTE]);
  });

  it.each([
    ['申请退款', 0, REFUND, '申请成功'],
    ['去核销', 2, REDEEM, '核销成功'],
  ])('"%s" (level %s) asks once, tells, and goes back', async (button, level, path, told) => {
    const a = await open('1', { level });
    await a.tap(button);
    expect(a.server.to(path)).toHaveLength(1);
    expect(a.toasts).toContain(told);
    // The way back follows 500 ms after the success toast, so the stack is checked after that
    // wait.
    await a.advance(500);
    expect(a.stack()).toEqual([LIST]);
  });
});

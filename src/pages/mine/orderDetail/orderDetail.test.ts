/*
 * Tests the order detail as the coach and as the customer see it, with the `teach` query choosing
 * the side. The helper `open` puts the screen above the matching order list and takes the order as
 * a callback, so a test can change the server's record while the screen is open. The coach tests
 * move time forward and count the position reports sent to the update endpoint. The remaining
 * tests cover ending the service and the parts each side is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { anOrder, launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/orderDetail/orderDetail';
const LIST = '/pages/mine/order/order';
const DETAIL = '/api/1/morbel/order/getOne';
const GO = '/api/1/morbel/order/doGo';
const END = '/api/1/morbel/order/doEnd';
const UPDATE = '/api/1/morbel/order/update';
const ORDERS = '/api/1/morbel/order/findAll';

/**
 * The hall's place is kept apart so that the report test can demand exactly this pair back.
 */
const hall = { latitudeStore: 39.9289, longitudeStore: 116.3883 };
const booking = (fields: object = {}) =>
  anOrder({
    id: 55,
    status: 1,
    orderType: 0,
    teachId: 12,
    address: '王府井大街88号',
    consignee: '王小明',
    phone: '13900000001',
    orderNo: 'KB0055',
    ...hall,
    ...fields,
  });

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/** The order detail on one face, above the order list, with `order` as the server's record. */
async function open(face: 'coach' | 'customer', order: () => object) {
  app = await launch({
    route: ROUTE,
    query: { orderId: 55, teach: face === 'coach' ? 1 : '' },
    below: [{ route: LIST, query: face === 'coach' ? { teach: 1 } : {} }],
    system: 'ios',
    storage: { token: 't1', userId: 12, userInfo: { id: 12, username: '林教练' } },
    // The detail reply calls `order()` for each request and so follows later changes, whereas the
    // other replies are fixed at launch.
    server: (server) => {
      server.on('POST', DETAIL, () => ok(order())).on('POST', ORDERS, ok({ list: [], totalPage: 1 }));
      server.on('GET', GO, ok(null)).on('GET', END, ok(null)).on('POST', UPDATE, ok(null));
    },
  });
  return app;
}

/**
 * Returns the lit stages and connecting lines in page order. A line has no text and is listed as
 * 'link', so 出发 followed by 'link' means the first stage and the line after it are lit.
 */
const highlighted = () =>
  [...document.querySelectorAll('.order-detail__stage--on, .order-detail__link--on')].map(
    (el) => el.textContent?.trim() || 'link',
  );

describe('the coach on the way', () => {
  it('"立即出发" moves to progress 1, then the phone reports every 5 s with the hall unchanged', async () => {
    let progress = 0;
    const a = await open('coach', () => booking({ orderType: progress }));
    a.platform.position.fix = { latitude: 39.95, longitude: 116.45 };
    expect(a.text()).toContain('用户已下单，请准时到达');
    expect(a.text()).toContain('订单跟踪');
    expect(highlighted()).toEqual(['出发']);
    // This is three times the report period, and nothing may be sent while the progress is still
    // 0.
    await a.advance(15000);
    expect(a.server.to(UPDATE)).toHaveLength(0);

    // The record changes before the tap, so a detail request that follows the action already gets
    // progress 1.
    progress = 1;
    await a.tap('立即出发');
    // The request names the progress to move to, not the current one.
    expect(a.server.last(GO).query).toMatchObject({ id: '55', orderType: '1' });
    expect(a.toasts).toContain('操作成功');
    await a.advance(500);
    expect(a.text()).toContain('开启服务');
    expect(highlighted()).toEqual(['出发', 'link']);

    // Noted before the first report, so that the comparison further down covers the reports alone.
    const indicatorShows = a.platform.ui.loadingTitles.length;
    // At 4999 ms nothing has been sent; the next millisecond completes the 5 s period and brings
    // the first report.
    await a.advance(4999);
    expect(a.server.to(UPDATE)).toHaveLength(0);
    await a.advance(1);
    // `longitude` and `latitude` are the phone's own position, while the store pair repeats the
    // hall's, so a report cannot move the hall.
    expect(a.server.last(UPDATE).body).toEqual({
      id: 55,
      longitude: 116.45,
      latitude: 39.95,
      ...hall,
    });
    // Two more periods, so 1 + 2 = 3 reports.
    await a.advance(10000);
    expect(a.server.to(UPDATE)).toHaveLength(3);
    // no indicator for reports nobody asked for
    expect(a.platform.ui.loadingTitles).toHaveLength(indicatorShows);

    // still reporting under another screen: the coach is still travelling
    a.navigator.push('/pages/index/userDetail/userDetail', { userId: 12 });
    await a.advance(5000);
    expect(a.server.to(UPDATE)).toHaveLength(4);
    a.navigator.back(1);
    await a.flush();

    // "开启服务" moves to progress 2; the reports go on until the screen is left
    progress = 2;
    await a.tap('开启服务');
    expect(a.server.last(GO).query).toMatchObject({ orderType: '2' });
    await a.advance(500);
    expect(highlighted()).toEqual(['服务中', 'link']);
    expect(a.text()).toContain('订单结束');
    // Reports sent during the tap and the wait do not matter here, so the count starts afresh and
    // one period must add one.
    const before = a.server.to(UPDATE).length;
    await a.advance(5000);
    expect(a.server.to(UPDATE)).toHaveLength(before + 1);
    a.navigator.back(1);
    // A timer that outlived the screen would send four more reports in this time.
    await a.advance(20000);
    expect(a.server.to(UPDATE)).toHaveLength(before + 1);
  });

  it('a failed fix ends the reports for the rest of the screen, silently', async () => {
    const a = await open('coach', () => booking({ orderType: 1 }));
    a.platform.position.fix = null;
    await a.advance(5000);
    // The position is available again, but the first failure has already ended the reports. The
    // request count of 1 shows that the phone is not even asked again.
    a.platform.position.fix = { latitude: 39.95, longitude: 116.45 };
    await a.advance(30000);
    expect(a.platform.position.requests).toBe(1);
    expect(a.server.to(UPDATE)).toHaveLength(0);
    expect(a.toasts).toEqual([]);
  });

  it('a refused report says nothing and the next tick sends again', async () => {
    const a = await open('coach', () => booking({ orderType: 1 }));
    a.platform.position.fix = { latitude: 39.95, longitude: 116.45 };
    a.server.on('POST', UPDATE, { code: 500, msg: '订单不在服务中', data: null });
    // Two periods give two reports although the first was refused. Unlike a failed position, a
    // refusal does not stop the timer.
    await a.advance(10000);
    expect(a.server.to(UPDATE)).toHaveLength(2);
    expect(a.toasts).toEqual([]);
  });
});

describe('ending the service', () => {
  it.each(['coach', 'customer'] as const)(
    'the %s: "结束订单" at once, "操作成功", back to the list that reloads',
    async (face) => {
      const a = await open(face, () => booking({ orderType: 2 }));
      // The list below may have loaded already, so the test compares with this count and asks for
      // exactly one load more.
      const listed = a.server.to(ORDERS).length;
      await a.tap('订单结束');
      // The exact list also fixes the order: the first toast comes with the tap, the second with
      // the server's answer.
      expect(a.toasts).toEqual(['结束订单', '操作成功']);
      expect(a.server.last(END).query).toEqual({ id: '55' });
      await a.advance(500);
      expect(a.stack()).toEqual([LIST]);
      expect(a.server.to(ORDERS)).toHaveLength(listed + 1);
    },
  );
});

describe('what each face shows', () => {
  it.each([
    ['customer', { orderType: 0 }, '支付完成，待出发', false],
    ['customer', { orderType: 1 }, '支付完成，待出发', false],
    ['coach', { status: 7, orderType: 3 }, null, false],
    ['coach', { status: 8, orderType: 3 }, null, false],
  ] as const)('the %s at %o: banner %s, no step', async (face, fields, banner, bar) => {
    const a = await open(face, () => booking(fields));
    // Rows with a null banner skip this check and test just that the step, the rating and the
    // tracking are absent.
    if (banner) expect(a.text()).toContain(banner);
    expect(a.find('.order-detail__step') !== null).toBe(bar);
    expect(a.text()).not.toContain('前往评价');
    expect(a.text()).not.toContain('订单跟踪');
  });

  it('a finished order invites the customer to rate it, from the detail', async () => {
    const a = await open('customer', () => booking({ status: 7, orderType: 3 }));
    expect(a.text()).toContain('订单结束感谢您的使用');
    await a.tap('前往评价');
    expect(a.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/evaluate/evaluate',
      query: { orderId: '55', teachId: '12', detail: '1' },
    });
  });

  it('the address block and the dialled contact; an expired order has no address block', async () => {
    const a = await open('customer', () => booking());
    expect(a.text()).toContain('地址信息王府井大街88号');
    (a.find('.served-order__contact') as HTMLElement).click();
    expect(a.platform.device.dialled).toEqual(['13900000001']);
    // Each app is unmounted before the next launch, because `app` remembers just the latest one.
    a.unmount();

    const b = await open('customer', () => booking({ consignee: '' }));
    expect(b.text()).not.toContain('13900000001');
    b.unmount();

    // Status 3 is the expired order. Its number is checked as well, which shows that the page was
    // drawn and that just the address block is missing.
    const c = await open('customer', () => booking({ status: 3 }));
    expect(c.text()).not.toContain('地址信息');
    expect(c.text()).toContain('KB0055');
  });
});

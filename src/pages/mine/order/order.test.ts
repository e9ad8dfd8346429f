/*
 * Tests the order list in its three modes, which the query selects: neither flag for a customer,
 * `teach` for a coach, and `shop` without `teach` for a shop. The helper `open` gives both list
 * endpoints the same rows, and a test may pass its own script for the find reply, as the paging
 * test does. Filters are checked in the body of the last request, and navigation on the top of the
 * page stack. The last test follows the notice socket from opening to closing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, FRAME_MS, type AppHandle, type Script } from '@/testing';

const LIST = '/pages/mine/order/order';
const FIND = '/api/1/morbel/order/findAll';
const SHOP = '/api/1/morbel/order/shopOrder';

/**
 * The defaults describe a paid coach booking, since `status` 1 shows as 支付成功 and `tsStatus` 0 is
 * not a voucher. Fields given by a test come last and win.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  img: 'https://img.test/a.png,',
  username: `林教练${id}`,
  tsStatus: 0,
  startTime: '2024-12-31 10:00:00',
  status: 1,
  orderType: 0,
  amount: '140.00',
  teachId: 12,
  ...fields,
});

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * The default find reply is built from `rows`; a test that passes its own script leaves `rows` to
 * the shop endpoint alone.
 */
async function open(
  query: Record<string, string> = {},
  rows: unknown[] = [row(1)],
  findReply: Script = ok({ list: rows, totalPage: 1 }),
) {
  app = await launch({
    route: LIST,
    query,
    system: 'ios',
    signedInAs: { id: 7, username: '小明' },
    server: (server) => server.on('POST', FIND, findReply).on('POST', SHOP, ok({ list: rows })),
  });
  return app;
}

describe('order lists', () => {
  it('customer mode: "全部" sends no status, rows show the status label, picture and time', async () => {
    const screen = await open();
    expect(screen.server.last(FIND).body).toEqual({
      userId: 7,
      teachId: '',
      orderType: '',
      pageSize: 10,
      pageNo: 1,
    });
    expect(screen.text()).toContain('全部待支付进行中待评价已完成售后');
    expect(screen.text()).toContain('林教练1');
    expect(screen.text()).toContain('预约时间 2024-12-31 10:00:00');
    expect(screen.text()).toContain('支付成功¥140.00');
    expect(screen.find('img')?.getAttribute('src')).toBe('https://img.test/a.png');
  });

  it('opened with mode 0 highlights "待支付" and asks with status "0"', async () => {
    const screen = await open({ mode: '0' });
    // This code is sent as the text '0', while the test below expects 8 and 4 as numbers, so the
    // tab codes are not of one type.
    expect(screen.server.last(FIND).body).toMatchObject({ status: '0' });
    expect(screen.find('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('待支付');
  });

  it.each(['8', '4'])('opened with mode %s asks for that status', async (mode) => {
    const screen = await open({ mode });
    expect(screen.server.last(FIND).body).toMatchObject({ status: Number(mode) });
  });

  it('a mode naming no tab opens "全部"', async () => {
    const screen = await open({ mode: 'x' });
    // Asks whether the key itself is missing, because 全部 in customer mode must send no status
    // field.
    expect('status' in (screen.server.last(FIND).body as object)).toBe(false);
    expect(screen.find('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('全部');
  });

  it('a tab asks for its code and the rows stay until the reply replaces them', async () => {
    const screen = await open();
    // Holding the reply opens a gap between request and answer in which the old row can be
    // checked.
    const held = screen.server.hold(FIND);
    await screen.tap('待评价');
    expect(screen.server.last(FIND).body).toMatchObject({ status: 7 });
    expect(screen.text()).toContain('林教练1');
    // The new reply has to be set before the release, so that the waiting request is answered with
    // row 2.
    screen.server.on('POST', FIND, ok({ list: [row(2, { status: 7 })] }));
    held.release();
    await screen.flush();
    expect(screen.text()).not.toContain('林教练1');
    expect(screen.text()).toContain('待评价');
    await screen.tap('评价');
    expect(screen.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/evaluate/evaluate',
      query: { orderId: '2', teachId: '12' },
    });
  });

  it('coach mode: progress labels, orderType filters, rows open the order detail with teach', async () => {
    // Both flags are given and coach mode wins. The row's progress 2 yields 服务开始, while its status
    // 7, which a customer sees as 待评价, must not show.
    const screen = await open({ teach: '1', shop: '5' }, [row(3, { orderType: 2, status: 7 })]);
    expect(screen.text()).toContain('全部待出发出发中服务中已完成已取消');
    expect(screen.server.last(FIND).body).toEqual({
      userId: '',
      teachId: 7,
      status: '',
      orderType: '',
      pageSize: 10,
      pageNo: 1,
    });
    expect(screen.text()).toContain('服务开始');
    expect(screen.text()).not.toContain('评价');
    await screen.tap('待出发');
    // Coach tabs filter by `orderType`, where customer tabs filter by `status`.
    expect(screen.server.last(FIND).body).toMatchObject({ orderType: '0' });
    await screen.tap('林教练3');
    expect(screen.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/orderDetail/orderDetail',
      query: { orderId: '3', teach: '1' },
    });
  });

  it('shop mode asks the shop list, a voucher shows "(团单)" and opens the group-buy screen', async () => {
    // `tsStatus` 1 makes the row a voucher, which adds the suffix to the name and changes the
    // screen it opens. The row's status 8 goes along as `orderStatus`.
    const screen = await open({ shop: '5' }, [row(4, { tsStatus: 1, status: 8 })]);
    expect(screen.text()).toContain('全部待核销已完成已取消');
    expect(screen.server.last(SHOP).body).toMatchObject({ orderType: '', teachId: '', userId: '' });
    expect(screen.text()).toContain('林教练4(团单)');
    await screen.tap('林教练4(团单)');
    expect(screen.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/orderStatus/orderInfo',
      query: { orderId: '4', orderStatus: '8' },
    });
  });

  it('an unknown code shows no label and opens the order detail; no rows show the empty words', async () => {
    // Code 99 matches no label, yet the row keeps its amount and can still be opened.
    const screen = await open({}, [row(6, { status: 99 })]);
    expect(screen.text()).toContain('¥140.00');
    await screen.tap('林教练6');
    expect(screen.navigator.pages().at(-1)?.route).toBe('/pages/mine/orderDetail/orderDetail');
    // The next `open` overwrites `app`, and the hook would then never reach this first one.
    app?.unmount();
    const empty = await open({}, []);
    expect(empty.text()).toContain('暂无订单');
    // The empty words replace the end-of-list words; the two must not appear together.
    expect(empty.text()).not.toContain('没有更多数据了');
  });

  it('pages past the first 10 rows as the end comes into view, up to totalPage', async () => {
    // Ids run on from page to page: page 2 starts at (2 - 1) * 10 + 0 + 1 = 11 and ends at 20.
    const page = (pageNo: number) => Array.from({ length: 10 }, (_, i) => row((pageNo - 1) * 10 + i + 1));
    const screen = await open({ mode: '1' }, [], (request) => {
      const { pageNo } = request.body as { pageNo: number };
      // Two full pages and a last page of one row make 10 + 10 + 1 = 21 rows.
      return ok({ list: pageNo <= 2 ? page(pageNo) : [row(21)], totalPage: 3 });
    });
    const pagesAsked = () =>
      screen.server.to(FIND).map((request) => (request.body as { pageNo: number }).pageNo);
    expect(screen.findAll('.order-row')).toHaveLength(10);
    expect(pagesAsked()).toEqual([1]);
    // the end stays in view while pages arrive: the list asks on until totalPage, then stops
    await screen.scroll({ top: 1200, height: 2000 });
    // Each page looks again once it is drawn.
    await screen.advance(FRAME_MS);
    expect(screen.server.last(FIND).body).toMatchObject({ status: 1, pageSize: 10 });
    expect(screen.findAll('.order-row')).toHaveLength(21);
    // Page 3 has reached `totalPage`, so a further scroll must not ask for a page 4.
    await screen.scroll({ top: 1300, height: 2000 });
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(screen.text()).toContain('没有更多数据了');
  });

  it('holds a notice socket for the user that says category 4 once, 1.5 s after opening', async () => {
    const screen = await open();
    const socket = screen.platform.sockets.to('/msg/7').at(-1)!;
    expect(socket.token).toBe('t1');
    // The test opens the socket by hand, so the 1500 ms are counted from this line.
    socket.open();
    await screen.advance(1500);
    expect(socket.sent.map((text) => JSON.parse(text))).toEqual([{ userId: 7, type: 4 }]);
    // Restarting at another screen removes the list from the stack, and its socket must close with
    // it.
    screen.navigator.restart('/pages/mine/mine');
    await screen.flush();
    expect(socket.closed).toBe(true);
  });
});

/*
 * Follows an unpaid order from placement to paid: the countdown, the choice of a hall, the remark,
 * the payment and the update that comes after it. `open` sets the clock and launches the screen
 * with a server that accepts everything, and a test overrides single answers through its `server`
 * option or later on `screen.server`. A hall is chosen in a sheet and completed in the contact
 * form, which hands it back to this screen. Paying takes three steps in order: request the
 * parameters from `PAY`, run the platform's payment, then post to `UPDATE`. Many tests stop one of
 * these steps and check which ones the next tap repeats.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail, launch, ok, type AppHandle, type FakeServer, type Hold } from '@/testing';

const ROUTE = '/pages/mine/doOrder/doOrder';
const FORM = '/pages/mine/addressDetail/addressDetail';
const DETAIL = '/api/1/morbel/order/getOne';
const HALLS = '/api/1/snooker/applyTeach/findApplyStoreAddress';
const NEARBY = '/api/1/snooker/applyTeach/findStore';
const COACH = '/api/v1/user/myUserInfo';
const PAY = '/api/1/pay/appPay';
const UPDATE = '/api/1/morbel/order/update';

/**
 * Has its own coordinates, different from those in the `COACH` reply, so that the tests can tell
 * which pair ends up in the distance and which in the update.
 */
const order = {
  id: 55,
  orderNo: 'KB20241231080000000055',
  status: 0,
  orderType: 0,
  tsStatus: 0,
  userId: 7,
  teachId: 12,
  addTime: '2024-12-31 08:00:00',
  remark: '想练中杆',
  img: 'https://img.test/lin.png,',
  username: '林教练',
  price: '120.00',
  teachPhone: '13800000002',
  travelExpense: '20.00',
  amount: '140.00',
  startTime: '2024-12-31 10:00:00',
  endTime: '2024-12-31 11:00:00',
  latitude: 39.91,
  longitude: 116.41,
};

const hall = {
  id: 4,
  storeName: '星锐台球俱乐部',
  address: '王府井大街88号',
  phone: '010-65128801',
  latitude: 39.9289,
  longitude: 116.3883,
};

/**
 * `timeStamp` is a number here, while the platform payment is expected to receive it as the string
 * `timestamp`.
 */
const payParams = {
  appid: 'wxapp',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'mch',
  prepayid: 'wx1',
  timeStamp: 1735603200,
  sign: 'sig',
};

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

/**
 * Defaults give an order two minutes old, a coach with one hall, and the customer of the order as
 * the viewer.
 */
interface Options {
  /** Minutes since the order was created. */
  age?: number;
  /**
   * The halls set up for the coach; an empty array makes the screen turn to the nearby search.
   */
  halls?: unknown[];
  /**
   * The id of the signed-in user. The order belongs to user 7, so any other number is a stranger
   * to it.
   */
  viewer?: number;
  server?: (server: FakeServer) => void;
}

/**
 * The clock is set before the launch so that the screen's first look at the time already sees the
 * chosen age. The age is written into the minutes of the date, so it has to stay between 0 and 59:
 * 2 gives 08:02 at +08:00, which is 00:02 in UTC.
 */
async function open({ age = 2, halls = [hall], viewer = 7, server: script }: Options = {}) {
  // the order was created at 08:00 on the service's clock; the phone is in UTC
  vi.setSystemTime(new Date(`2024-12-31T08:${String(age).padStart(2, '0')}:00+08:00`));
  app = await launch({
    route: ROUTE,
    query: { orderId: 55 },
    system: 'ios',
    signedInAs: { id: viewer, username: '小明' },
    server: (server) => {
      server
        .on('POST', DETAIL, ok(order))
        .on('POST', HALLS, ok(halls))
        .on('POST', COACH, ok({ id: 12, latitude: 39.9087, longitude: 116.3975 }))
        .on('POST', NEARBY, ok([hall]))
        .on('POST', PAY, ok(payParams))
        .on('POST', UPDATE, ok(null));
      // Runs last, so a test can replace a default answer or hold a route before the screen's
      // first request.
      script?.(server);
    },
  });
  return app;
}

/** Picks the first hall of the sheet and completes the contact form. */
/** The hall sheet's text (a layer over the app, outside the screen). */
const sheetText = (screen: AppHandle) => screen.find('.hall-sheet')?.textContent ?? '';

/**
 * The tap on 选择 opens the contact form over the placement, so both texts are typed into that form,
 * and saving returns to the placement with the hall set. It needs at least one hall in the sheet.
 */
async function chooseHall(screen: AppHandle, consignee = '王小明', phone = '13900000000') {
  await screen.tap('请选择服务地址');
  await screen.tap('选择');
  await screen.type('请输入联系人', consignee);
  await screen.type('请输入手机号', phone);
  await screen.tap('保存地址');
}

describe('order placement', () => {
  // Created at 08:00 and seen at 08:02, the order has 8 of its 10 minutes left, hence 00:08:00.
  // Advancing by those 8 minutes must take the banner away. The travel distance reads 0Km because
  // no hall has been chosen yet.
  it('shows the order, its rows and a banner counting down ten minutes from its creation', async () => {
    const screen = await open({ age: 2 });
    const text = screen.text();
    expect(text).toContain('订单待支付');
    expect(text).toContain('剩余时间00:08:00');
    expect(text).toContain('林教练');
    expect(text).toContain('120.00/小时');
    expect(text).toContain('出行距离0Km');
    expect(text).toContain('出行费用￥20.00');
    expect(text).toContain('合计￥140.00');
    expect(text).toContain('备注想练中杆');
    expect(text).toContain('服务时间2024-12-31 10:00:00-2024-12-31 11:00:00');
    expect(text).toContain('取消订单');
    // The coach is looked up by the order's `teachId` 12, not by its `userId` 7.
    expect(screen.server.last(COACH).body).toEqual({ userId: 12 });
    await screen.advance(8 * 60_000);
    expect(screen.text()).not.toContain('订单待支付');
  });

  // The ten minutes govern only the banner: at 11 minutes the payment still starts.
  it('an order older than ten minutes has no banner and can still be paid', async () => {
    const screen = await open({ age: 11 });
    expect(screen.text()).not.toContain('订单待支付');
    await chooseHall(screen);
    await screen.tap('立即支付');
    expect(screen.platform.pay.payments).toHaveLength(1);
  });

  it('hides "取消订单" from anyone but the order customer', async () => {
    const screen = await open({ viewer: 8 });
    expect(screen.text()).not.toContain('取消订单');
  });

  it("copies the order number and dials the coach's phone", async () => {
    const screen = await open();
    await screen.tap('复制');
    expect(screen.platform.device.clipboard).toBe(order.orderNo);
    screen.find('[aria-label="联系助教"]')?.click();
    expect(screen.platform.device.dialled).toEqual(['13800000002']);
  });

  // The contact form lets the long address through, so the placement has to check it itself. This
  // must happen before `PAY`, since the address is only sent with the update, when the money has
  // already been taken.
  it('refuses place data the order would not take before any payment starts', async () => {
    const screen = await open();
    // Pushes the form directly with an address of 201 characters, bypassing the sheet, whose hall
    // has a short one.
    screen.navigator.push(FORM, { item: JSON.stringify({ ...hall, address: '长'.repeat(201) }) });
    await screen.flush();
    await screen.type('请输入联系人', '王小明');
    await screen.type('请输入手机号', '13900000000');
    await screen.tap('保存地址');
    await screen.tap('立即支付');
    expect(screen.toasts).toEqual(['服务地址过长']);
    expect(screen.server.to(PAY)).toEqual([]);
    expect(screen.platform.pay.payments).toEqual([]);
  });

  it('a coach with halls offers only those and never searches nearby shops', async () => {
    const screen = await open();
    await screen.tap('请选择服务地址');
    expect(sheetText(screen)).toContain('该助教设置接单球厅，您只能从中选择下单地址');
    expect(sheetText(screen)).toContain('星锐台球俱乐部');
    expect(screen.server.to(NEARBY)).toEqual([]);
    // The phone's position is not even asked for, since a coach with halls leaves nothing to
    // search.
    expect(screen.platform.position.requests).toBe(0);
  });

  it('a coach without halls: "附近没有服务门店" only once the nearby search has answered', async () => {
    let held: Hold | undefined;
    const screen = await open({
      halls: [],
      server: (server) => {
        server.on('POST', NEARBY, ok([]));
        // Held from inside the launch because the search starts when the screen loads, before the
        // sheet is opened.
        held = server.hold(NEARBY);
      },
    });
    await screen.tap('请选择服务地址');
    expect(sheetText(screen)).toContain('该助教暂未设置接单球厅，请选择附近您想去的球厅');
    // While the search is unanswered the sheet must not claim that there are no shops; an empty
    // result is known only after the answer.
    expect(sheetText(screen)).not.toContain('附近没有服务门店');
    expect(screen.server.last(NEARBY).body).toEqual({ latitude: 39.9087, longitude: 116.3975 });
    held?.release();
    await screen.flush();
    expect(sheetText(screen)).toContain('附近没有服务门店');
  });

  it('nearby shops fill the sheet of a coach without halls', async () => {
    const screen = await open({ halls: [] });
    await screen.tap('请选择服务地址');
    expect(sheetText(screen)).toContain('星锐台球俱乐部');
    expect(sheetText(screen)).not.toContain('附近没有服务门店');
    // the coach's position is fetched once more after the search
    expect(screen.server.to(COACH)).toHaveLength(2);
  });

  it('without a position the sheet keeps its tip and lists no shop', async () => {
    const screen = await open({ halls: [] });
    await screen.flush();
    // The first opening had a position and searched once, so this is the base for the count at the
    // end.
    expect(screen.server.to(NEARBY)).toHaveLength(1);
    // the same order opened again, now without a position
    screen.platform.position.fix = null;
    // The second copy of the screen lies over the first, which stays in the stack.
    screen.navigator.push(ROUTE, { orderId: 55 });
    await screen.flush();
    await screen.tap('请选择服务地址');
    // Each copy of the screen may have its own sheet in the document; the last one belongs to the
    // copy on top.
    const sheet = [...document.querySelectorAll('.hall-sheet')].at(-1)?.textContent ?? '';
    expect(sheet).toContain('该助教暂未设置接单球厅，请选择附近您想去的球厅');
    expect(sheet).not.toContain('星锐台球俱乐部');
    expect(sheet).not.toContain('附近没有服务门店');
    // Still one request: without a position the second copy sends no search. That is also why the
    // message about no shops stays away, as nothing has answered.
    expect(screen.server.to(NEARBY)).toHaveLength(1);
  });

  // The distance runs between the chosen hall and 39.9087, 116.3975, the position in the `COACH`
  // reply. For 星锐 that is about 2.25 km north and 0.78 km west, which makes 2.38. The coordinates
  // of the order itself would give about 2.80.
  it('the contact form hands back the hall with contact; the distance is computed, a second hall replaces it', async () => {
    const screen = await open();
    await chooseHall(screen);
    expect(screen.stack()).toEqual([ROUTE]);
    expect(screen.text()).toContain('王府井大街88号');
    expect(screen.text()).toContain('王小明 13900000000');
    expect(screen.text()).toContain('出行距离2.38Km');
    screen.navigator.push(FORM, {
      item: JSON.stringify({ ...hall, address: '建国门外大街1号', latitude: 39.9087, longitude: 116.3975 }),
    });
    await screen.flush();
    await screen.type('请输入联系人', '李四');
    await screen.type('请输入手机号', '13700000000');
    await screen.tap('保存地址');
    expect(screen.text()).toContain('建国门外大街1号');
    // The second hall has exactly the coach's coordinates, so the result is a computed 0.00,
    // unlike the plain 0 shown before a hall is chosen.
    expect(screen.text()).toContain('出行距离0.00Km');
  });

  it('paying without a hall asks for one and sends nothing', async () => {
    const screen = await open();
    await screen.tap('立即支付');
    expect(screen.toasts).toEqual(['请选择服务地址']);
    expect(screen.server.to(PAY)).toEqual([]);
  });

  // The store coordinates come from the chosen hall, while `longitude` and `latitude` remain those
  // of the order. The phone is the contact's and not the hall's, and the id is the string from the
  // screen's query.
  it('a paid order gets its place, contact and remark, and the order list replaces the screen', async () => {
    const screen = await open();
    await chooseHall(screen);
    await screen.tap('立即支付');
    expect(screen.platform.pay.payments).toEqual([
      {
        payment: {
          appid: 'wxapp',
          noncestr: 'n1',
          package: 'Sign=WXPay',
          partnerid: 'mch',
          prepayid: 'wx1',
          timestamp: '1735603200',
          sign: 'sig',
        },
        amount: '140.00',
      },
    ]);
    expect(screen.toasts).toContain('支付成功');
    expect(screen.server.last(UPDATE).body).toEqual({
      phone: '13900000000',
      address: '王府井大街88号',
      consignee: '王小明',
      distance: '2.38',
      remark: '想练中杆',
      status: 1,
      id: '55',
      longitudeStore: 116.3883,
      latitudeStore: 39.9289,
      longitude: 116.41,
      latitude: 39.91,
    });
    // The list takes the place of the placement, so going back cannot return to an order that is
    // already paid.
    expect(screen.stack()).toEqual(['/pages/mine/order/order']);
  });

  it('a failed or cancelled payment says so for 2 s and leaves the screen as it was', async () => {
    const screen = await open();
    await chooseHall(screen);
    screen.platform.pay.result = 'cancelled';
    await screen.tap('立即支付');
    // `toastLog` is read instead of `toasts` because the duration is part of what is checked.
    expect(screen.toastLog.at(-1)).toMatchObject({ text: '支付失败', duration: 2000 });
    expect(screen.server.to(UPDATE)).toEqual([]);
    expect(screen.stack()).toEqual([ROUTE]);
    screen.platform.pay.result = 'paid';
    await screen.tap('立即支付');
    // Nothing was paid the first time, so the second tap starts over and asks for payment
    // parameters again. The hall is still set, otherwise this tap would end in a request to choose
    // one.
    expect(screen.server.to(PAY)).toHaveLength(2);
    expect(screen.stack()).toEqual(['/pages/mine/order/order']);
  });

  // Once the platform has taken the money, the screen must remember it. A retry that began with
  // `PAY` would charge the customer twice, so the counts at the end are one payment and two
  // updates.
  it('a failed update after payment keeps place, contact and remark; the next tap sends only the update', async () => {
    const screen = await open({ server: (server) => server.on('POST', UPDATE, fail(500, '保存失败')) });
    await chooseHall(screen);
    await screen.tap('立即支付');
    expect(screen.toasts).toContain('保存失败');
    expect(screen.stack()).toEqual([ROUTE]);
    expect(screen.text()).toContain('王小明 13900000000');
    // The update now succeeds, and the retry has to go through with the contact and remark entered
    // before the failure.
    screen.server.on('POST', UPDATE, ok(null));
    await screen.tap('立即支付');
    expect(screen.server.to(PAY)).toHaveLength(1);
    expect(screen.platform.pay.payments).toHaveLength(1);
    expect(screen.server.to(UPDATE)).toHaveLength(2);
    expect(screen.server.last(UPDATE).body).toMatchObject({
      consignee: '王小明',
      status: 1,
      remark: '想练中杆',
    });
    expect(screen.stack()).toEqual(['/pages/mine/order/order']);
  });

  it('a double tap on a slow network sends one payment request and opens one sheet', async () => {
    const screen = await open();
    await chooseHall(screen);
    // Keeps the first request unanswered so that the second tap arrives while it is in flight and
    // must be ignored.
    const held = screen.server.hold(PAY);
    await screen.tap('立即支付');
    await screen.tap('立即支付');
    expect(screen.server.to(PAY)).toHaveLength(1);
    held.release();
    await screen.flush();
    expect(screen.platform.pay.payments).toHaveLength(1);
    expect(screen.stack()).toEqual(['/pages/mine/order/order']);
  });

  it('a failed payApi unlocks "立即支付": the next tap asks again', async () => {
    const screen = await open({ server: (server) => server.on('POST', PAY, fail(500, '支付服务繁忙')) });
    await chooseHall(screen);
    await screen.tap('立即支付');
    expect(screen.toasts).toContain('支付服务繁忙');
    // The lock set against double taps has to be released on failure too, or the order could not
    // be paid without leaving the screen.
    expect(screen.find('.do-order__pay')?.hasAttribute('disabled')).toBe(false);
    screen.server.on('POST', PAY, ok(payParams));
    await screen.tap('立即支付');
    expect(screen.server.to(PAY)).toHaveLength(2);
    expect(screen.platform.pay.payments).toHaveLength(1);
    expect(screen.stack()).toEqual(['/pages/mine/order/order']);
  });

  // The payment is already made when the user leaves, so the update must still reach the server.
  // Its answer must not pull the user from the mine tab to the order list.
  it('a screen left while the paid order is being updated still updates it but goes nowhere', async () => {
    const screen = await open();
    await chooseHall(screen);
    const held = screen.server.hold(UPDATE);
    await screen.tap('立即支付');
    screen.navigator.restart('/pages/mine/mine');
    await screen.flush();
    held.release();
    await screen.flush();
    expect(screen.server.to(UPDATE)).toHaveLength(1);
    expect(screen.stack()).toEqual(['/pages/mine/mine']);
  });

  // The remark screen is confirmed untouched and hands back an empty text. That has to count as a
  // chosen value and not as no change, so the placeholder returns, while the customer's remark as
  // loaded with the order stays on display.
  it('a remark confirmed empty clears the remark; "用户备注" keeps the loaded one', async () => {
    const screen = await open();
    await screen.tap('想练中杆');
    expect(screen.stack()).toEqual([ROUTE, '/pages/mine/doOrder/orderbz/orderbz']);
    await screen.tap('确定');
    expect(screen.stack()).toEqual([ROUTE]);
    expect(screen.text()).toContain('备注可选填');
    expect(screen.text()).toContain('用户备注想练中杆');
  });

  it('the remark screen hands its text back', async () => {
    const screen = await open();
    await screen.tap('想练中杆');
    expect(screen.find('textarea')?.getAttribute('maxlength')).toBe('200');
    await screen.type('请输入备注', '带上球杆');
    await screen.tap('确定');
    expect(screen.text()).toContain('备注带上球杆');
  });
});

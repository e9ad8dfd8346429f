// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order, TimeSlot, UnpaidOrderCheck, WxPayParams } from '../contract';
import { readCounters } from './unread';
import { slotStarts } from './booking/slots';
import { HOUR_MS, MINUTE_MS } from './time';
import { type Caller, makeKit, type Kit } from './booking/test-kit';
import { DEMO } from './test-kit';

/**
 * Holds the kit of the running test. The helpers below read it when they are called, so none of
 * them can be used outside a test or hook.
 */
let k: Kit;
// A new kit for each test gives it its own clock, starting at 2024-05-01 08:00 in UTC+8. The
// expected dates and the names such as 用户1 and 用户2 rely on that fresh state.
beforeEach(async () => {
  k = await makeKit();
});
afterEach(() => k.app.close());

const ORDER = '/api/1/morbel/order';

/** Books a slot the way the time-slot screen sends it ("2024-05-02 12:00" gives that hour). */
function book(customer: Caller, teachId: number, start: string, extra: Record<string, unknown> = {}) {
  const [day, time] = start.split(' ');
  const startMs = Date.parse(`${day}T${time}:00+08:00`);
  // Shifting by eight more hours makes the UTC text of toISOString read as UTC+8 wall time. For
  // "2024-05-02 12:00", startMs is 04:00 UTC, and adding 1 + 8 hours prints "2024-05-02 13:00". A
  // start at 23:00 rolls over to 00:00 of the next date.
  const end = new Date(startMs + HOUR_MS + 8 * HOUR_MS).toISOString().slice(0, 16).replace('T', ' ');
  // The values of extra are spread last, so a test can replace one field of an otherwise valid
  // request and leave the rest as it is.
  return k.call<{ id: number }>('POST', `${ORDER}/appadd`, customer, {
    prepayId: '44',
    payMethod: 2,
    startTime: `${start}:00`,
    endTime: `${end}:00`,
    teachId,
    distance: '',
    latitude: 39.91,
    longitude: 116.4,
    ...extra,
  });
}

async function bookOk(customer: Caller, teachId: number, start: string): Promise<number> {
  const reply = await book(customer, teachId, start);
  // Checking the code before reading the id makes a refused booking fail here, with the server's
  // reply in the message, and not later on an undefined id.
  expect(reply).toMatchObject({ code: 0 });
  return reply.data.id;
}

/** The WeChat double's confirmation as the sandbox pay adapter sends it, with the payer's session. */
async function confirm(params: WxPayParams, payer: Caller | null) {
  // The confirmation endpoint takes the field as timestamp in lower case, while the pay parameters
  // carry timeStamp. It is renamed here and the other fields, the signature among them, pass
  // through unchanged.
  const { timeStamp, ...rest } = params;
  const confirmed = await k.app.inject({
    method: 'POST',
    url: '/_outside/wxpay/pay/confirm',
    payload: { ...rest, timestamp: timeStamp },
    headers: payer ? { authorization: payer.token } : {},
  });
  // This endpoint answers with errCode and errMsg instead of the code, msg and data envelope that
  // k.call replies have, so the body is read directly.
  return confirmed.json() as { errCode: number; errMsg: string };
}

/** payApi, then the confirmation. */
async function pay(customer: Caller, orderId: number) {
  // Asks for new pay parameters on each call and confirms them in the session of the same
  // customer. The outcome is returned unchecked, so a test that cares about it must assert it.
  const params = await k.call<WxPayParams>('POST', '/api/1/pay/appPay', customer, { id: orderId });
  expect(params.code).toBe(0);
  return { params: params.data, outcome: await confirm(params.data, customer) };
}

/**
 * Returns the order as the given caller sees it. The reply code is not checked, so this suits
 * callers who may read the order.
 */
const detail = async (who: Caller, id: number) =>
  (await k.call<Order & Record<string, unknown>>('POST', `${ORDER}/getOne`, who, { id })).data;
/**
 * The type sent here picks the day: 1 is today, 2 tomorrow and 3 the day after. The type in each
 * returned slot is something else: 0 means bookable and 1 not bookable.
 */
const slots = async (who: Caller, coachUserId: number, type: number) =>
  (await k.call<TimeSlot[]>('GET', `${ORDER}/getOrderTime`, who, { type, userId: coachUserId })).data;

describe('coach slots', () => {
  // Slots last a full hour counted from the opening time, so 9:30 gives half-hour starts and a
  // 30-minute window gives none. A closing time at or past midnight wraps around: 22:00 to 2:00
  // yields 00:00 and 01:00 too, sorted by time of day. An impossible hour such as 25:00 gives an
  // empty list.
  it.each([
    ['10:00', '14:00', ['10:00', '11:00', '12:00', '13:00']],
    ['9:30', '12:30', ['09:30', '10:30', '11:30']],
    ['22:00', '2:00', ['00:00', '01:00', '22:00', '23:00']],
    [
      '14:00',
      '0:00',
      ['14:00', '15:00', '16:00', '17:00', '18:00', '19:00', '20:00', '21:00', '22:00', '23:00'],
    ],
    ['10:00', '10:30', []],
    ['25:00', '10:00', []],
  ])('service hours %s-%s give the slots %j', (start, end, expected) => {
    // slotStarts returns minutes after midnight, so 570 is formatted as 09:30 before the
    // comparison.
    expect(
      slotStarts(start, end).map(
        (m) => `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`,
      ),
    ).toEqual(expected);
  });

  it('marks past hours and booked hours as not bookable, and frees a cancelled hour', async () => {
    const coach = await k.coach({ startTime: '10:00', endTime: '14:00' });
    const customer = k.user();
    k.advance(3.5 * HOUR_MS); // 11:30 on the first day
    // At 11:30 the 11:00 slot is closed although half of it is still ahead, because a slot stops
    // being bookable once it has begun.
    expect(await slots(customer, coach.id, 1)).toEqual([
      { time: '10:00', type: 1 },
      { time: '11:00', type: 1 },
      { time: '12:00', type: 0 },
      { time: '13:00', type: 0 },
    ]);

    // The order stays unpaid, which shows that booking alone already holds the hour.
    const orderId = await bookOk(customer, coach.teachId, '2024-05-02 12:00');
    // A different user asks for tomorrow's slots and finds the third one, 12:00, taken, so the
    // mark does not depend on who is looking.
    expect((await slots(k.user(), coach.id, 2)).map((s) => s.type)).toEqual([0, 0, 1, 0]);
    expect(await slots(customer, coach.id, 3)).toHaveLength(4);

    const other = k.user();
    expect(await book(other, coach.teachId, '2024-05-02 12:00')).toMatchObject({
      code: 1,
      msg: '该时段不可预约，请选择其他时间',
    });

    await k.call('GET', `${ORDER}/doCancel`, customer, { id: orderId, info: '临时有事' });
    expect((await slots(customer, coach.id, 2)).map((s) => s.type)).toEqual([0, 0, 0, 0]);
    // This also shows that the refused attempt above left no unpaid order behind for this user,
    // since such an order would block the new booking.
    expect((await book(other, coach.teachId, '2024-05-02 12:00')).code).toBe(0);
  });

  it('books half-hour slots and the hour before midnight', async () => {
    const early = await k.coach({ startTime: '9:30', endTime: '12:30' });
    const late = await k.coach({ startTime: '22:00', endTime: '2:00' });
    // Two customers are needed because one customer can hold a single unpaid order, and neither
    // booking is paid here.
    const first = k.user();
    const second = k.user();
    const a = await bookOk(first, early.teachId, '2024-05-01 09:30');
    expect(await detail(first, a)).toMatchObject({
      startTime: '2024-05-01 09:30:00',
      endTime: '2024-05-01 10:30:00',
    });
    // The hour ends at midnight, so its endTime must carry the date of the next day, 2024-05-02
    // 00:00:00.
    const b = await bookOk(second, late.teachId, '2024-05-01 23:00');
    expect(await detail(second, b)).toMatchObject({
      startTime: '2024-05-01 23:00:00',
      endTime: '2024-05-02 00:00:00',
    });
  });

  it('refuses a coach without an accepted offer', async () => {
    // A plain user from the kit has made no offer as a coach, so asking for their slots gets a
    // refusal and not an empty list.
    const applicant = k.user();
    const reply = await k.call('GET', `${ORDER}/getOrderTime`, applicant, { type: 1, userId: applicant.id });
    expect(reply).toMatchObject({ code: 1, msg: '该用户暂未开通助教服务' });
  });
});

describe('creating a booking', () => {
  // Each row changes a booking for 2024-05-02 12:00 that would otherwise be accepted, so the
  // message belongs to that change. The rows that move the date or the hour set both ends, to keep
  // the length at one hour and not run into the duration check. With today at 05-01, the last
  // bookable day is 05-03.
  it.each([
    ['another pay method', { payMethod: 1 }, '仅支持微信支付'],
    ['a time without seconds', { startTime: '2024-05-02 12:00' }, '下单时间格式不正确'],
    [
      'a date that does not exist',
      { startTime: '2024-02-30 12:00:00', endTime: '2024-02-30 13:00:00' },
      '下单时间格式不正确',
    ],
    ['two hours', { endTime: '2024-05-02 14:00:00' }, '每单服务时长为一小时'],
    [
      'the fourth day',
      { startTime: '2024-05-04 12:00:00', endTime: '2024-05-04 13:00:00' },
      '只能预约三天内的时段',
    ],
    [
      'an hour outside the service',
      { startTime: '2024-05-02 15:00:00', endTime: '2024-05-02 16:00:00' },
      '该时段不可预约，请选择其他时间',
    ],
    ['a junk coach id', { teachId: 'abc' }, '参数 teachId 无效'],
    ['an unknown coach', { teachId: 9999 }, '该助教暂未开放预约'],
    ['a latitude off the globe', { latitude: 91 }, '参数 latitude 超出范围'],
  ])('refuses %s', async (_case, change, msg) => {
    // The service hours 10:00 to 14:00 contain the unchanged 12:00 slot and leave out the 15:00
    // one used in the table.
    const coach = await k.coach({ startTime: '10:00', endTime: '14:00' });
    const reply = await book(k.user(), coach.teachId, '2024-05-02 12:00', change);
    expect(reply).toMatchObject({ code: 1, msg });
  });

  it('refuses an hour that has begun and a booking of oneself', async () => {
    const coach = await k.coach({ startTime: '10:00', endTime: '14:00' });
    k.advance(2 * HOUR_MS + MINUTE_MS); // 10:01
    expect((await book(k.user(), coach.teachId, '2024-05-01 10:00')).msg).toBe(
      '该时段不可预约，请选择其他时间',
    );
    // At 10:01 the 11:00 slot is still free, so the refusal can come only from the coach being the
    // customer.
    expect((await book(coach, coach.teachId, '2024-05-01 11:00')).msg).toBe('不能预约自己');
  });

  it('allows one unpaid order at a time and closes it after half an hour', async () => {
    const coach = await k.coach();
    const shop = await k.shop();
    const customer = k.user();
    const check = async () => (await k.call<UnpaidOrderCheck>('GET', `${ORDER}/findPayOrder`, customer)).data;
    // Reads the state through a new request each time, so the checks below see the effect of
    // moving the clock.
    const unpaid = async () => (await check()).isOrder;
    expect(await check()).toEqual({ isOrder: false });

    const orderId = await bookOk(customer, coach.teachId, '2024-05-02 12:00');
    // The reply names the order, so the client can open it for payment.
    expect(await check()).toEqual({ isOrder: true, orderId, tsStatus: 0 });
    // The second booking asks for a free hour, 13:00, so it is the unpaid order that stops it.
    expect(await book(customer, coach.teachId, '2024-05-02 13:00')).toMatchObject({
      msg: '您有未支付的订单',
    });
    // Vouchers and bookings share the one-unpaid-order rule: a pending booking blocks buying a
    // voucher as well. The same request is sent again at the end, when it must succeed.
    const voucher = { prepayId: '44', payMethod: 2, shopId: shop.shopId, tgTime: 1, tgPrice: 39 };
    expect(await k.call('POST', `${ORDER}/appAddOrder`, customer, voucher)).toMatchObject({
      msg: '您有未支付的订单',
    });

    // The pay parameters are fetched while the order is still open, so that they can be confirmed
    // after it has closed.
    const late = await k.call<WxPayParams>('POST', '/api/1/pay/appPay', customer, { id: orderId });
    // The limit is tested from both sides: after 29 minutes the order still counts as unpaid, and
    // at exactly 30 minutes it is closed.
    k.advance(29 * MINUTE_MS);
    expect(await unpaid()).toBe(true);
    k.advance(MINUTE_MS);
    expect(await unpaid()).toBe(false);
    // Paying in WeChat after the order closed fails there, and the order stays closed.
    expect(await confirm(late.data, customer)).toEqual({
      errCode: -1,
      errMsg: 'requestPayment:fail order closed',
    });
    // Status 3 is an order that expired without payment, distinct from 4, which a cancelled order
    // gets.
    expect(await detail(customer, orderId)).toMatchObject({ status: 3 });
    expect((await k.call('POST', '/api/1/pay/appPay', customer, { id: orderId })).msg).toBe(
      '订单已失效，请重新下单',
    );
    // The expired order no longer holds the coach's hour.
    expect((await bookOk(k.user(), coach.teachId, '2024-05-02 12:00')) > orderId).toBe(true);
    const bought = await k.call<{ id: number }>('POST', `${ORDER}/appAddOrder`, customer, voucher);
    // With the old order closed the customer may order again. A tsStatus of 1 marks a voucher,
    // where the booking above had 0.
    expect(await check()).toEqual({ isOrder: true, orderId: bought.data.id, tsStatus: 1 });
  });
});

describe('a booking from payment to rating', () => {
  it('runs through payment, departure, service, end and rating, paying the coach once', async () => {
    // The amount of the order is the price plus the travel expense, here 100 + 20 = 120, and the
    // same sum reaches the coach's balance at the end.
    const coach = await k.coach({ price: 100, travelExpense: 20 });
    const customer = k.user();
    const orderId = await bookOk(customer, coach.teachId, '2024-05-02 15:00');
    // The order's teachId is the coach's user id, although the booking request was sent with
    // coach.teachId. The username is that of the other party: the customer sees 用户1, the coach,
    // and the coach's list further down shows 用户2.
    expect(await detail(customer, orderId)).toMatchObject({
      status: 0,
      orderType: 0,
      tsStatus: 0,
      teachId: coach.id,
      username: '用户1',
      price: 100,
      travelExpense: 20,
      amount: 120,
      addTime: '2024-05-01 08:00:00',
    });

    // The client cannot mark an order paid that WeChat has not paid.
    expect(await k.call('POST', `${ORDER}/update`, customer, { id: orderId, status: 1 })).toMatchObject({
      msg: '订单未支付',
    });
    // The coach takes part in the order but may not pay for it; payment belongs to the customer.
    expect((await k.call('POST', '/api/1/pay/appPay', coach, { id: orderId })).msg).toBe('无权操作该订单');

    const early = (await k.call<WxPayParams>('POST', '/api/1/pay/appPay', customer, { id: orderId })).data;
    expect(await confirm({ ...early, sign: 'forged' }, customer)).toEqual({
      errCode: -1,
      errMsg: 'requestPayment:fail sign error',
    });
    // Parameters in other hands pay nothing: the confirmation needs the customer's own session.
    expect(await confirm(early, null)).toEqual({ errCode: -1, errMsg: 'requestPayment:fail not signed in' });
    expect(await confirm(early, coach)).toEqual({
      errCode: -1,
      errMsg: 'requestPayment:fail payer is not the order customer',
    });
    // None of the three failed confirmations may have moved the order out of status 0.
    expect(await detail(customer, orderId)).toMatchObject({ status: 0 });

    const { params, outcome } = await pay(customer, orderId);
    expect(params).toMatchObject({
      appid: 'wxsandbox0000000',
      partnerid: 'sandbox-mch',
      package: 'Sign=WXPay',
    });
    // The timestamp is a string of ten digits, which is seconds and not milliseconds.
    expect(params.timeStamp).toMatch(/^\d{10}$/);
    expect(outcome).toEqual({ errCode: 0, errMsg: 'requestPayment:ok' });
    // Read straight from the database, the coach's tzCounts stands at 1 once the payment has gone
    // through.
    expect(readCounters(k.ctx.db, coach.id).tzCounts).toBe(1);
    expect((await k.call('POST', '/api/1/pay/appPay', customer, { id: orderId })).msg).toBe('订单已支付');

    // This sends the same status 1 that was refused before payment. Now that the order is paid it
    // is accepted, together with the meeting place and the contact details.
    const place = {
      id: orderId,
      status: 1,
      phone: '13712345678',
      address: '王府井大街1号',
      consignee: '小明',
      remark: '带上球杆',
      distance: '3.27',
      latitudeStore: 39.915,
      longitudeStore: 116.41,
      latitude: 39.91,
      longitude: 116.4,
    };
    expect((await k.call('POST', `${ORDER}/update`, customer, place)).code).toBe(0);
    expect(await detail(coach, orderId)).toMatchObject({
      status: 1,
      address: '王府井大街1号',
      distance: '3.27',
      latitudeStore: 39.915,
    });

    // Empty strings for status and orderType mean no filter, so the paid order is listed whatever
    // its stage.
    const coachList = await k.call<{ list: Order[] }>('POST', `${ORDER}/findAll`, coach, {
      pageNo: 1,
      pageSize: 10,
      teachId: coach.id,
      status: '',
      orderType: '',
    });
    expect(coachList.data.list.map((o) => [o.id, o.username])).toEqual([[orderId, '用户2']]);

    const go = (who: Caller, orderType: number) =>
      k.call('GET', `${ORDER}/doGo`, who, { id: orderId, orderType });
    // The stages must be taken in order: orderType goes from 0 to 1 when the coach sets off and to
    // 2 when the service starts. Jumping from 0 to 2 is refused.
    expect((await go(coach, 2)).msg).toBe('订单状态已变化，请刷新');
    expect((await go(customer, 1)).msg).toBe('只有助教可以操作该订单');
    // Ending needs a service that has started, so it is refused while orderType is still 0.
    expect((await k.call('GET', `${ORDER}/doEnd`, customer, { id: orderId })).msg).toBe('服务尚未开始');
    expect((await go(coach, 1)).code).toBe(0);
    expect((await go(coach, 1)).code).toBe(0); // a repeated tap changes nothing

    // On the way: the coach reports positions; the customer can no longer move the place.
    await k.call('POST', `${ORDER}/update`, coach, {
      id: orderId,
      latitude: 39.93,
      longitude: 116.45,
      latitudeStore: 1,
      longitudeStore: 1,
    });
    // Of the coach's report, latitude and longitude are stored. The 1 sent for latitudeStore is
    // dropped without an error, and the place the customer set stays at 39.915.
    expect(await detail(customer, orderId)).toMatchObject({
      orderType: 1,
      latitude: 39.93,
      longitude: 116.45,
      latitudeStore: 39.915,
    });
    expect((await k.call('POST', `${ORDER}/update`, customer, { id: orderId, address: '别处' })).msg).toBe(
      '订单已开始服务，不能修改',
    );

    expect((await go(coach, 2)).code).toBe(0);
    expect((await k.call('GET', `${ORDER}/doEnd`, customer, { id: orderId })).code).toBe(0);
    // Both sides may end the service and the second call succeeds as well, but it must not pay
    // again: the balance below is 120 and not 240.
    expect((await k.call('GET', `${ORDER}/doEnd`, coach, { id: orderId })).code).toBe(0);
    // Status 7 with orderType 3 is a finished booking that has not been rated yet.
    expect(await detail(customer, orderId)).toMatchObject({ status: 7, orderType: 3 });
    expect((await k.call('GET', '/api/1/snooker/balance/getBalance', coach)).data).toEqual({ amount: 120 });

    const rating = {
      orderId,
      teachId: coach.id,
      rating: 5,
      content: '很专业',
      imgSrc: `${k.picture()},`,
    };
    // The teachId of a rating must match the coach of the order. This attempt names the customer
    // instead and must not use up the one rating the order allows.
    expect(
      (await k.call('POST', '/api/1/snooker/comments/add', customer, { ...rating, teachId: customer.id }))
        .msg,
    ).toBe('评价的助教与订单不符');
    expect((await k.call('POST', '/api/1/snooker/comments/add', customer, rating)).code).toBe(0);
    expect((await k.call('POST', '/api/1/snooker/comments/add', customer, rating)).msg).toBe('该订单已评价');
    // Rating moves the order from status 7 to 8.
    expect(await detail(customer, orderId)).toMatchObject({ status: 8 });
    // The coach's detail screen keeps reporting until it is left, also once the customer has rated.
    const lateReport = {
      id: orderId,
      latitude: 39.92,
      longitude: 116.42,
      latitudeStore: 39.915,
      longitudeStore: 116.41,
    };
    expect(await k.call('POST', `${ORDER}/update`, coach, lateReport)).toMatchObject({ code: 0 });

    const reviews = await k.call<{ list: unknown[]; totalPage: number }>(
      'POST',
      '/api/1/snooker/comments/findNewReview',
      customer,
      {
        pageNo: 1,
        pageSize: 10,
        userId: coach.id,
      },
    );
    // The review carries the name of the customer who wrote it, not that of the coach whose page
    // lists it.
    expect(reviews.data).toMatchObject({
      totalPage: 1,
      list: [{ username: '用户2', content: '很专业', rating: 5 }],
    });
  });

  it('refuses everyone but the participants, and each participant what is not theirs', async () => {
    const coach = await k.coach();
    const customer = k.user();
    const stranger = k.user();
    const orderId = await bookOk(customer, coach.teachId, '2024-05-02 15:00');
    // Each entry holds a label, the HTTP method, the URL and the data. The loop skips the label
    // and uses the URL to name a failing case.
    const attempts: [string, 'GET' | 'POST', string, Record<string, unknown>][] = [
      ['detail', 'POST', `${ORDER}/getOne`, { id: orderId }],
      ['update', 'POST', `${ORDER}/update`, { id: orderId, remark: 'x' }],
      ['cancel', 'GET', `${ORDER}/doCancel`, { id: orderId, info: 'x' }],
      ['departure', 'GET', `${ORDER}/doGo`, { id: orderId, orderType: 1 }],
      ['end', 'GET', `${ORDER}/doEnd`, { id: orderId }],
      ['payment', 'POST', '/api/1/pay/appPay', { id: orderId }],
      [
        'rating',
        'POST',
        '/api/1/snooker/comments/add',
        { orderId, teachId: coach.id, rating: 5, content: 'x', imgSrc: '' },
      ],
    ];
    // A stranger hears what an order that does not exist answers.
    for (const [, method, url, data] of attempts) {
      // The rating names the order as orderId and the other calls as id, so both keys are replaced
      // to point at an order that does not exist.
      const missing = { ...data, id: orderId + 1000, orderId: orderId + 1000 };
      const reply = await k.call(method, url, stranger, data);
      expect(reply.code, url).not.toBe(0);
      // Comparing the two messages keeps a stranger from learning, through a different answer,
      // that an order id is in use.
      expect(reply.msg, url).toBe((await k.call(method, url, stranger, missing)).msg);
    }
    expect((await k.call('POST', `${ORDER}/findAll`, stranger, { userId: customer.id })).msg).toBe(
      '只能查看自己的订单',
    );
    expect((await k.call('POST', `${ORDER}/findAll`, stranger, { teachId: coach.id })).msg).toBe(
      '只能查看自己的订单',
    );
    // The coach may read this order but cannot cancel it.
    expect((await k.call('GET', `${ORDER}/doCancel`, coach, { id: orderId, info: 'x' })).msg).toBe(
      '订单当前不能取消',
    );
    // The remark would be "x" and the status 4 if one of the refused updates or cancellations had
    // taken effect.
    expect(await detail(customer, orderId)).toMatchObject({ status: 0, remark: '' });
  });

  it('lets the customer cancel with a reason, and not once the coach has set off', async () => {
    const coach = await k.coach();
    const customer = k.user();
    const first = await bookOk(customer, coach.teachId, '2024-05-02 15:00');
    // A reason is required; an empty one is refused and leaves the order open for the next call.
    expect((await k.call('GET', `${ORDER}/doCancel`, customer, { id: first, info: '' })).code).not.toBe(0);
    expect(
      (await k.call('GET', `${ORDER}/doCancel`, customer, { id: first, info: '临时有事, 地址填写错误' }))
        .code,
    ).toBe(0);
    // Cancelling sets both status and orderType to 4 and keeps the reason word for word.
    expect(await detail(customer, first)).toMatchObject({
      status: 4,
      orderType: 4,
      cancelInfo: '临时有事, 地址填写错误',
    });

    // The customer can book again at once, because a cancelled order no longer counts as unpaid.
    const second = await bookOk(customer, coach.teachId, '2024-05-02 16:00');
    await pay(customer, second);
    // Once orderType is 1 the customer loses the right to cancel, even though the service itself
    // has not begun.
    await k.call('GET', `${ORDER}/doGo`, coach, { id: second, orderType: 1 });
    expect((await k.call('GET', `${ORDER}/doCancel`, customer, { id: second, info: '不想去了' })).msg).toBe(
      '订单当前不能取消',
    );
  });
});

describe('order lists', () => {
  it('filters a customer list by status, sends the first page, and keeps unpaid bookings off the coach list', async () => {
    // Service from 0:00 to 0:00 covers the whole day, so the twelve bookings fit into the hours
    // 00:00 to 11:00.
    const coach = await k.coach({ startTime: '0:00', endTime: '0:00' });
    const customers = Array.from({ length: 12 }, () => k.user());
    for (const [i, customer] of customers.entries()) {
      const id = await bookOk(customer, coach.teachId, `2024-05-02 ${String(i).padStart(2, '0')}:00`);
      // The first eleven customers pay and the twelfth does not, which leaves eleven orders for
      // the coach's list and one that must stay off it.
      if (i < 11) await pay(customer, id);
    }
    const list = (who: Caller, body: Record<string, unknown>) =>
      k.call<{ list: Order[]; totalPage: number }>('POST', `${ORDER}/findAll`, who, {
        pageNo: 1,
        pageSize: 10,
        ...body,
      });

    const coachAll = await list(coach, { teachId: coach.id, status: '', orderType: '' });
    expect(coachAll.data.list).toHaveLength(10);
    // Eleven paid orders make one page of ten and a second with a single entry. Had the unpaid
    // booking been counted, the next check would find two orders there.
    expect(coachAll.data.totalPage).toBe(2);
    // The number 0 is a real filter value for orderType, unlike the empty string, which switches
    // the filter off.
    expect((await list(coach, { teachId: coach.id, orderType: 0, pageNo: 2 })).data.list).toHaveLength(1);
    expect((await list(coach, { teachId: coach.id, orderType: 1 })).data.list).toEqual([]);

    const last = customers[11];
    // A status sent as the string "0" filters just like a number would and is not taken for an
    // absent filter.
    expect((await list(last, { userId: last.id, status: '0' })).data.list.map((o) => o.status)).toEqual([0]);
    expect((await list(last, { userId: last.id, status: 1 })).data.list).toEqual([]);
    expect((await list(last, { userId: last.id })).data.list).toHaveLength(1);
    // A status the list does not accept is an error, not an empty result.
    expect((await list(last, { userId: last.id, status: 5 })).code).not.toBe(0);
  });
});

describe('group-buy vouchers', () => {
  it('sells a voucher at the shop price, lists it for the shop, redeems it once and refunds another', async () => {
    // tgTime counts these prices from 1, so 1 costs 39, 2 costs 69 and 3 costs 99.
    const shop = await k.shop({ prices: [39, 69, 99] });
    const otherShop = await k.shop();
    const customer = k.user();
    const buy = (who: Caller, tgTime: unknown, tgPrice: unknown) =>
      k.call<{ id: number }>('POST', `${ORDER}/appAddOrder`, who, {
        prepayId: '44',
        payMethod: 2,
        shopId: shop.shopId,
        tgTime,
        tgPrice,
      });

    // The client sends the price it has shown, and the server compares it with the shop's own: 50
    // does not match the 69 of option 2. Option 4 does not exist, so it fails even with a price
    // the shop does have.
    expect((await buy(customer, 2, 50)).msg).toBe('团购价格已变化，请刷新后重试');
    expect((await buy(customer, 4, 99)).code).not.toBe(0);
    expect((await buy(shop, 1, 39)).msg).toBe('不能购买自己门店的团购');
    // The price is sent as a string here and still matches; the order returns it as the number 69.
    const orderId = (await buy(customer, 2, '69')).data.id;
    // For a voucher the order takes its name, address and phone from the shop, and the amount is
    // the voucher price with nothing added.
    expect(await detail(customer, orderId)).toMatchObject({
      tsStatus: 1,
      status: 0,
      username: `星牌台球${shop.id}号店`,
      address: '王府井大街1号',
      phone: '010-65001234',
      tgTime: 2,
      tgPrice: 69,
      amount: 69,
    });
    await pay(customer, orderId);
    await k.call('POST', `${ORDER}/update`, customer, {
      id: orderId,
      status: 1,
      latitude: 39.915,
      longitude: 116.41,
    });

    const shopList = (orderType: unknown) =>
      k.call<{ list: Order[] }>('POST', `${ORDER}/shopOrder`, shop, {
        pageNo: 1,
        pageSize: 10,
        userId: '',
        teachId: '',
        status: '',
        orderType,
      });
    // The shop sees the buyer's name, 用户3, since the two shops were the first users created in
    // this test.
    expect((await shopList('')).data.list.map((o) => [o.id, o.username])).toEqual([[orderId, '用户3']]);
    expect((await shopList('0')).data.list).toHaveLength(1);
    expect((await shopList(3)).data.list).toEqual([]);

    const redeem = (who: Caller) => k.call('GET', `${ORDER}/tgEnd?id=${orderId}`, who);
    // Neither another shop nor the buyer can redeem the voucher, and these failures must leave it
    // valid for the right shop.
    expect((await redeem(otherShop)).code).not.toBe(0);
    expect((await redeem(customer)).msg).toBe('只能核销本店的团购');
    expect((await redeem(shop)).code).toBe(0);
    expect((await redeem(shop)).msg).toBe('该团购已核销');
    // A redeemed voucher can no longer be refunded, because the shop has already earned the money.
    expect((await k.call('POST', `${ORDER}/doTgCancel`, customer, { id: orderId })).msg).toBe('该团购已核销');
    // Redeeming takes a voucher straight to status 8 and orderType 3, without the stages a booking
    // passes through.
    expect(await detail(customer, orderId)).toMatchObject({ status: 8, orderType: 3 });
    expect((await k.call('GET', '/api/1/snooker/balance/getBalance', shop)).data).toEqual({ amount: 69 });
    expect((await shopList(3)).data.list).toHaveLength(1);

    const second = (await buy(customer, 1, 39)).data.id;
    // There is nothing to refund before payment, so an unpaid voucher is refused here and accepted
    // once it has been paid.
    expect((await k.call('POST', `${ORDER}/doTgCancel`, customer, { id: second })).msg).toBe(
      '该团购当前不可用',
    );
    await pay(customer, second);
    expect((await k.call('POST', `${ORDER}/doTgCancel`, shop, { id: second })).code).not.toBe(0);
    expect((await k.call('POST', `${ORDER}/doTgCancel`, customer, { id: second })).code).toBe(0);
    // A refunded voucher ends in status 4, the same as a cancelled booking.
    expect(await detail(customer, second)).toMatchObject({ status: 4 });
  });
});

describe('halls and the address book', () => {
  it('finds shops near a position and the halls of a coach', async () => {
    // This shop lies about a kilometre from the position searched below, while the Shanghai one is
    // roughly a thousand kilometres away.
    const near = await k.shop({ latitude: 39.915, longitude: 116.41 });
    const far = await k.shop({ latitude: 31.23, longitude: 121.47 }); // Shanghai
    const coach = await k.coach({ shops: [near.shopId] });
    const viewer = k.user();

    const nearby = await k.call<{ id: number; distance: string }[]>(
      'POST',
      '/api/1/snooker/applyTeach/findStore',
      viewer,
      {
        latitude: 39.909,
        longitude: 116.39742,
      },
    );
    // The demo shops are near the centre too: the list is nearest first and stops short of Shanghai.
    const ids = nearby.data.map((s) => s.id);
    expect(ids).toContain(near.shopId);
    expect(ids).not.toContain(far.shopId);
    // The distances arrive as text with two decimals and must be compared as numbers; as strings,
    // "10.00" would sort before "9.00".
    const distances = nearby.data.map((s) => Number(s.distance));
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(nearby.data[0].distance).toMatch(/^\d+\.\d{2}$/);
    expect(
      (await k.call('POST', '/api/1/snooker/applyTeach/findStore', viewer, { latitude: 'x', longitude: 1 }))
        .code,
    ).not.toBe(0);

    const halls = await k.call('POST', '/api/1/snooker/applyTeach/findApplyStoreAddress', viewer, {
      userId: coach.id,
    });
    // The id is that of the shop, while the number in the store name comes from the user id of its
    // owner.
    expect(halls.data).toEqual([
      {
        id: near.shopId,
        storeName: `星牌台球${near.id}号店`,
        address: '王府井大街1号',
        phone: '010-65001234',
        latitude: 39.915,
        longitude: 116.41,
      },
    ]);
    const search = (storeName: string) =>
      k.call<unknown[]>('POST', '/api/1/snooker/applyTeach/searchStore', viewer, { storeName });
    // An array in toMatchObject must have the same length, so this demands exactly two hits: the
    // two shops created above.
    expect(await search('星牌')).toMatchObject({ data: [{}, {}] });
    // The percent sign is searched for literally. Taken as an SQL wildcard it would match every
    // shop.
    expect((await search('%')).data).toEqual([]);
  });

  it('keeps each user to their own addresses, with one default', async () => {
    const owner = k.user();
    const other = k.user();
    const entry = {
      consignee: '小明',
      phone: '13712345678',
      provinceName: '北京市',
      cityName: '北京市',
      districtName: '东城区',
      detail: '王府井1号',
    };
    const BOOK = '/api/1/snooker/addressBook';
    expect((await k.call('POST', `${BOOK}/add`, owner, { ...entry, phone: '123' })).msg).toBe(
      '请输入正确的手机号',
    );
    // The default flag is accepted both as 1 and as true. The second entry takes it over, so the
    // first one comes back with isDefault 0.
    await k.call('POST', `${BOOK}/add`, owner, { ...entry, isDefault: 1 });
    await k.call('POST', `${BOOK}/add`, owner, { ...entry, detail: '国贸1号', isDefault: true });
    const list = async (who: Caller) =>
      (await k.call<{ id: number; detail: string; isDefault: number }[]>('GET', `${BOOK}/findAddress`, who))
        .data;
    const [first, second] = await list(owner);
    expect([first, second].map((a) => [a.detail, a.isDefault])).toEqual([
      ['国贸1号', 1],
      ['王府井1号', 0],
    ]);
    expect(await list(other)).toEqual([]);
    // Another user's entry is answered as if it did not exist, for changing as well as for
    // deleting.
    expect((await k.call('POST', `${BOOK}/update`, other, { ...entry, id: first.id })).msg).toBe(
      '地址不存在',
    );
    expect((await k.call('POST', `${BOOK}/delete`, other, { id: first.id })).msg).toBe('地址不存在');
    expect((await k.call('POST', `${BOOK}/delete`, owner, { id: first.id })).code).toBe(0);
    // The remaining entry proves that the owner's delete removed just the one it named.
    expect((await list(owner)).map((a) => a.detail)).toEqual(['王府井1号']);
  });
});

describe('demo data', () => {
  it('gives the demo customer orders in every status and the first coach more than a page of reviews', async () => {
    // The id of 0 is a filler: the calls below do not send it and rely on the token from signing
    // in with the demo phone number.
    const customer = { id: 0, phone: DEMO.customer, token: await k.signIn(DEMO.customer) };
    const orders = await k.call<{ list: Order[] }>('POST', `${ORDER}/findAll`, customer, {
      pageNo: 1,
      pageSize: 50,
    });
    // The keys join tsStatus and status, so "0:7" is a finished booking awaiting a rating and
    // "1:8" a redeemed voucher.
    const kinds = new Set(
      orders.data.list.map((o) => `${(o as Order & { tsStatus: number }).tsStatus}:${o.status}`),
    );
    for (const code of ['0:1', '0:2', '0:3', '0:4', '0:7', '0:8', '1:1', '1:3', '1:4', '1:8'])
      expect(kinds).toContain(code);

    // The demo coach is looked up by phone because the row id is not fixed in advance. With pluck,
    // get returns the bare id instead of a row object.
    const coachId = k.ctx.db
      .prepare(`SELECT id FROM users WHERE phone = ?`)
      .pluck()
      .get(DEMO.coach) as number;
    const reviews = await k.call<{ totalPage: number }>(
      'POST',
      '/api/1/snooker/comments/findReview',
      customer,
      {
        pageNo: 1,
        pageSize: 10,
        userId: coachId,
      },
    );
    // Two pages of ten mean that the demo coach has between 11 and 20 reviews.
    expect(reviews.data.totalPage).toBe(2);
  });
});

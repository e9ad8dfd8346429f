// Order endpoints: slots, creation, lists, detail, payment and each step of an order's life.
import type { FastifyInstance } from 'fastify';
import { ORDER_TEXT_LIMITS as LIMITS, PAY_METHOD, PREPAY_ID, type UnpaidOrderCheck } from '../../contract';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { type Fields, fields, id, InputError, num, ok, oneOf, optionalNum, page, paged, text } from '../http';
import type { PageRequest } from '../http';
import { createAppPayment } from '../outside/pay';
import { acceptedCoach, acceptedShop } from '../providers/records';
import { cents } from '../wallet/money';
import {
  advanceService,
  cancelOrder,
  createBooking,
  createPackageOrder,
  endService,
  currentUnpaidOrder,
  type OrderChanges,
  payableOrder,
  redeemVoucher,
  refundVoucher,
  updateOrder,
} from './lifecycle';
import { expireUnpaid, orderRecord, type OrderRow, participantOrder } from './orders';
import { daySlots } from './slots';
import { dayStart, DAY_MS } from '../time';

/** A status or progress code to filter by; blank = every order. */
function codeFilter(v: unknown, name: string): number | null {
  // The list joins the codes of both filters: 7 and 8 occur just in STATUS, 2 just in PROGRESS. A
  // code from the other set passes here and then matches no row. Zero is not blank, so 0 filters
  // for unpaid or waiting orders instead of listing all.
  return v === undefined || v === null || v === '' ? null : oneOf(v, name, [0, 1, 2, 3, 4, 7, 8]);
}

/** Which orders each list holds (kind 0 bookings, 1 vouchers); coaches and shops see paid ones only. */
const LISTS = {
  customer: `user_id = @owner AND (@code IS NULL OR status = @code)`,
  coach: `kind = 0 AND coach_user_id = @owner AND paid_at IS NOT NULL AND (@code IS NULL OR order_type = @code)`,
  shop: `kind = 1 AND shop_id = @owner AND paid_at IS NOT NULL AND (@code IS NULL OR order_type = @code)`,
} as const;

/** One page of a customer's, a coach's or a shop's orders, newest first. */
function listOrders(
  db: Db,
  list: keyof typeof LISTS,
  owner: number,
  code: number | null,
  request: PageRequest,
) {
  // The clause comes from LISTS by key, so no request text enters the SQL; owner and code are
  // bound by name.
  const where = LISTS[list];
  const params = { owner, code, limit: request.pageSize, offset: request.offset };
  // Orders created in the same millisecond are told apart by id. Without that second key their
  // order could differ between two pages, showing one twice and another not at all.
  const rows = db
    .prepare(
      `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(params) as OrderRow[];
  // Counts under the same clause but without the limit, so the total covers all pages of the
  // filtered list.
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${where}`).get(params) as {
    total: number;
  };
  // Each side sees the other: customers see who sells, while coaches and shops see who ordered.
  const shown = list === 'customer' ? 'seller' : 'customer';
  return paged(
    rows.map((row) => orderRecord(db, row, shown)),
    total,
    request,
  );
}

/**
 * Zero is not blank, so a distance of 0 stays a distance and an id of 0 still goes through the id
 * check.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const latitude = (v: unknown) => optionalNum(v, 'latitude', { min: -90, max: 90 });
const longitude = (v: unknown) => optionalNum(v, 'longitude', { min: -180, max: 180 });

/** The fields of an order update that are present in the request, checked. */
function orderChanges(f: Fields): OrderChanges {
  // A field the request leaves out gets no key here, which keeps "not sent" apart from "sent
  // empty".
  const changes: OrderChanges = {};
  // Tests for the key and not its value, so a field sent as an empty string still counts as a
  // change.
  const has = (key: string) => key in f;
  if (has('status')) changes.status = num(f.status, 'status');
  if (has('phone')) changes.phone = text(f.phone, '联系电话', { max: LIMITS.phone });
  if (has('address')) changes.address = text(f.address, '服务地址', { max: LIMITS.address });
  if (has('consignee')) changes.consignee = text(f.consignee, '联系人', { max: LIMITS.consignee });
  if (has('remark')) changes.remark = text(f.remark, '备注', { max: LIMITS.remark });
  if (has('distance')) {
    // The column is text: blank clears it, and a number is stored with two decimals, so 3 becomes
    // "3.00" and 1234.5 becomes "1234.50".
    changes.distance = blank(f.distance)
      ? ''
      : num(f.distance, 'distance', { min: 0, max: 100_000 }).toFixed(2);
  }
  if (has('latitude')) changes.latitude = latitude(f.latitude);
  if (has('longitude')) changes.longitude = longitude(f.longitude);
  if (has('latitudeStore')) changes.latitudeStore = latitude(f.latitudeStore);
  if (has('longitudeStore')) changes.longitudeStore = longitude(f.longitudeStore);
  return changes;
}

/** Whether a request value is the fixed value, sent as a number or as its text (nothing else is read). */
const isFixed = (v: unknown, fixed: string | number) =>
  (typeof v === 'string' || typeof v === 'number') && String(v) === String(fixed);

/**
 * Called ahead of both creation calls, so an order with another payment method is refused before
 * anything is written.
 */
function fixedPayment(f: Fields): void {
  // Both values must match. A missing one fails too, because isFixed accepts nothing but strings
  // and numbers.
  if (!isFixed(f.prepayId, PREPAY_ID) || !isFixed(f.payMethod, PAY_METHOD)) {
    throw new InputError('仅支持微信支付');
  }
}

/**
 * The HTTP verb does not tell reads from writes here: doCancel, doGo, doEnd and tgEnd are GETs
 * that change an order, while getOne and findAll are POSTs that look orders up. Check the handler
 * before repeating or caching a call.
 */
export function orderRoutes(app: FastifyInstance, ctx: Ctx): void {
  const authed = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const db = ctx.db;

  app.get('/api/1/morbel/order/getOrderTime', authed, async (req) => {
    const f = fields(req);
    const day = oneOf(f.type, 'type', [1, 2, 3]);
    const coach = acceptedCoach(db, id(f.userId, 'userId'));
    if (!coach) throw new InputError('该用户暂未开通助教服务');
    const now = ctx.clock();
    // Must run before daySlots, which counts unpaid orders as holding their hour. Otherwise an
    // order whose time is up would still block its slot.
    expireUnpaid(db, now);
    // Type 1 is today, 2 tomorrow and 3 the day after: type 3 adds (3 - 1) days to today's
    // midnight. The same `now` serves expiry and slots, so both agree on which hours are past.
    return ok(daySlots(db, coach, dayStart(now) + (day - 1) * DAY_MS, now));
  });

  app.post('/api/1/morbel/order/appadd', authed, async (req) => {
    const f = fields(req);
    fixedPayment(f);
    const orderId = createBooking(ctx, req.user, {
      startTime: text(f.startTime, 'startTime', { min: 1, max: 19 }),
      endTime: text(f.endTime, 'endTime', { min: 1, max: 19 }),
      teachId: id(f.teachId, 'teachId'),
      latitude: latitude(f.latitude),
      longitude: longitude(f.longitude),
    });
    return ok({ id: orderId });
  });

  app.post('/api/1/morbel/order/appAddOrder', authed, async (req) => {
    const f = fields(req);
    fixedPayment(f);
    const orderId = createPackageOrder(ctx, req.user, {
      shopId: id(f.shopId, 'shopId'),
      tgTime: oneOf(f.tgTime, 'tgTime', [1, 2, 3]),
      tgPriceCents: cents(f.tgPrice, '团购价格不正确'),
    });
    return ok({ id: orderId });
  });

  app.get('/api/1/morbel/order/findPayOrder', authed, async (req) => {
    const order = currentUnpaidOrder(ctx, req.user.id);
    // With an order, tsStatus carries its kind, 0 for a booking and 1 for a voucher; without one,
    // the reply holds nothing but isOrder.
    const check: UnpaidOrderCheck = order
      ? { isOrder: true, orderId: order.id, tsStatus: order.kind }
      : { isOrder: false };
    return ok(check);
  });

  app.post('/api/1/morbel/order/getOne', reading, async (req) => {
    // Expiry happens when orders are read, so it comes first; otherwise the detail could still
    // show a lapsed order as unpaid.
    expireUnpaid(db, ctx.clock());
    const { order } = participantOrder(db, id(fields(req).id, 'id'), req.user);
    // No third argument, so username and img describe the seller, even when the coach or the shop
    // opens the detail.
    return ok(orderRecord(db, order));
  });

  // A customer's list by `status`, or a coach's (`teachId` = the coach's own user id) by progress.
  app.post('/api/1/morbel/order/findAll', reading, async (req) => {
    const f = fields(req);
    expireUnpaid(db, ctx.clock());
    const request = page(f, 50);
    // teachId decides the list: when both ids are sent, the coach's list is answered and userId is
    // not looked at.
    if (!blank(f.teachId)) {
      // The id sent must be the caller's own, and the query then takes the owner from the session.
      if (id(f.teachId, 'teachId') !== req.user.id) throw new InputError('只能查看自己的订单');
      return ok(listOrders(db, 'coach', req.user.id, codeFilter(f.orderType, 'orderType'), request));
    }
    // userId may be left out; if sent, it has to be the caller's.
    if (!blank(f.userId) && id(f.userId, 'userId') !== req.user.id)
      throw new InputError('只能查看自己的订单');
    return ok(listOrders(db, 'customer', req.user.id, codeFilter(f.status, 'status'), request));
  });

  app.post('/api/1/morbel/order/getTeachOrderList', reading, async (req) => {
    const f = fields(req);
    // No expiry step here: this list holds orders with a paid_at, whereas expireUnpaid changes
    // those whose status is still unpaid.
    return ok(listOrders(db, 'coach', req.user.id, codeFilter(f.orderType, 'orderType'), page(f, 50)));
  });

  // The signed-in owner's shop; the client does not send which shop.
  app.post('/api/1/morbel/order/shopOrder', reading, async (req) => {
    const f = fields(req);
    const shop = acceptedShop(db, req.user.id);
    if (!shop) throw new InputError('您还没有门店');
    // The owner of this list is the shop's id, unlike the other two lists, which go by user id.
    return ok(listOrders(db, 'shop', shop.id, codeFilter(f.orderType, 'orderType'), page(f, 50)));
  });

  app.post('/api/1/pay/appPay', authed, async (req) => {
    const order = payableOrder(ctx, req.user, id(fields(req).id, 'id'));
    // The amount is read from the stored order; the request supplies just the order id.
    return ok(
      createAppPayment(ctx, { orderId: order.id, userId: req.user.id, amountCents: order.amount_cents }),
    );
  });

  app.post('/api/1/morbel/order/update', authed, async (req) => {
    const f = fields(req);
    // Keys that orderChanges does not know are dropped. Its checks run before updateOrder is
    // called, so one bad field leaves the whole order unchanged.
    updateOrder(ctx, req.user, id(f.id, 'id'), orderChanges(f));
    return ok(null);
  });

  app.get('/api/1/morbel/order/doCancel', authed, async (req) => {
    const f = fields(req);
    cancelOrder(ctx, req.user, id(f.id, 'id'), text(f.info, '取消原因', { min: 1, max: 200 }));
    return ok(null);
  });

  app.get('/api/1/morbel/order/doGo', authed, async (req) => {
    const f = fields(req);
    // Takes 1 (travelling) or 2 (serving); finishing a booking has its own route, doEnd.
    advanceService(ctx, req.user, id(f.id, 'id'), oneOf(f.orderType, 'orderType', [1, 2]));
    return ok(null);
  });

  app.get('/api/1/morbel/order/doEnd', authed, async (req) => {
    endService(ctx, req.user, id(fields(req).id, 'id'));
    return ok(null);
  });

  app.post('/api/1/morbel/order/doTgCancel', authed, async (req) => {
    refundVoucher(ctx, req.user, id(fields(req).id, 'id'));
    return ok(null);
  });

  app.get('/api/1/morbel/order/tgEnd', authed, async (req) => {
    redeemVoucher(ctx, req.user, id(fields(req).id, 'id'));
    return ok(null);
  });
}

// An order's life: created unpaid, paid through WeChat, then served (booking) or used (voucher),
// or cancelled, refunded or left to expire. Each step checks who asks and where the order stands.
import type { Ctx } from '../context';
import type { Db } from '../db';
import { InputError } from '../http';
import { ACCEPTED, coachById, shopById } from '../providers/records';
import type { UserRow } from '../types';
import { move } from '../wallet/ledger';
import {
  expireUnpaid,
  findOrder,
  KIND,
  type OrderRow,
  participantOrder,
  PROGRESS,
  type Role,
  STATUS,
} from './orders';
import { slotOpen } from './slots';
import { dayStart, DAY_MS, formatTime, HOUR_MS, parseTime } from '../time';

/** Bookings reach this many days ahead: today, tomorrow and the day after. */
const BOOKING_DAYS = 3;

function unpaidOrder(db: Db, userId: number): OrderRow | undefined {
  return db
    .prepare(`SELECT * FROM orders WHERE user_id = ? AND status = ? LIMIT 1`)
    .get(userId, STATUS.unpaid) as OrderRow | undefined;
}

/** The user's order waiting for payment, if any (after closing the stale ones). */
export function currentUnpaidOrder(ctx: Ctx, userId: number): OrderRow | undefined {
  expireUnpaid(ctx.db, ctx.clock());
  return unpaidOrder(ctx.db, userId);
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export interface NewOrder {
  kind: number;
  userId: number;
  coachId?: number;
  coachUserId?: number;
  shopId?: number;
  priceCents: number;
  travelCents: number;
  tgTime?: number;
  startAt?: number;
  endAt?: number;
  address?: string;
  latitude: number | null;
  longitude: number | null;
  latitudeStore?: number | null;
  longitudeStore?: number | null;
}

/** Writes a new unpaid order; one unpaid order per customer at a time. */
export function insertOrder(db: Db, now: number, order: NewOrder): number {
  return db.transaction(() => {
    if (unpaidOrder(db, order.userId)) throw new InputError('您有未支付的订单');
    // Writes are serial in SQLite, so the next id is known before the insert.
    const { next } = db.prepare(`SELECT COALESCE(MAX(id), 0) + 1 AS next FROM orders`).get() as {
      next: number;
    };
    const orderNo = `KB${formatTime(now).replace(/\D/g, '')}${String(next).padStart(6, '0')}`;
    db.prepare(
      `INSERT INTO orders (id, order_no, kind, user_id, coach_id, coach_user_id, shop_id, price_cents, travel_cents,
         amount_cents, tg_time, start_at, end_at, created_at, address, latitude, longitude, latitude_store,
         longitude_store)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      next,
      orderNo,
      order.kind,
      order.userId,
      order.coachId ?? null,
      order.coachUserId ?? null,
      order.shopId ?? null,
      order.priceCents,
      order.travelCents,
      order.priceCents + order.travelCents,
      order.tgTime ?? null,
      order.startAt ?? null,
      order.endAt ?? null,
      now,
      order.address ?? '',
      order.latitude,
      order.longitude,
      order.latitudeStore ?? null,
      order.longitudeStore ?? null,
    );
    return next;
  })();
}

export interface BookingRequest {
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  startTime: string;
  endTime: string;
  /** The coach offer's id. */
  teachId: number;
  latitude: number | null;
  longitude: number | null;
}

/** Books one free hour of a coach. */
export function createBooking(ctx: Ctx, customer: UserRow, request: BookingRequest): number {
  const now = ctx.clock();
  expireUnpaid(ctx.db, now);
  const coach = coachById(ctx.db, request.teachId);
  if (!coach || coach.state !== ACCEPTED) throw new InputError('该助教暂未开放预约');
  if (coach.user_id === customer.id) throw new InputError('不能预约自己');
  const start = parseTime(request.startTime);
  const end = parseTime(request.endTime);
  if (start === null || end === null) throw new InputError('下单时间格式不正确');
  if (end !== start + HOUR_MS) throw new InputError('每单服务时长为一小时');
  if (start >= dayStart(now) + BOOKING_DAYS * DAY_MS) throw new InputError('只能预约三天内的时段');
  if (unpaidOrder(ctx.db, customer.id)) throw new InputError('您有未支付的订单');
  if (!slotOpen(ctx.db, coach, start, now)) throw new InputError('该时段不可预约，请选择其他时间');
  try {
    return insertOrder(ctx.db, now, {
      kind: KIND.booking,
      userId: customer.id,
      coachId: coach.id,
      coachUserId: coach.user_id,
      priceCents: coach.price_cents,
      travelCents: coach.travel_cents,
      startAt: start,
      endAt: end,
      latitude: request.latitude ?? coach.latitude,
      longitude: request.longitude ?? coach.longitude,
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new InputError('该时段不可预约，请选择其他时间');
    throw error;
  }
}

export interface PackageRequest {
  shopId: number;
  tgTime: 1 | 2 | 3;
  /** The price the customer saw; a changed price is refused rather than charged. */
  tgPriceCents: number;
}

/** Buys a shop's one-, two- or three-hour voucher. */
export function createPackageOrder(ctx: Ctx, customer: UserRow, request: PackageRequest): number {
  const now = ctx.clock();
  expireUnpaid(ctx.db, now);
  const shop = shopById(ctx.db, request.shopId);
  if (!shop || shop.state !== ACCEPTED) throw new InputError('门店不存在');
  if (shop.user_id === customer.id) throw new InputError('不能购买自己门店的团购');
  const priceCents = [shop.tg1_cents, shop.tg2_cents, shop.tg3_cents][request.tgTime - 1];
  if (!priceCents) throw new InputError('该团购暂未开放');
  if (priceCents !== request.tgPriceCents) throw new InputError('团购价格已变化，请刷新后重试');
  return insertOrder(ctx.db, now, {
    kind: KIND.groupBuy,
    userId: customer.id,
    shopId: shop.id,
    priceCents,
    travelCents: 0,
    tgTime: request.tgTime,
    address: shop.address,
    latitude: shop.latitude,
    longitude: shop.longitude,
    latitudeStore: shop.latitude,
    longitudeStore: shop.longitude,
  });
}

/** The user who sells: the coach of a booking, the owner of a voucher's shop. */
function sellerOf(db: Db, order: OrderRow): number | null {
  if (order.kind === KIND.booking) return order.coach_user_id;
  return order.shop_id === null ? null : (shopById(db, order.shop_id)?.user_id ?? null);
}

/** The customer's order that can be paid now. */
export function payableOrder(ctx: Ctx, user: UserRow, id: number): OrderRow {
  expireUnpaid(ctx.db, ctx.clock());
  const { order, role } = participantOrder(ctx.db, id, user);
  if (role !== 'customer') throw new InputError('无权操作该订单');
  if (order.status === STATUS.paid || order.paid_at !== null) throw new InputError('订单已支付');
  if (order.status !== STATUS.unpaid) throw new InputError('订单已失效，请重新下单');
  return order;
}

/** WeChat reports the payment: an unpaid order becomes paid. False when it can no longer be paid. */
export function markOrderPaid(ctx: Ctx, orderId: number): boolean {
  const now = ctx.clock();
  expireUnpaid(ctx.db, now);
  const changed = ctx.db
    .prepare(`UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status = ?`)
    .run(STATUS.paid, now, orderId, STATUS.unpaid).changes;
  if (changed === 0) return false;
  const order = findOrder(ctx.db, orderId);
  const seller = order && sellerOf(ctx.db, order);
  if (seller) ctx.notify(seller, 'order');
  return true;
}

export interface OrderChanges {
  status?: number;
  phone?: string;
  address?: string;
  consignee?: string;
  remark?: string;
  distance?: string;
  latitude?: number | null;
  longitude?: number | null;
  latitudeStore?: number | null;
  longitudeStore?: number | null;
}

/**
 * The customer writes place, contact and remark until the coach sets off, and confirms the payment
 * (status 1, only once WeChat has reported it); the coach reports the trip's position.
 */
export function updateOrder(ctx: Ctx, user: UserRow, id: number, changes: OrderChanges): void {
  const db = ctx.db;
  const { order, role } = participantOrder(db, id, user);
  if (role === 'coach') {
    // The coach's screen reports until it is left, also after the service ended or was rated;
    // such late reports are taken, not refused with a toast every few seconds.
    const reporting: number[] = [STATUS.paid, STATUS.toRate, STATUS.done];
    if (!reporting.includes(order.status)) throw new InputError('订单不在服务中');
    if (changes.latitude == null || changes.longitude == null) throw new InputError('请提供位置');
    db.prepare(`UPDATE orders SET latitude = ?, longitude = ? WHERE id = ?`).run(
      changes.latitude,
      changes.longitude,
      id,
    );
    return;
  }
  if (role !== 'customer') throw new InputError('无权操作该订单');
  if (changes.status !== undefined) {
    if (changes.status !== STATUS.paid) throw new InputError('不支持的订单状态');
    if (order.paid_at === null) throw new InputError('订单未支付');
  }
  // A voucher has nothing more to write: its place is the shop.
  if (order.kind === KIND.groupBuy) return;
  const editable =
    order.status === STATUS.unpaid || (order.status === STATUS.paid && order.order_type === PROGRESS.waiting);
  if (!editable) throw new InputError('订单已开始服务，不能修改');
  const pick = <T>(value: T | undefined, current: T) => (value === undefined ? current : value);
  db.prepare(
    `UPDATE orders SET phone = ?, address = ?, consignee = ?, remark = ?, distance = ?, latitude = ?, longitude = ?,
       latitude_store = ?, longitude_store = ?
     WHERE id = ?`,
  ).run(
    pick(changes.phone, order.phone),
    pick(changes.address, order.address),
    pick(changes.consignee, order.consignee),
    pick(changes.remark, order.remark),
    pick(changes.distance, order.distance),
    pick(changes.latitude, order.latitude),
    pick(changes.longitude, order.longitude),
    pick(changes.latitudeStore, order.latitude_store),
    pick(changes.longitudeStore, order.longitude_store),
    id,
  );
}

function only(role: Role, allowed: Role[], message: string): void {
  if (!allowed.includes(role)) throw new InputError(message);
}

/** The coach sets off (progress 1) or starts the service (progress 2); a repeated step is a no-op. */
export function advanceService(ctx: Ctx, user: UserRow, id: number, target: 1 | 2): void {
  const { order, role } = participantOrder(ctx.db, id, user);
  only(role, ['coach'], '只有助教可以操作该订单');
  if (order.kind !== KIND.booking || order.status !== STATUS.paid)
    throw new InputError('订单当前不能开始服务');
  if (order.order_type === target) return;
  if (order.order_type !== target - 1) throw new InputError('订单状态已变化，请刷新');
  ctx.db.prepare(`UPDATE orders SET order_type = ? WHERE id = ?`).run(target, id);
  ctx.notify(order.user_id, 'order');
}

/** Either side ends a running service; the coach is paid and the customer may rate. */
export function endService(ctx: Ctx, user: UserRow, id: number): void {
  const { order, role } = participantOrder(ctx.db, id, user);
  only(role, ['coach', 'customer'], '无权操作该订单');
  const ended =
    order.order_type === PROGRESS.finished &&
    (order.status === STATUS.toRate || order.status === STATUS.done);
  if (ended) return;
  if (order.status !== STATUS.paid || order.order_type !== PROGRESS.serving)
    throw new InputError('服务尚未开始');
  const now = ctx.clock();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`UPDATE orders SET status = ?, order_type = ?, ended_at = ? WHERE id = ?`)
      .run(STATUS.toRate, PROGRESS.finished, now, id);
    if (order.coach_user_id)
      move(ctx.db, order.coach_user_id, order.amount_cents, `订单收入 ${order.order_no}`, now);
  })();
  const other = role === 'coach' ? order.user_id : order.coach_user_id;
  if (other) ctx.notify(other, 'order');
}

/**
 * The customer calls off a booking that is unpaid or whose coach has not set off (the coach may
 * too, once it is paid); an unpaid voucher can be dropped the same way. Paid money goes back
 * through WeChat, outside the wallet.
 */
export function cancelOrder(ctx: Ctx, user: UserRow, id: number, info: string): void {
  const { order, role } = participantOrder(ctx.db, id, user);
  const unpaid = order.status === STATUS.unpaid;
  const notStarted =
    order.kind === KIND.booking && order.status === STATUS.paid && order.order_type === PROGRESS.waiting;
  const allowed = role === 'customer' ? unpaid || notStarted : role === 'coach' && notStarted;
  if (!allowed) throw new InputError('订单当前不能取消');
  ctx.db
    .prepare(`UPDATE orders SET status = ?, order_type = ?, cancel_info = ? WHERE id = ?`)
    .run(STATUS.cancelled, PROGRESS.cancelled, info, id);
  const other = role === 'customer' ? sellerOf(ctx.db, order) : order.user_id;
  if (notStarted && other) ctx.notify(other, 'order');
}

function paidVoucher(ctx: Ctx, user: UserRow, id: number): { order: OrderRow; role: Role } {
  const found = participantOrder(ctx.db, id, user);
  if (found.order.kind !== KIND.groupBuy) throw new InputError('该订单不是团购订单');
  if (found.order.status === STATUS.done) throw new InputError('该团购已核销');
  if (found.order.status !== STATUS.paid) throw new InputError('该团购当前不可用');
  return found;
}

/** The customer asks for the voucher's money back before using it. */
export function refundVoucher(ctx: Ctx, user: UserRow, id: number): void {
  const { order, role } = paidVoucher(ctx, user, id);
  only(role, ['customer'], '无权操作该订单');
  ctx.db
    .prepare(`UPDATE orders SET status = ?, order_type = ? WHERE id = ?`)
    .run(STATUS.cancelled, PROGRESS.cancelled, id);
  const owner = sellerOf(ctx.db, order);
  if (owner) ctx.notify(owner, 'order');
}

/** The shop owner takes the voucher in; its price goes to the owner's balance. */
export function redeemVoucher(ctx: Ctx, user: UserRow, id: number): void {
  const { order, role } = paidVoucher(ctx, user, id);
  only(role, ['shop'], '只能核销本店的团购');
  const now = ctx.clock();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(`UPDATE orders SET status = ?, order_type = ?, ended_at = ? WHERE id = ?`)
      .run(STATUS.done, PROGRESS.finished, now, id);
    move(ctx.db, user.id, order.amount_cents, `团购核销 ${order.order_no}`, now);
  })();
  ctx.notify(order.user_id, 'order');
}

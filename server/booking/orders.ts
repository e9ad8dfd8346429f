// The orders table, the status codes the client tells orders by, and the order record it reads.
import type { Order } from '../../contract';
import type { Db } from '../db';
import { InputError } from '../http';
import type { UserRow } from '../types';
import { coachById, firstPicture, shopById } from '../providers/records';
import { yuan } from '../wallet/money';
import { formatTime, MINUTE_MS } from '../time';

/** `status`. Group-buy orders read 0 unpaid, 1 to be used, 3 expired, 4 refunded, 8 used. */
export const STATUS = { unpaid: 0, paid: 1, expired: 3, cancelled: 4, toRate: 7, done: 8 } as const;
/** `orderType`: the service progress of a booking (group-buy orders use 0, 3 and 4). */
export const PROGRESS = { waiting: 0, travelling: 1, serving: 2, finished: 3, cancelled: 4 } as const;
/** `tsStatus`. */
export const KIND = { booking: 0, groupBuy: 1 } as const;

/**
 * An unpaid order is closed this long after its creation. The client counts down ten minutes but
 * still lets an older order be paid, so the server gives more room before it lets the order go.
 */
export const UNPAID_TTL_MS = 30 * MINUTE_MS;

export const ordersSchema = `
CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  kind INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  order_type INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coach_id INTEGER REFERENCES coach_offers(id),
  coach_user_id INTEGER REFERENCES users(id),
  shop_id INTEGER REFERENCES shops(id),
  price_cents INTEGER NOT NULL,
  travel_cents INTEGER NOT NULL DEFAULT 0,
  amount_cents INTEGER NOT NULL,
  tg_time INTEGER,
  start_at INTEGER,
  end_at INTEGER,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  ended_at INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  consignee TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  distance TEXT NOT NULL DEFAULT '',
  latitude REAL,
  longitude REAL,
  latitude_store REAL,
  longitude_store REAL,
  cancel_info TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, created_at);
CREATE INDEX IF NOT EXISTS orders_coach ON orders (coach_user_id, start_at);
CREATE INDEX IF NOT EXISTS orders_shop ON orders (shop_id, created_at);
CREATE INDEX IF NOT EXISTS orders_status ON orders (status);
-- One order per coach and hour, whatever races the checks lose.
CREATE UNIQUE INDEX IF NOT EXISTS orders_slot ON orders (coach_user_id, start_at)
  WHERE kind = 0 AND status IN (0, 1, 7, 8);
`;

export interface OrderRow {
  id: number;
  order_no: string;
  kind: number;
  status: number;
  order_type: number;
  user_id: number;
  coach_id: number | null;
  coach_user_id: number | null;
  shop_id: number | null;
  price_cents: number;
  travel_cents: number;
  amount_cents: number;
  tg_time: number | null;
  start_at: number | null;
  end_at: number | null;
  created_at: number;
  paid_at: number | null;
  ended_at: number | null;
  remark: string;
  address: string;
  consignee: string;
  phone: string;
  distance: string;
  latitude: number | null;
  longitude: number | null;
  latitude_store: number | null;
  longitude_store: number | null;
  cancel_info: string;
}

/** Closes unpaid orders whose time is up: kept too long, or a booking whose hour has begun. */
export function expireUnpaid(db: Db, now: number): void {
  db.prepare(
    `UPDATE orders SET status = ? WHERE status = ? AND (created_at <= ? OR (kind = ? AND start_at <= ?))`,
  ).run(STATUS.expired, STATUS.unpaid, now - UNPAID_TTL_MS, KIND.booking, now);
}

export function findOrder(db: Db, id: number): OrderRow | undefined {
  return db.prepare(`SELECT * FROM orders WHERE id = ?`).get(id) as OrderRow | undefined;
}

export type Role = 'customer' | 'coach' | 'shop';

/** How the user takes part in the order, or null. */
export function roleOf(db: Db, order: OrderRow, userId: number): Role | null {
  if (order.user_id === userId) return 'customer';
  if (order.coach_user_id === userId) return 'coach';
  if (order.shop_id !== null && shopById(db, order.shop_id)?.user_id === userId) return 'shop';
  return null;
}

/**
 * The order and the user's part in it. Anyone else hears that it does not exist, so that order
 * ids, which count up, do not tell others how many orders there are or which are live.
 */
export function participantOrder(db: Db, id: number, user: UserRow): { order: OrderRow; role: Role } {
  const order = findOrder(db, id);
  const role = order ? roleOf(db, order, user.id) : null;
  if (!order || !role) throw new InputError('订单不存在');
  return { order, role };
}

interface Party {
  username: string;
  img: string;
  phone: string;
}

function userParty(db: Db, userId: number | null): Party {
  const row = db.prepare(`SELECT username, img, phone FROM users WHERE id = ?`).get(userId) as
    { username: string; img: string; phone: string | null } | undefined;
  return { username: row?.username ?? '', img: row?.img ?? '', phone: row?.phone ?? '' };
}

/** Who sells: the coach (with the offer's photo) or the shop. */
function providerParty(db: Db, order: OrderRow): Party {
  if (order.kind === KIND.groupBuy) {
    const shop = order.shop_id === null ? undefined : shopById(db, order.shop_id);
    return {
      username: shop?.store_name ?? '',
      img: firstPicture(shop?.store_img_src ?? ''),
      phone: shop?.phone ?? '',
    };
  }
  const coach = userParty(db, order.coach_user_id);
  const offer = order.coach_id === null ? undefined : coachById(db, order.coach_id);
  return { ...coach, img: firstPicture(offer?.img_src ?? '') || coach.img };
}

/** The order record with what the sandbox adds: the kind, both ids of the coach, the shop and the customer. */
export interface OrderReply extends Order {
  teachRecordId: number;
  shopId: number;
  storeName: string;
  customerName: string;
  customerImg: string;
  cancelInfo: string;
}

const timeText = (ms: number | null) => (ms === null ? '' : formatTime(ms));

/**
 * The order as the client reads it. `username` and `img` describe the seller when the customer
 * looks, and the customer when the coach or the shop looks at their list.
 */
export function orderRecord(db: Db, order: OrderRow, shown: 'seller' | 'customer' = 'seller'): OrderReply {
  const seller = providerParty(db, order);
  const customer = userParty(db, order.user_id);
  const party = shown === 'seller' ? seller : customer;
  const groupBuy = order.kind === KIND.groupBuy;
  const shop = order.shop_id === null ? undefined : shopById(db, order.shop_id);
  return {
    id: order.id,
    orderNo: order.order_no,
    status: order.status,
    orderType: order.order_type,
    tsStatus: order.kind,
    userId: order.user_id,
    username: party.username,
    img: party.img,
    // A voucher's "商家电话" dials the shop; a booking carries the contact given at payment.
    phone: groupBuy ? seller.phone : order.phone,
    teachId: order.coach_user_id ?? 0,
    teachRecordId: order.coach_id ?? 0,
    teachPhone: groupBuy ? '' : seller.phone,
    shopId: order.shop_id ?? 0,
    storeName: shop?.store_name ?? '',
    customerName: customer.username,
    customerImg: customer.img,
    price: yuan(order.price_cents),
    travelExpense: yuan(order.travel_cents),
    amount: yuan(order.amount_cents),
    startTime: timeText(order.start_at),
    endTime: timeText(order.end_at),
    addTime: formatTime(order.created_at),
    remark: order.remark,
    address: order.address,
    consignee: order.consignee,
    distance: order.distance,
    latitude: order.latitude ?? '',
    longitude: order.longitude ?? '',
    latitudeStore: order.latitude_store ?? '',
    longitudeStore: order.longitude_store ?? '',
    tgTime: order.tg_time ?? 0,
    tgPrice: groupBuy ? yuan(order.price_cents) : 0,
    cancelInfo: order.cancel_info,
  };
}

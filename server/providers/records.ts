// Coach offers and shops as tables and as the records the client reads.
import type { CoachRecord, ShopRecord, ShopRef } from '../../contract';
import type { Db } from '../db';
import { yuan } from '../wallet/money';

/** Review state of a coach offer or a shop: 0 while the application is being reviewed. */
export const UNDER_REVIEW = 0;
/**
 * Lookups for public records filter on this value: an offer or shop in another state is left out
 * of the coach and shop records' lists.
 */
export const ACCEPTED = 1;
/**
 * The application routes turn away only UNDER_REVIEW, so a user whose latest application has this
 * state can send another.
 */
export const REFUSED = 2;

/**
 * IF NOT EXISTS lets the schema run again on an existing database, but it also means that a column
 * added here does not reach a table already created. The state default of 0 must stay equal to
 * UNDER_REVIEW. The primary key of coach_shops starts with coach_id, so the separate index on
 * shop_id serves the lookup from a shop to its coaches.
 */
export const providersSchema = `
CREATE TABLE IF NOT EXISTS coach_offers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  img_src TEXT NOT NULL DEFAULT '',
  img_id_src TEXT NOT NULL DEFAULT '',
  img_ct_src TEXT NOT NULL DEFAULT '',
  user_info TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL,
  travel_cents INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS coach_offers_user ON coach_offers (user_id, state);

CREATE TABLE IF NOT EXISTS shops (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_name TEXT NOT NULL,
  introductory TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  tg1_cents INTEGER NOT NULL DEFAULT 0,
  tg2_cents INTEGER NOT NULL DEFAULT 0,
  tg3_cents INTEGER NOT NULL DEFAULT 0,
  store_img_src TEXT NOT NULL DEFAULT '',
  img_bn_src TEXT NOT NULL DEFAULT '',
  img_id_src TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS shops_user ON shops (user_id, state);
CREATE INDEX IF NOT EXISTS shops_position ON shops (state, latitude, longitude);

CREATE TABLE IF NOT EXISTS coach_shops (
  coach_id INTEGER NOT NULL REFERENCES coach_offers(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  PRIMARY KEY (coach_id, shop_id)
);
CREATE INDEX IF NOT EXISTS coach_shops_shop ON coach_shops (shop_id);
`;

/**
 * Mirrors the columns of coach_offers. Rows from SELECT * are cast to this type without a check,
 * so a change to the table must be repeated here by hand.
 */
export interface CoachRow {
  id: number;
  user_id: number;
  img_src: string;
  img_id_src: string;
  img_ct_src: string;
  user_info: string;
  price_cents: number;
  travel_cents: number;
  start_time: string;
  end_time: string;
  latitude: number | null;
  longitude: number | null;
  state: number;
  created_at: number;
}

/**
 * Mirrors the shops table under the same cast. Unlike a coach offer, a shop must have a position,
 * hence no null in latitude and longitude.
 */
export interface ShopRow {
  id: number;
  user_id: number;
  store_name: string;
  introductory: string;
  address: string;
  phone: string;
  tg1_cents: number;
  tg2_cents: number;
  tg3_cents: number;
  store_img_src: string;
  img_bn_src: string;
  img_id_src: string;
  latitude: number;
  longitude: number;
  state: number;
  created_at: number;
}

/** The first address of a list joined by ",". */
export function firstPicture(list: string): string {
  // Blank parts are skipped, so ",/a.png,/b.png" gives "/a.png", and a list with nothing in it
  // gives "". The part found is returned untrimmed.
  return list.split(',').find((part) => part.trim() !== '') ?? '';
}

/** The accepted offer of a coach, by the coach's user id. */
export function acceptedCoach(db: Db, userId: number): CoachRow | undefined {
  // Should a user have several accepted offers, the one with the highest id counts.
  return db
    .prepare(`SELECT * FROM coach_offers WHERE user_id = ? AND state = ? ORDER BY id DESC LIMIT 1`)
    .get(userId, ACCEPTED) as CoachRow | undefined;
}

/**
 * Finds an offer in any state and of any owner; the caller has to compare user_id or state itself,
 * as ownOffer does.
 */
export function coachById(db: Db, id: number): CoachRow | undefined {
  return db.prepare(`SELECT * FROM coach_offers WHERE id = ?`).get(id) as CoachRow | undefined;
}

/** The accepted shop of an owner. */
export function acceptedShop(db: Db, userId: number): ShopRow | undefined {
  return db
    .prepare(`SELECT * FROM shops WHERE user_id = ? AND state = ? ORDER BY id DESC LIMIT 1`)
    .get(userId, ACCEPTED) as ShopRow | undefined;
}

/**
 * Like coachById, this ignores state and owner. shopIds compares the state afterwards, and the
 * shop update route compares the owner.
 */
export function shopById(db: Db, id: number): ShopRow | undefined {
  return db.prepare(`SELECT * FROM shops WHERE id = ?`).get(id) as ShopRow | undefined;
}

/** The review state of a user's latest application of a kind; null when there is none. */
export function applicationState(db: Db, userId: number, kind: 'teach' | 'store'): number | null {
  // The highest id stands for the latest application. With a refused one at id 4 and a waiting one
  // at id 9, the answer is 0, and the older refusal no longer matters.
  const sql =
    kind === 'teach'
      ? `SELECT state FROM coach_offers WHERE user_id = ? ORDER BY id DESC LIMIT 1`
      : `SELECT state FROM shops WHERE user_id = ? ORDER BY id DESC LIMIT 1`;
  const row = db.prepare(sql).get(userId) as { state: number } | undefined;
  // The row is tested, not its state: UNDER_REVIEW is 0, and a truthiness test on the state would
  // turn a waiting application into null.
  return row ? row.state : null;
}

interface UserBits {
  username: string;
  img: string;
  sex: number;
  phone: string | null;
}

function userBits(db: Db, userId: number): UserBits {
  // A user row that is not found yields blank values, so a coach record can still be built. For an
  // existing user a null phone stays null.
  return (
    (db.prepare(`SELECT username, img, sex, phone FROM users WHERE id = ?`).get(userId) as
      UserBits | undefined) ?? {
      username: '',
      img: '',
      sex: 0,
      phone: '',
    }
  );
}

/** Orders a coach has served to the end, and what they brought in. */
function coachTotals(db: Db, coachUserId: number): { totalOrder: number; totalCents: number } {
  // An aggregate without GROUP BY gives one row even when nothing matches, so the row needs no
  // undefined check. SUM over no rows is NULL, which COALESCE turns into 0.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM orders
       WHERE kind = 0 AND coach_user_id = ? AND status IN (7, 8)`,
    )
    .get(coachUserId) as { n: number; cents: number };
  return { totalOrder: row.n, totalCents: row.cents };
}

/**
 * Takes the offer's id, whereas coachTotals takes the coach's user id; both are plain numbers, so
 * the compiler would not notice a swap.
 */
function coachShops(db: Db, coachId: number): ShopRef[] {
  // The state filter hides a linked shop that is not accepted, while its row in coach_shops stays
  // and counts again once the shop is accepted.
  return db
    .prepare(
      `SELECT s.id, s.store_name AS storeName FROM coach_shops cs JOIN shops s ON s.id = cs.shop_id
       WHERE cs.coach_id = ? AND s.state = ? ORDER BY s.id`,
    )
    .all(coachId, ACCEPTED) as ShopRef[];
}

/**
 * Joins the offer with its user, order totals and shops. The totals follow the user id, so orders
 * are counted per person and not per offer. The identity card and certificate pictures are
 * deliberately absent from the fields: a record goes to other users too. Each call runs three
 * queries.
 */
export function coachRecord(db: Db, row: CoachRow): CoachRecord {
  const user = userBits(db, row.user_id);
  const totals = coachTotals(db, row.user_id);
  return {
    id: row.id,
    userId: row.user_id,
    username: user.username,
    img: user.img,
    sex: user.sex,
    imgSrc: row.img_src,
    userInfo: row.user_info,
    price: yuan(row.price_cents),
    travelExpense: yuan(row.travel_cents),
    startTime: row.start_time,
    endTime: row.end_time,
    latitude: row.latitude,
    longitude: row.longitude,
    totalOrder: totals.totalOrder,
    totalMoney: yuan(totals.totalCents),
    applyStore: coachShops(db, row.id),
    state: row.state,
  };
}

/** A shop with its prices and the coaches who serve there. */
export function shopRecord(db: Db, row: ShopRow): ShopRecord {
  // The reverse of coachShops: from the shop to its accepted offers, in id order.
  const coaches = db
    .prepare(
      `SELECT c.* FROM coach_shops cs JOIN coach_offers c ON c.id = cs.coach_id
       WHERE cs.shop_id = ? AND c.state = ? ORDER BY c.id`,
    )
    .all(row.id, ACCEPTED) as CoachRow[];
  // img is the first picture of the list that storeImgSrc carries whole. img_bn_src and img_id_src
  // are not copied into the record. Each coach becomes a full coachRecord with this shop's name
  // added, so a shop with 10 coaches costs 30 further queries.
  return {
    id: row.id,
    userId: row.user_id,
    storeName: row.store_name,
    introductory: row.introductory,
    address: row.address,
    phone: row.phone,
    storeImgSrc: row.store_img_src,
    img: firstPicture(row.store_img_src),
    tgPrice1h: yuan(row.tg1_cents),
    tgPrice2h: yuan(row.tg2_cents),
    tgPrice3h: yuan(row.tg3_cents),
    latitude: row.latitude,
    longitude: row.longitude,
    state: row.state,
    applyTeach: coaches.map((coach) => ({ ...coachRecord(db, coach), billiardsStore: row.store_name })),
  };
}

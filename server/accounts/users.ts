// The users store: accounts, their sessions and feedback, and the user record the client reads.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { UserInfo } from '../../contract';
import type { Db } from '../db';
import type { UserRow } from '../types';
import { defaultAvatar } from '../seed/pictures';
import { storeFile } from '../uploads';
import { REGION_LIMIT, type Region } from '../region';

export const usersSchema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT UNIQUE,
  username TEXT NOT NULL DEFAULT '',
  img TEXT NOT NULL DEFAULT '',
  bgimg TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  introduce TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  level INTEGER NOT NULL DEFAULT 0,
  pay_code TEXT,
  openid TEXT UNIQUE,
  wx_username TEXT,
  wx_url TEXT,
  apple_id TEXT UNIQUE,
  latitude REAL,
  longitude REAL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
-- The map's order (coaches and shops first, then by id) with every column a map entry reads: a
-- region query walks it in the answer's order, stops at its limit however crowded the region, and
-- never reads the table.
DROP INDEX IF EXISTS users_on_map;
DROP INDEX IF EXISTS users_map_order;
CREATE INDEX IF NOT EXISTS users_map ON users(level = 0, id, latitude, longitude, level, deleted_at, sex, username, img);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contract TEXT NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

export function findUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ? AND deleted_at IS NULL`).get(userId) as
    UserRow | undefined;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE phone = ? AND deleted_at IS NULL`).get(phone) as
    UserRow | undefined;
}

export interface NewUser {
  phone?: string | null;
  username: string;
  sex: number;
  img?: string;
  level?: number;
  introduce?: string;
  city?: string;
  latitude?: number | null;
  longitude?: number | null;
  openid?: string | null;
  wxUsername?: string | null;
  wxUrl?: string | null;
  appleId?: string | null;
}

export function createUser(db: Db, user: NewUser, now: number): number {
  const img = user.img || storeFile(db, { ...defaultAvatar(user.username, user.sex), now });
  const result = db
    .prepare(
      `INSERT INTO users (phone, username, img, sex, level, introduce, city, latitude, longitude,
         openid, wx_username, wx_url, apple_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.phone ?? null,
      user.username,
      img,
      user.sex,
      user.level ?? 0,
      user.introduce ?? '',
      user.city ?? '',
      user.latitude ?? null,
      user.longitude ?? null,
      user.openid ?? null,
      user.wxUsername ?? null,
      user.wxUrl ?? null,
      user.appleId ?? null,
      now,
    );
  return Number(result.lastInsertRowid);
}

/** The user record as the client reads it; another user's number is masked and secrets left out. */
export function userRecord(user: UserRow, viewerId: number | null): UserInfo {
  const self = viewerId === user.id;
  return {
    id: user.id,
    username: user.username,
    img: user.img,
    bgimg: user.bgimg,
    phone: self ? (user.phone ?? '') : maskPhone(user.phone),
    sex: user.sex,
    introduce: user.introduce,
    city: user.city,
    level: user.level,
    // Only whether a payment password exists ever leaves the server.
    payCode: self && user.pay_code ? '1' : '',
    openid: self ? (user.openid ?? '') : '',
    ...shownPosition(user, viewerId),
  };
}

/** Coach, shop owner, both. */
const PLACES_TO_GO = new Set([1, 2, 3]);

/**
 * A position as another user may see it: coaches and shops are places people travel to and stay
 * exact; an ordinary user's is rounded to three decimals (about 100 m). One's own stays exact.
 */
export function shownPosition(
  user: Pick<UserRow, 'id' | 'level' | 'latitude' | 'longitude'>,
  viewerId: number | null,
): { latitude: number | ''; longitude: number | '' } {
  const coarse = !PLACES_TO_GO.has(user.level) && viewerId !== user.id;
  const shown = (value: number | null) =>
    value === null ? '' : coarse ? Math.round(value * 1000) / 1000 : value;
  return { latitude: shown(user.latitude), longitude: shown(user.longitude) };
}

function maskPhone(phone: string | null): string {
  return phone ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '';
}

/** The live user a WeChat open id or an Apple account is bound to. */
export function userIdBySignIn(db: Db, column: 'openid' | 'apple_id', value: string): number | undefined {
  // The column is one of the two fixed names above, never from the request.
  return db.prepare(`SELECT id FROM users WHERE ${column} = ? AND deleted_at IS NULL`).pluck().get(value) as
    number | undefined;
}

/** Whoever holds a WeChat open id, a deleted account included until it is freed. */
export function wechatOwner(db: Db, openid: string): number | undefined {
  return db.prepare(`SELECT id FROM users WHERE openid = ?`).pluck().get(openid) as number | undefined;
}

export function setWechat(db: Db, userId: number, wx: { openid: string; wxUsername: string; wxUrl: string }) {
  db.prepare(`UPDATE users SET openid = ?, wx_username = ?, wx_url = ? WHERE id = ?`).run(
    wx.openid,
    wx.wxUsername,
    wx.wxUrl,
    userId,
  );
}

export function setAppleId(db: Db, userId: number, appleId: string): void {
  db.prepare(`UPDATE users SET apple_id = ? WHERE id = ?`).run(appleId, userId);
}

/** The profile columns a user may change themselves. */
export type ProfileChanges = Partial<
  Record<'username' | 'introduce' | 'img' | 'bgimg' | 'city', string> &
    Record<'latitude' | 'longitude', number>
>;

export function updateProfile(db: Db, userId: number, changes: ProfileChanges): void {
  // Column names come from the fixed keys of `ProfileChanges`, never from the request.
  for (const [column, value] of Object.entries(changes)) {
    db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, userId);
  }
}

/** Deletes an account: the number and the sign-in accounts are freed so they can register anew. */
export function deleteAccount(db: Db, userId: number, now: number): void {
  db.prepare(
    `UPDATE users SET deleted_at = ?, phone = NULL, openid = NULL, apple_id = NULL WHERE id = ?`,
  ).run(now, userId);
}

const NOT_BLOCKED = `id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)`;

/** `Math.round(column * 1000) / 1000` in SQL, halves up as JavaScript rounds them (`round()` differs). */
const roundedColumn = (column: string) => {
  const scaled = `${column} * 1000`;
  return `(floor(${scaled}) + (${scaled} - floor(${scaled}) >= 0.5)) / 1000.0`;
};

/** A column as the viewer is shown it (see `shownPosition`), so a region's edge tells no more. */
const shownColumn = (column: string) =>
  `CASE WHEN level IN (${[...PLACES_TO_GO].join(', ')}) OR id = @me THEN ${column} ELSE ${roundedColumn(column)} END`;

/** A map entry's columns, its position as the viewer is shown it. */
const MAP_ENTRY = `id, username, level, sex, img,
  ${shownColumn('latitude')} AS shown_latitude, ${shownColumn('longitude')} AS shown_longitude`;

/** A map entry (the contract's PositionedUser) written as JSON by SQLite, from `MAP_ENTRY`. */
const MAP_ENTRY_JSON = `json_object('id', id, 'username', username, 'level', level, 'sex', sex, 'img', img,
  'latitude', shown_latitude, 'longitude', shown_longitude)`;

/** How far rounding to three decimals moves a position. */
const ROUNDING = 0.0005;

/**
 * Everyone with a position who is not on the viewer's blacklist, for the map, as a JSON array;
 * with a region, only those shown inside it (edges included), coaches and shops first, at most
 * `limit`. The region is searched in the map's index alone, in its order, up to the limit.
 */
export function usersOnMapJson(
  db: Db,
  viewerId: number,
  region?: Region | null,
  limit = REGION_LIMIT,
): string {
  if (!region) {
    return db
      .prepare(
        `SELECT json_group_array(${MAP_ENTRY_JSON} ORDER BY id) FROM (
           SELECT ${MAP_ENTRY} FROM users
           WHERE deleted_at IS NULL AND latitude IS NOT NULL AND longitude IS NOT NULL AND ${NOT_BLOCKED})`,
      )
      .pluck()
      .get({ me: viewerId }) as string;
  }
  return db
    .prepare(
      `SELECT json_group_array(${MAP_ENTRY_JSON} ORDER BY level = 0, id) FROM (
         SELECT ${MAP_ENTRY} FROM users INDEXED BY users_map
         WHERE latitude BETWEEN @south - ${ROUNDING} AND @north + ${ROUNDING}
           AND longitude BETWEEN @west - ${ROUNDING} AND @east + ${ROUNDING}
           AND shown_latitude BETWEEN @south AND @north AND shown_longitude BETWEEN @west AND @east
           AND deleted_at IS NULL AND ${NOT_BLOCKED}
         ORDER BY level = 0, id LIMIT @limit)`,
    )
    .pluck()
    .get({ me: viewerId, ...region, limit }) as string;
}

export function addFeedback(
  db: Db,
  feedback: { userId: number; contract: string; info: string; now: number },
) {
  db.prepare(`INSERT INTO feedback (user_id, contract, info, created_at) VALUES (?, ?, ?, ?)`).run(
    feedback.userId,
    feedback.contract,
    feedback.info,
    feedback.now,
  );
}

// ---- payment password ----

/** Keeps a payment password as a salted hash. */
export function setPayCode(db: Db, userId: number, pwd: string): void {
  db.prepare(`UPDATE users SET pay_code = ? WHERE id = ?`).run(hashPayCode(pwd), userId);
}

function hashPayCode(pwd: string): string {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${scryptSync(pwd, salt, 32).toString('hex')}`;
}

export function checkPayCode(stored: string | null, pwd: string): boolean {
  if (!stored) return false;
  const [salt, hash] = stored.split(':');
  const given = scryptSync(pwd, Buffer.from(salt, 'hex'), 32);
  return timingSafeEqual(given, Buffer.from(hash, 'hex'));
}

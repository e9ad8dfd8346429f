// Accounts: SMS codes, sign-in and registration, WeChat and Apple, the user record and app settings.
import { randomInt, scryptSync, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { UserInfo } from '../contract';
import type { Ctx } from './context';
import type { Db } from './db';
import type { SandboxModule, UserRow } from './types';
import {
  InputError,
  type Fields,
  fields,
  ok,
  num,
  oneOf,
  optionalNum,
  phone as phoneNumber,
  startSession,
  shownName,
  text,
} from './http';
import { appleAccountFor, wechatGrantFor } from './outside/signin';
import { DAY_MS, HOUR_MS, MINUTE_MS, RateLimit, takeAll, waitText } from './limits';
import { defaultAvatar } from './seed/pictures';
import { ownPictures, storeFile } from './uploads';

const schema = `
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
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  contract TEXT NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);`;

/** The newest client version; older ones are told to update. */
const LATEST_VERSION = '1.0.21';
/** Wrong guesses after which an SMS code is void (4 digits are few). */
const MAX_CODE_FAILURES = 5;

// ---- users ----

export function findUser(db: Db, userId: number): UserRow | undefined {
  return db.prepare(`SELECT * FROM users WHERE id = ? AND deleted_at IS NULL`).get(userId) as
    UserRow | undefined;
}

function userByPhone(db: Db, phone: string): UserRow | undefined {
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

// ---- SMS codes ----

/** How often a number may be sent a code: the client counts down 60 s before it offers a resend. */
const RESEND_MS = MINUTE_MS;

/** The limits that keep SMS codes from being guessed, or sent in floods. */
class SmsLimits {
  readonly resend: RateLimit;
  readonly numberDaily: RateLimit;
  readonly addressMinute: RateLimit;
  readonly addressDaily: RateLimit;
  /** Wrong codes per number, counted across resends. */
  readonly wrong: RateLimit;

  constructor(ctx: Ctx) {
    const { clock, config } = ctx;
    this.resend = new RateLimit(clock, 1, RESEND_MS);
    this.numberDaily = new RateLimit(clock, config.smsPerNumberPerDay, DAY_MS);
    this.addressMinute = new RateLimit(clock, config.smsPerAddressPerMinute, MINUTE_MS);
    this.addressDaily = new RateLimit(clock, config.smsPerAddressPerDay, DAY_MS);
    this.wrong = new RateLimit(clock, config.smsWrongPerHour, HOUR_MS);
  }

  refuseLocked(phone: string): void {
    if (this.wrong.blocked(phone)) {
      throw new InputError(`验证码错误次数过多，请 ${waitText(this.wrong.retryAfter(phone))}后再试`);
    }
  }

  /** Counts a send, or refuses it with the reason. */
  takeSend(phone: string, address: string): void {
    this.refuseLocked(phone);
    const refused = takeAll([
      [this.resend, phone],
      [this.numberDaily, phone],
      [this.addressMinute, address],
      [this.addressDaily, address],
    ]);
    if (refused === this.resend) {
      throw new InputError(`验证码已发送，请 ${waitText(this.resend.retryAfter(phone))}后再试`);
    }
    if (refused === this.numberDaily) throw new InputError('该号码今日获取验证码次数已达上限，请明天再试');
    if (refused) throw new InputError('获取验证码过于频繁，请稍后再试');
  }

  /** A code was used: its owner may ask for the next one at once, and earlier slips are forgiven. */
  used(phone: string): void {
    this.resend.forget(phone);
    this.wrong.forget(phone);
  }
}

/** Issues a fresh 4-digit code for the number, valid for the configured time. */
export function issueSmsCode(ctx: Ctx, phone: string): string {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  ctx.db
    .prepare(
      `INSERT INTO sms_codes (phone, code, expires_at, failures) VALUES (?, ?, ?, 0)
       ON CONFLICT(phone) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, failures = 0`,
    )
    .run(phone, code, ctx.clock() + ctx.config.smsTtlMs);
  if (ctx.config.printSms) console.log(`[sandbox SMS double, not a real message] ${phone}: ${code}`);
  return code;
}

/** The code currently valid for a number (sandbox control only). */
export function lastSmsCode(ctx: Ctx, phone: string): string | null {
  const row = ctx.db.prepare(`SELECT code, expires_at FROM sms_codes WHERE phone = ?`).get(phone) as
    { code: string; expires_at: number } | undefined;
  return row && row.expires_at > ctx.clock() ? row.code : null;
}

/** Checks and uses up the code; a wrong guess counts against it and against the number. */
function consumeSmsCode(ctx: Ctx, limits: SmsLimits, phone: string, given: unknown): void {
  const code = text(given, 'verifyCode', { min: 1, max: 8 });
  limits.refuseLocked(phone);
  const row = ctx.db
    .prepare(`SELECT code, expires_at, failures FROM sms_codes WHERE phone = ?`)
    .get(phone) as { code: string; expires_at: number; failures: number } | undefined;
  if (!row || row.expires_at <= ctx.clock() || row.failures >= MAX_CODE_FAILURES) {
    throw new InputError('验证码已失效，请重新获取');
  }
  if (row.code !== code) {
    ctx.db.prepare(`UPDATE sms_codes SET failures = failures + 1 WHERE phone = ?`).run(phone);
    limits.wrong.take(phone);
    throw new InputError('验证码错误');
  }
  ctx.db.prepare(`DELETE FROM sms_codes WHERE phone = ?`).run(phone);
  limits.used(phone);
}

// ---- payment password ----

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

// ---- sign-in ----

interface WechatFields {
  wxToken: string;
  wxUsername: string;
  wxUrl: string;
  openid: string;
}

function wechatFields(ctx: Ctx, f: Fields): WechatFields | null {
  if (!f.wxToken && !f.openid) return null;
  const given = {
    wxToken: text(f.wxToken, 'wxToken', { min: 1, max: 200 }),
    wxUsername: shownName(f.wxUsername, 'wxUsername', { max: 64 }),
    wxUrl: ownPictures(ctx.db, f.wxUrl, 'wxUrl', { max: 500 }),
    openid: text(f.openid, 'openid', { min: 1, max: 128 }),
  };
  // The access token must be one the WeChat service issued for this very open id.
  const grant = wechatGrantFor(ctx.db, given.wxToken, ctx.clock());
  if (!grant || grant.openid !== given.openid) throw new InputError('微信授权已失效，请重新登录');
  return given;
}

function sexOf(v: unknown): number {
  if (v === undefined || v === null || v === '') throw new InputError('请选择性别');
  return oneOf(v, 'sex', [0, 1]);
}

function ensureWechatFree(db: Db, openid: string, userId: number | undefined): void {
  const owner = db.prepare(`SELECT id FROM users WHERE openid = ?`).get(openid) as { id: number } | undefined;
  if (owner && owner.id !== userId) throw new InputError('该微信已绑定其他账号');
}

function bindWechat(db: Db, userId: number, wx: WechatFields): void {
  ensureWechatFree(db, wx.openid, userId);
  db.prepare(`UPDATE users SET openid = ?, wx_username = ?, wx_url = ? WHERE id = ?`).run(
    wx.openid,
    wx.wxUsername,
    wx.wxUrl,
    userId,
  );
}

/** Signs the number in, registering it first when it is new; WeChat or Apple come along to be bound. */
function signInByPhone(
  ctx: Ctx,
  limits: SmsLimits,
  f: Fields,
  extra: { wechat?: WechatFields | null; appleId?: string },
) {
  const { db } = ctx;
  const phone = phoneNumber(f.phone);
  const existing = userByPhone(db, phone);
  // Everything that can refuse is checked before the code is used up.
  const sex = existing ? existing.sex : sexOf(f.sex);
  if (extra.wechat) ensureWechatFree(db, extra.wechat.openid, existing?.id);
  if (extra.appleId && existing?.apple_id && existing.apple_id !== extra.appleId) {
    throw new InputError('该手机号已绑定其他 Apple 账号');
  }
  consumeSmsCode(ctx, limits, phone, f.verifyCode);
  const userId = db.transaction(() => {
    const id =
      existing?.id ??
      createUser(
        db,
        {
          phone,
          sex,
          username: extra.wechat?.wxUsername || `球友${phone.slice(-4)}`,
          img: extra.wechat?.wxUrl || undefined,
        },
        ctx.clock(),
      );
    if (extra.wechat) bindWechat(db, id, extra.wechat);
    if (extra.appleId) db.prepare(`UPDATE users SET apple_id = ? WHERE id = ?`).run(extra.appleId, id);
    return id;
  })();
  return { token: startSession(ctx, userId), userId };
}

function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const sms = new SmsLimits(ctx);

  app.post('/api/v1/sms/send', async (req) => {
    const phone = phoneNumber(fields(req).phone);
    sms.takeSend(phone, req.ip);
    issueSmsCode(ctx, phone);
    return ok(null);
  });

  app.post('/api/v1/user/appLogin', async (req) => {
    const f = fields(req);
    return ok(signInByPhone(ctx, sms, f, { wechat: wechatFields(ctx, f) }));
  });

  app.post('/api/v1/user/wechatLogin', async (req) => {
    const wx = wechatFields(ctx, fields(req));
    if (!wx) throw new InputError('微信授权已失效，请重新登录');
    const user = db.prepare(`SELECT id FROM users WHERE openid = ? AND deleted_at IS NULL`).get(wx.openid) as
      { id: number } | undefined;
    // No user yet: hand the token back, and the client goes on to registration.
    if (!user) return ok({ wxToken: wx.wxToken });
    return ok({ wxToken: '', token: startSession(ctx, user.id), userId: user.id });
  });

  app.post('/api/v1/user/appleLogin', async (req) => {
    const f = fields(req);
    const openId = text(f.openId, 'openId', { min: 1, max: 128 });
    text(f.authorizationCode, 'authorizationCode', { min: 1, max: 500 });
    const account = appleAccountFor(
      db,
      text(f.identityToken, 'identityToken', { min: 1, max: 2000 }),
      ctx.clock(),
    );
    if (!account || account.sub !== openId) throw new InputError('Apple 授权已失效，请重新登录');
    const user = db.prepare(`SELECT id FROM users WHERE apple_id = ? AND deleted_at IS NULL`).get(openId) as
      { id: number } | undefined;
    if (user) return ok({ token: startSession(ctx, user.id), userId: user.id });
    if (!f.phone) return ok({ isBindPhone: 1024 });
    return ok(signInByPhone(ctx, sms, f, { appleId: openId }));
  });

  app.post('/api/v1/user/isUserInfo', async (req) => {
    return ok(Boolean(userByPhone(db, phoneNumber(fields(req).phone))));
  });

  app.post('/api/v1/user/myUserInfo', reading, async (req) => {
    const f = fields(req);
    const userId = f.userId === undefined || f.userId === '' ? req.user.id : num(f.userId, 'userId');
    const user = findUser(db, userId);
    if (!user) throw new InputError('用户不存在');
    return ok(userRecord(user, req.user.id));
  });

  app.post('/api/v1/user/update', guarded, async (req) => {
    const f = fields(req);
    if (num(f.id, 'id') !== req.user.id) throw new InputError('只能修改自己的资料');
    const changes: Record<string, string | number> = {};
    if (f.username !== undefined) changes.username = shownName(f.username, '昵称', { min: 1, max: 20 });
    if (f.introduce !== undefined) changes.introduce = text(f.introduce, '个性签名', { max: 100 });
    if (f.img !== undefined) changes.img = ownPictures(db, f.img, 'img', { min: 1, max: 500 });
    if (f.bGImg !== undefined) changes.bgimg = ownPictures(db, f.bGImg, 'bGImg', { max: 500 });
    if (f.city !== undefined) changes.city = text(f.city, 'city', { max: 40 });
    const latitude = optionalNum(f.latitude, 'latitude', { min: -90, max: 90 });
    const longitude = optionalNum(f.longitude, 'longitude', { min: -180, max: 180 });
    if ((latitude === null) !== (longitude === null)) throw new InputError('位置不完整');
    if (latitude !== null && longitude !== null) Object.assign(changes, { latitude, longitude });
    // Column names come from the fixed keys above, never from the request.
    for (const [column, value] of Object.entries(changes)) {
      db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(value, req.user.id);
    }
    return ok(null);
  });

  app.post('/api/v1/user/updatePwd', guarded, async (req) => {
    const f = fields(req);
    const phone = phoneNumber(f.phone);
    if (phone !== req.user.phone) throw new InputError('手机号与账户不一致');
    const pwd = text(f.pwd, '支付密码', { min: 1, max: 6 });
    if (!/^\d{6}$/.test(pwd)) throw new InputError('支付密码为 6 位数字');
    consumeSmsCode(ctx, sms, phone, f.verifyCode);
    db.prepare(`UPDATE users SET pay_code = ? WHERE id = ?`).run(hashPayCode(pwd), req.user.id);
    return ok(null);
  });

  app.get('/api/v1/user/delout', guarded, async (req) => {
    // The number and the sign-in accounts are freed so they can register anew; sessions stay and answer 513.
    db.prepare(
      `UPDATE users SET deleted_at = ?, phone = NULL, openid = NULL, apple_id = NULL WHERE id = ?`,
    ).run(ctx.clock(), req.user.id);
    ctx.sockets.close(req.user.id);
    return ok(null);
  });

  app.get('/api/v1/user/isWeiXinUser', guarded, async (req) => ok(Boolean(req.user.openid)));

  app.post('/api/v1/user/wxBind', guarded, async (req) => {
    const wx = wechatFields(ctx, fields(req));
    if (!wx) throw new InputError('微信授权已失效，请重新登录');
    bindWechat(db, req.user.id, wx);
    return ok(null);
  });

  app.get('/api/v1/user/allUserInfo', guarded, async (req) => {
    const rows = db
      .prepare(
        `SELECT id, username, level, sex, img, latitude, longitude FROM users
         WHERE deleted_at IS NULL AND latitude IS NOT NULL AND longitude IS NOT NULL
           AND id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = ?)`,
      )
      .all(req.user.id) as Pick<UserRow, 'id' | 'level' | 'latitude' | 'longitude'>[];
    return ok(rows.map((row) => ({ ...row, ...shownPosition(row, req.user.id) })));
  });

  app.get('/api/v1/user/myLocalInfo', guarded, async (req) => {
    return ok(req.user.latitude !== null && req.user.longitude !== null);
  });

  // App-level, asked at start-up before anyone may be signed in.
  app.get('/api/1/ad/getChannel', async () => ok(true));

  app.get('/api/1/snooker/adCode/phone', guarded, async () => ok(ctx.config.hotline));

  app.post('/api/1/snooker/feedback/add', guarded, async (req) => {
    const f = fields(req);
    db.prepare(`INSERT INTO feedback (user_id, contract, info, created_at) VALUES (?, ?, ?, ?)`).run(
      req.user.id,
      text(f.contract, '联系方式', { max: 100 }),
      text(f.info, '反馈内容', { min: 1, max: 1000 }),
      ctx.clock(),
    );
    return ok(null);
  });

  app.get('/api/1/snooker/appVersion/check', async (req) => {
    const version = text(fields(req).version, 'version', { min: 1, max: 20 });
    return ok({ needUpdate: compareVersions(version, LATEST_VERSION) < 0, wgtUrl: '' });
  });
}

/** Compares dotted version names numerically ("1.0.9" < "1.0.21"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((part) => Number(part) || 0);
  const pb = b.split('.').map((part) => Number(part) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

export const accountsModule: SandboxModule = {
  name: 'accounts',
  schema,
  routes: accountRoutes,
};

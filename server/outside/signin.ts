// Doubles of WeChat sign-in (OAuth code → access token → user info) and Sign in with Apple.
// The client's sandbox sign-in sheet lists the test accounts, asks for consent, and then walks the
// same steps a real SDK would: authorize → code → access_token → userinfo, or Apple's identity token.
// The account lists and the consent answer only this machine: from elsewhere they would let anyone
// sign in as any test account.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
import type { SandboxModule } from '../types';
import { fields, hashToken, shownName, text } from '../http';
import { defaultAvatar } from '../seed/pictures';
import { storeFile } from '../uploads';
import { loopbackOnly } from '../loopback';

/**
 * Codes are stored as they are, access and identity tokens as hashes. Each of the three tables
 * points at its account and cascades on delete, so a removed account takes its codes and tokens
 * along.
 */
const schema = `
CREATE TABLE IF NOT EXISTS wx_accounts (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL,
  headimgurl TEXT NOT NULL,
  sex INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS wx_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wx_accounts(openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS wx_grants (
  token_hash TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES wx_accounts(openid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS apple_accounts (
  sub TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  given_name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS apple_tokens (
  token_hash TEXT PRIMARY KEY,
  sub TEXT NOT NULL REFERENCES apple_accounts(sub) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);`;

/**
 * Units differ by suffix: _MS values are added to the clock directly, while WX_TOKEN_TTL_S is also
 * sent as expires_in and has to be multiplied by 1000 before it is stored.
 */
const WX_CODE_TTL_MS = 5 * 60_000;
const WX_TOKEN_TTL_S = 7200;
const APPLE_TOKEN_TTL_MS = 60 * 60_000;

/** The WeChat test account that has no user yet: signing in with it leads to registration. */
export const NEW_WECHAT_OPENID = 'wx-sandbox-newcomer';
export const NEW_APPLE_SUB = '000999.sandbox-newcomer.0001';

export function addWechatAccount(
  db: Db,
  account: { openid: string; nickname: string; headimgurl: string; sex: number },
) {
  // In SQLite, REPLACE deletes the old row before inserting. With foreign keys enforced, adding an
  // existing openid again therefore also drops its outstanding codes and grants through the
  // cascade.
  db.prepare(
    `INSERT OR REPLACE INTO wx_accounts (openid, nickname, headimgurl, sex) VALUES (?, ?, ?, ?)`,
  ).run(account.openid, account.nickname, account.headimgurl, account.sex);
}

export function addAppleAccount(db: Db, account: { sub: string; email: string; givenName: string }) {
  db.prepare(`INSERT OR REPLACE INTO apple_accounts (sub, email, given_name) VALUES (?, ?, ?)`).run(
    account.sub,
    account.email,
    account.givenName,
  );
}

/** The WeChat account an access token was issued for, while it is valid. */
export function wechatGrantFor(db: Db, accessToken: string, now: number): { openid: string } | undefined {
  // Looking up a grant doesn't use it up: the token keeps working until expires_at, and from that
  // millisecond on gives undefined, just like an unknown one.
  return db
    .prepare(`SELECT openid FROM wx_grants WHERE token_hash = ? AND expires_at > ?`)
    .get(hashToken(accessToken), now) as { openid: string } | undefined;
}

/** The Apple account an identity token was issued for, while it is valid. */
export function appleAccountFor(db: Db, identityToken: string, now: number): { sub: string } | undefined {
  // The token is matched as a whole by its hash and its claims are not parsed, so the expiry that
  // counts is the one in the row. Changing a single character changes the hash and finds nothing.
  return db
    .prepare(`SELECT sub FROM apple_tokens WHERE token_hash = ? AND expires_at > ?`)
    .get(hashToken(identityToken), now) as { sub: string } | undefined;
}

/**
 * Hex doubles the length: the default 24 bytes give 48 characters.
 */
function secret(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

const base64url = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function wechatRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  // Guards the account list and the consent step. The token and userinfo routes go without it,
  // because they need a code or token that starts from the guarded consent step.
  const local = { preHandler: loopbackOnly };

  app.get('/_outside/wechat/accounts', local, async () => ({
    accounts: db.prepare(`SELECT openid, nickname, headimgurl FROM wx_accounts ORDER BY nickname`).all(),
  }));

  // The consent sheet's "allow": an authorization code for the chosen account, or for a fresh one.
  app.post('/_outside/wechat/authorize', local, async (req, reply) => {
    const f = fields(req);
    // An empty openid asks for a fresh account; a given one has to exist already, or the reply is
    // 404.
    let openid = text(f.openid, 'openid', { max: 128 });
    if (!openid) {
      openid = `wx-${secret(8)}`;
      const nickname = shownName(f.nickname, 'nickname', { max: 32 }) || `微信用户${openid.slice(-4)}`;
      // The picture is stored first because the account row needs its address: headimgurl is NOT
      // NULL.
      const avatar = storeFile(db, { ...defaultAvatar(nickname, 0, 40), now: ctx.clock() });
      addWechatAccount(db, { openid, nickname, headimgurl: avatar, sex: 0 });
    } else if (!db.prepare(`SELECT 1 FROM wx_accounts WHERE openid = ?`).get(openid)) {
      return reply.code(404).send({ errcode: 40003, errmsg: 'invalid openid' });
    }
    const code = secret(16);
    // Both branches above leave an existing account behind openid, which the foreign key of
    // wx_codes requires.
    db.prepare(`INSERT INTO wx_codes (code, openid, expires_at) VALUES (?, ?, ?)`).run(
      code,
      openid,
      ctx.clock() + WX_CODE_TTL_MS,
    );
    return { code, openid };
  });

  app.get('/_outside/wechat/sns/oauth2/access_token', async (req) => {
    const f = fields(req);
    if (!f.appid) return { errcode: 41002, errmsg: 'appid missing' };
    const code = String(f.code ?? '');
    // The row is read before the delete below, since its openid and expiry are still needed
    // afterwards.
    const row = db.prepare(`SELECT openid, expires_at FROM wx_codes WHERE code = ?`).get(code) as
      { openid: string; expires_at: number } | undefined;
    // Deleting before the validity check makes a code single-use, and clears an expired one as
    // well. A request refused above for a missing appid doesn't get this far, so its code stays
    // usable.
    db.prepare(`DELETE FROM wx_codes WHERE code = ?`).run(code);
    if (!row || row.expires_at <= ctx.clock()) return { errcode: 40029, errmsg: 'invalid code' };
    const accessToken = secret();
    // The grant lasts 7200 × 1000 = 7,200,000 ms from now. The refresh token in the reply is
    // random and not recorded.
    db.prepare(`INSERT INTO wx_grants (token_hash, openid, expires_at) VALUES (?, ?, ?)`).run(
      hashToken(accessToken),
      row.openid,
      ctx.clock() + WX_TOKEN_TTL_S * 1000,
    );
    return {
      access_token: accessToken,
      expires_in: WX_TOKEN_TTL_S,
      refresh_token: secret(),
      openid: row.openid,
      scope: 'snsapi_userinfo',
      unionid: `union-${row.openid}`,
    };
  });

  app.get('/_outside/wechat/sns/userinfo', async (req) => {
    const f = fields(req);
    const grant = wechatGrantFor(db, String(f.access_token ?? ''), ctx.clock());
    if (!grant)
      return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    // The openid parameter is optional, but when sent it must name the account the token was
    // issued for.
    if (f.openid && f.openid !== grant.openid) return { errcode: 40003, errmsg: 'invalid openid' };
    // The cast leaves out undefined: it relies on the grant's foreign key to keep the account row
    // in place as long as the grant exists.
    const account = db.prepare(`SELECT * FROM wx_accounts WHERE openid = ?`).get(grant.openid) as {
      openid: string;
      nickname: string;
      headimgurl: string;
      sex: number;
    };
    return {
      openid: account.openid,
      nickname: account.nickname,
      sex: account.sex,
      province: '北京',
      city: '北京',
      country: '中国',
      headimgurl: account.headimgurl,
      privilege: [],
      unionid: `union-${account.openid}`,
    };
  });
}

function appleRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const local = { preHandler: loopbackOnly };

  app.get('/_outside/apple/accounts', local, async () => ({
    accounts: db.prepare(`SELECT sub, email, given_name AS givenName FROM apple_accounts ORDER BY sub`).all(),
  }));

  // The consent sheet's "continue": what the Apple SDK hands an app after sign-in.
  app.post('/_outside/apple/authorize', local, async (req, reply) => {
    const f = fields(req);
    let sub = text(f.sub, 'sub', { max: 128 });
    if (!sub) {
      // Three hex parts joined by dots: 000 plus 6 characters, then 32, then 4. The account is
      // saved at once, so the lookup below serves fresh and chosen accounts alike.
      sub = `000${secret(3)}.${secret(16)}.${secret(2)}`;
      addAppleAccount(db, { sub, email: `${secret(5)}@privaterelay.appleid.com`, givenName: 'Apple 用户' });
    }
    const account = db.prepare(`SELECT * FROM apple_accounts WHERE sub = ?`).get(sub) as
      { sub: string; email: string; given_name: string } | undefined;
    if (!account) return reply.code(404).send({ error: 'invalid_user' });
    const now = ctx.clock();
    // Built in the header.claims.signature shape of a JWT, but the last part is random hex rather
    // than a computed signature. It also keeps two tokens for the same account in the same second
    // distinct, which the primary key on token_hash needs.
    const identityToken = [
      base64url({ kid: 'sandbox', alg: 'RS256' }),
      base64url({
        iss: 'https://appleid.apple.com',
        aud: 'com.kuebo.app',
        sub,
        email: account.email,
        iat: Math.floor(now / 1000),
        exp: Math.floor((now + APPLE_TOKEN_TTL_MS) / 1000),
      }),
      secret(32),
    ].join('.');
    // Uses the same `now` as the exp claim, so row and claim agree apart from the claim being
    // rounded down to whole seconds.
    db.prepare(`INSERT INTO apple_tokens (token_hash, sub, expires_at) VALUES (?, ?, ?)`).run(
      hashToken(identityToken),
      sub,
      now + APPLE_TOKEN_TTL_MS,
    );
    // openId and user both carry the sub. The authorization code is random and not stored, so the
    // identity token is what appleAccountFor can recognise later.
    return {
      authorizationCode: `c${secret(16)}.0.sandbox`,
      identityToken,
      openId: sub,
      user: sub,
      email: account.email,
      fullName: { givenName: account.given_name, familyName: '' },
    };
  });
}

export const signinModule: SandboxModule = {
  name: 'signin',
  schema,
  // Seeding gets the database without a context, hence Date.now() instead of ctx.clock(). The
  // accounts are written with INSERT OR REPLACE, so seeding again leaves one row for each fixed
  // id.
  seed(db) {
    const avatar = storeFile(db, { ...defaultAvatar('新', 0, 40), now: Date.now() });
    addWechatAccount(db, { openid: NEW_WECHAT_OPENID, nickname: '微信新朋友', headimgurl: avatar, sex: 0 });
    addAppleAccount(db, {
      sub: NEW_APPLE_SUB,
      email: 'newcomer@privaterelay.appleid.com',
      givenName: '新朋友',
    });
  },
  routes(app, ctx) {
    wechatRoutes(app, ctx);
    appleRoutes(app, ctx);
  },
};

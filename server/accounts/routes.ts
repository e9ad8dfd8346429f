// Account endpoints: SMS codes, sign-in and registration, WeChat and Apple, the profile and app settings.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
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
} from '../http';
import { appleAccountFor, wechatGrantFor } from '../outside/signin';
import { ownPictures } from '../uploads';
import { keptNearbyReplies, regionOf } from '../region';
import { SmsLimits, consumeSmsCode, issueSmsCode } from './sms';
import {
  type ProfileChanges,
  addFeedback,
  createUser,
  deleteAccount,
  findUser,
  setAppleId,
  setPayCode,
  setWechat,
  updateProfile,
  userByPhone,
  userIdBySignIn,
  userRecord,
  usersOnMapJson,
  wechatOwner,
} from './users';

/** The newest client version; older ones are told to update. */
const LATEST_VERSION = '1.0.21';

// ---- sign-in ----

interface WechatFields {
  wxToken: string;
  wxUsername: string;
  wxUrl: string;
  openid: string;
}

/**
 * Null means that neither a token nor an open id was sent. With either present, all four fields
 * are read and the token is checked against the open id, so callers can bind a non-null result
 * without checking it again.
 */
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

/**
 * 0 is a valid choice, so a missing value is tested for by name; a plain falsy test would refuse
 * it.
 */
function sexOf(v: unknown): number {
  if (v === undefined || v === null || v === '') throw new InputError('请选择性别');
  return oneOf(v, 'sex', [0, 1]);
}

/**
 * Keeps a WeChat identity with one user at most. For a number not yet registered userId is
 * undefined, so any owner counts as another; binding again to the same owner passes.
 */
function ensureWechatFree(db: Db, openid: string, userId: number | undefined): void {
  const owner = wechatOwner(db, openid);
  if (owner !== undefined && owner !== userId) throw new InputError('该微信已绑定其他账号');
}

/**
 * Checks the owner itself, because the wxBind route comes here without an earlier check.
 */
function bindWechat(db: Db, userId: number, wx: WechatFields): void {
  ensureWechatFree(db, wx.openid, userId);
  setWechat(db, userId, wx);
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
  // Stands after the checks and outside the transaction below, so an error while registering does
  // not make the code usable again.
  consumeSmsCode(ctx, limits, phone, f.verifyCode);
  // Creating the user and binding the identities succeed or fail together, so a failed binding
  // leaves no half-registered number. transaction returns a function, hence the call at its end.
  const userId = db.transaction(() => {
    // A new user takes name and picture from WeChat if it gave them; otherwise the name ends in
    // the last four digits, so 13912345678 becomes 球友5678.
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
    if (extra.appleId) setAppleId(db, id, extra.appleId);
    return id;
  })();
  return { token: startSession(ctx, userId), userId };
}

export function accountRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  // One instance for the send, sign-in and payment password routes, so they share the same limits.
  const sms = new SmsLimits(ctx);
  const nearby = keptNearbyReplies(db);

  app.post('/api/v1/sms/send', async (req) => {
    const phone = phoneNumber(fields(req).phone);
    // Comes before issuing, so a refused request creates no new code.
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
    const userId = userIdBySignIn(db, 'openid', wx.openid);
    // No user yet: hand the token back, and the client goes on to registration.
    if (userId === undefined) return ok({ wxToken: wx.wxToken });
    return ok({ wxToken: '', token: startSession(ctx, userId), userId });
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
    // A known Apple id signs in at once, even if a phone was sent along. An unknown one without a
    // phone gets 1024, which asks the client for a number; with a phone it goes through the SMS
    // sign-in and is bound there.
    const userId = userIdBySignIn(db, 'apple_id', openId);
    if (userId !== undefined) return ok({ token: startSession(ctx, userId), userId });
    if (!f.phone) return ok({ isBindPhone: 1024 });
    return ok(signInByPhone(ctx, sms, f, { appleId: openId }));
  });

  app.post('/api/v1/user/isUserInfo', async (req) => {
    return ok(Boolean(userByPhone(db, phoneNumber(fields(req).phone))));
  });

  app.post('/api/v1/user/myUserInfo', reading, async (req) => {
    const f = fields(req);
    // Without a userId the caller's own record is meant. The viewer's id goes to userRecord as
    // well, since phone and position are shown differently to others.
    const userId = f.userId === undefined || f.userId === '' ? req.user.id : num(f.userId, 'userId');
    const user = findUser(db, userId);
    if (!user) throw new InputError('用户不存在');
    return ok(userRecord(user, req.user.id));
  });

  app.post('/api/v1/user/update', guarded, async (req) => {
    const f = fields(req);
    if (num(f.id, 'id') !== req.user.id) throw new InputError('只能修改自己的资料');
    // A field that was not sent stays out of this object and so keeps its stored value. The sex is
    // not read here, so sending it changes nothing.
    const changes: ProfileChanges = {};
    if (f.username !== undefined) changes.username = shownName(f.username, '昵称', { min: 1, max: 20 });
    if (f.introduce !== undefined) changes.introduce = text(f.introduce, '个性签名', { max: 100 });
    if (f.img !== undefined) changes.img = ownPictures(db, f.img, 'img', { min: 1, max: 500 });
    if (f.bGImg !== undefined) changes.bgimg = ownPictures(db, f.bGImg, 'bGImg', { max: 500 });
    if (f.city !== undefined) changes.city = text(f.city, 'city', { max: 40 });
    const latitude = optionalNum(f.latitude, 'latitude', { min: -90, max: 90 });
    const longitude = optionalNum(f.longitude, 'longitude', { min: -180, max: 180 });
    // True when just one of the two is missing. Sending neither keeps the stored position, and 0
    // counts as a real coordinate because the test is for null.
    if ((latitude === null) !== (longitude === null)) throw new InputError('位置不完整');
    if (latitude !== null && longitude !== null) Object.assign(changes, { latitude, longitude });
    updateProfile(db, req.user.id, changes);
    return ok(null);
  });

  app.post('/api/v1/user/updatePwd', guarded, async (req) => {
    const f = fields(req);
    const phone = phoneNumber(f.phone);
    // The code is checked against this phone, so it must be the account's own; otherwise a code
    // sent to another number could set this account's password.
    if (phone !== req.user.phone) throw new InputError('手机号与账户不一致');
    const pwd = text(f.pwd, '支付密码', { min: 1, max: 6 });
    // The limit above still lets 12345 through; the pattern demands exactly six digits. It comes
    // before the code is consumed, so a mistyped password does not cost the user a code.
    if (!/^\d{6}$/.test(pwd)) throw new InputError('支付密码为 6 位数字');
    consumeSmsCode(ctx, sms, phone, f.verifyCode);
    setPayCode(db, req.user.id, pwd);
    return ok(null);
  });

  app.get('/api/v1/user/delout', guarded, async (req) => {
    // Sessions stay and answer 513.
    deleteAccount(db, req.user.id, ctx.clock());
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

  // Kept per viewer: their blacklist and their own exact position are in the reply.
  app.get('/api/v1/user/allUserInfo', guarded, async (req, reply) => {
    const region = regionOf(fields(req));
    // The list is built from the viewer's id and the region, so both belong in the key; without
    // one of them, a kept reply could go to the wrong viewer or region.
    return nearby(req, reply, [req.user.id, region], () => usersOnMapJson(db, req.user.id, region));
  });

  app.get('/api/v1/user/myLocalInfo', guarded, async (req) => {
    return ok(req.user.latitude !== null && req.user.longitude !== null);
  });

  // App-level, asked at start-up before anyone may be signed in.
  app.get('/api/1/ad/getChannel', async () => ok(true));

  app.get('/api/1/snooker/adCode/phone', guarded, async () => ok(ctx.config.hotline));

  app.post('/api/1/snooker/feedback/add', guarded, async (req) => {
    const f = fields(req);
    addFeedback(db, {
      userId: req.user.id,
      contract: text(f.contract, '联系方式', { max: 100 }),
      info: text(f.info, '反馈内容', { min: 1, max: 1000 }),
      now: ctx.clock(),
    });
    return ok(null);
  });

  app.get('/api/1/snooker/appVersion/check', async (req) => {
    const version = text(fields(req).version, 'version', { min: 1, max: 20 });
    return ok({ needUpdate: compareVersions(version, LATEST_VERSION) < 0, wgtUrl: '' });
  });
}

/** Compares dotted version names numerically ("1.0.9" < "1.0.21"). */
export function compareVersions(a: string, b: string): number {
  // A part that is not a number counts as 0, so 1.0.21-beta is read as 1.0.0.
  const pa = a.split('.').map((part) => Number(part) || 0);
  const pb = b.split('.').map((part) => Number(part) || 0);
  // Runs to the end of the longer version and takes missing parts as 0: 1.0 equals 1.0.0, while
  // 1.0.21 against 1.0 gives 21 - 0 at the third part and so 1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

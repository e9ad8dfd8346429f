// Coach applications and the accepted coach's offer and shops.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { type Fields, fields, id, InputError, num, ok, text } from '../http';
import type { UserRow } from '../types';
import { parseClock } from '../time';
import { cents } from '../wallet/money';
import { ownPictures } from '../uploads';
import {
  ACCEPTED,
  acceptedCoach,
  applicationState,
  coachById,
  type CoachRow,
  coachRecord,
  shopById,
  UNDER_REVIEW,
} from './records';

/**
 * approveApplication grants 1 to a coach and 3 to a coach who also has a shop, so a shop owner at
 * level 2 may still apply and ends at 3.
 */
const isCoachLevel = (level: number) => level === 1 || level === 3;

/**
 * Values already checked and ready for the coach_offers columns: money as cents, times as the text
 * the client sent. The application and the later edit both go through it.
 */
export interface OfferFields {
  imgSrc: string;
  userInfo: string;
  priceCents: number;
  travelCents: number;
  startTime: string;
  endTime: string;
}

function clock(v: unknown, message: string): string {
  const s = text(v, message, { max: 5 });
  // parseClock serves purely as a check here. The text is what gets returned and stored, not the
  // parsed value.
  if (parseClock(s) === null) throw new InputError(message);
  return s;
}

/** The parts of an offer a coach fills in and edits. */
export function offerFields(db: Db, f: Fields): OfferFields {
  return {
    imgSrc: ownPictures(db, f.imgSrc, '照片', { min: 1, max: 4000 }),
    userInfo: text(f.userInfo, '个人简介', { min: 1, max: 500 }),
    priceCents: cents(f.price, '请输入正确的费用'),
    travelCents: cents(f.travelExpense, '请输入正确的出行费用'),
    startTime: clock(f.startTime, '请选择接单开始时间'),
    endTime: clock(f.endTime, '请选择接单结束时间'),
  };
}

/** Ids of accepted shops, each checked; at most 20. */
function shopIds(db: Db, v: unknown): number[] {
  // A missing, null or empty value means an application without shops. Anything else must be a
  // real array.
  const list = v === undefined || v === null || v === '' ? [] : v;
  if (!Array.isArray(list) || list.length > 20) throw new InputError('参数 storeIds 无效');
  // Repeats are dropped because coach_shops holds each pair once, and the plain INSERT of the
  // application would fail on a second copy. The limit of 20 is tested before this, so 21 copies
  // of one id are refused.
  const ids = [...new Set(list.map((item) => id(item, 'storeIds')))];
  // shopById finds a shop in any state, so the comparison is what keeps out shops under review or
  // refused. An unknown id gives undefined, which differs from ACCEPTED too and gets the same
  // message.
  if (ids.some((shopId) => shopById(db, shopId)?.state !== ACCEPTED)) throw new InputError('门店不存在');
  return ids;
}

/** The offer the user owns, by its id. */
function ownOffer(ctx: Ctx, user: UserRow, offerId: number): CoachRow {
  const offer = coachById(ctx.db, offerId);
  // An unknown id and another user's offer get the same answer. The routes that change an offer by
  // its id rely on this check before they write.
  if (!offer || offer.user_id !== user.id) throw new InputError('无权修改该教练信息');
  return offer;
}

export function coachRoutes(app: FastifyInstance, ctx: Ctx): void {
  const authed = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const db = ctx.db;

  app.post('/api/1/snooker/applyTeach/add', authed, async (req) => {
    const f = fields(req);
    // The level stops a coach, and the next check stops a second application while one waits.
    // After a refusal the latest state is REFUSED, so the user may apply again.
    if (isCoachLevel(req.user.level)) throw new InputError('您已是教练');
    if (applicationState(db, req.user.id, 'teach') === UNDER_REVIEW)
      throw new InputError('您的申请正在审核中');
    // The fields are read and checked before the transaction begins, so bad input throws before an
    // offer row exists.
    const offer = offerFields(db, f);
    const idCard = ownPictures(db, f.imgIdSrc, '身份证照片', { min: 1, max: 1000 });
    const certificates = ownPictures(db, f.imgCtSrc, 'imgCtSrc', { max: 4000 });
    const stores = shopIds(db, f.storeIds);
    const latitude = num(f.latitude, 'latitude', { min: -90, max: 90 });
    const longitude = num(f.longitude, 'longitude', { min: -180, max: 180 });
    // The offer and its shop links are saved together: if a link fails, the offer is rolled back
    // as well. db.transaction only builds a function; the call at the end runs it.
    db.transaction(() => {
      const result = db
        .prepare(
          `INSERT INTO coach_offers (user_id, img_src, img_id_src, img_ct_src, user_info, price_cents, travel_cents,
             start_time, end_time, latitude, longitude, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.user.id,
          offer.imgSrc,
          idCard,
          certificates,
          offer.userInfo,
          offer.priceCents,
          offer.travelCents,
          offer.startTime,
          offer.endTime,
          latitude,
          longitude,
          UNDER_REVIEW,
          ctx.clock(),
        );
      const link = db.prepare(`INSERT INTO coach_shops (coach_id, shop_id) VALUES (?, ?)`);
      // lastInsertRowid is the new offer's id, because id is the INTEGER PRIMARY KEY. With no
      // shops chosen the loop does nothing.
      for (const shopId of stores) link.run(result.lastInsertRowid, shopId);
    })();
    return ok(null);
  });

  app.get('/api/1/snooker/applyTeach/findByUserId', authed, async (req) => {
    // An offer under review or refused is not found here, so such an applicant gets the error
    // rather than a record.
    const offer = acceptedCoach(db, req.user.id);
    if (!offer) throw new InputError('您还不是教练');
    return ok(coachRecord(db, offer));
  });

  // The whole record comes back; only the fields a coach edits are taken from it.
  app.post('/api/1/snooker/applyTeach/update', authed, async (req) => {
    const f = fields(req);
    const offer = ownOffer(ctx, req.user, id(f.id, 'id'));
    const edited = offerFields(db, f);
    // State, position, identity card, certificates and shop links keep their values, whatever the
    // client sends back for them. The WHERE uses the id of the row whose owner was checked.
    db.prepare(
      `UPDATE coach_offers SET img_src = ?, user_info = ?, price_cents = ?, travel_cents = ?, start_time = ?,
         end_time = ?
       WHERE id = ?`,
    ).run(
      edited.imgSrc,
      edited.userInfo,
      edited.priceCents,
      edited.travelCents,
      edited.startTime,
      edited.endTime,
      offer.id,
    );
    return ok(null);
  });

  app.post('/api/1/snooker/applyTeach/findIsTeach', reading, async (req) =>
    ok(acceptedCoach(db, id(fields(req).userId, 'userId')) !== undefined),
  );

  app.post('/api/1/snooker/applyTeach/findStatusById', reading, async (req) => {
    // The id in the body is a user id, not an application id, and it must be the caller's own.
    if (id(fields(req).id, 'id') !== req.user.id) throw new InputError('只能查看自己的申请');
    return ok(applicationState(db, req.user.id, 'teach'));
  });

  app.post('/api/1/snooker/applyTeach/findNearApplyTeachByUserId', reading, async (req) => {
    const offer = acceptedCoach(db, id(fields(req).userId, 'userId'));
    if (!offer) throw new InputError('该用户暂未开通助教服务');
    return ok(coachRecord(db, offer));
  });

  app.post('/api/1/snooker/applyTeach/addStore', authed, async (req) => {
    const f = fields(req);
    const offer = ownOffer(ctx, req.user, id(f.teachId, 'teachId'));
    // Wrapping the single id in a list gives it the same checks as the shops of an application. A
    // missing storeId is therefore judged by id() and does not count as an empty list.
    const [shopId] = shopIds(db, [f.storeId]);
    // Adding a shop that is already linked succeeds and leaves the one row in place.
    db.prepare(`INSERT OR IGNORE INTO coach_shops (coach_id, shop_id) VALUES (?, ?)`).run(offer.id, shopId);
    return ok(null);
  });

  app.delete('/api/1/snooker/applyTeach/deleteStore', authed, async (req) => {
    const f = fields(req);
    const offer = ownOffer(ctx, req.user, id(f.teachId, 'teachId'));
    // The shop's state is not looked at, so a link can be removed even when the shop is not
    // accepted. Removing the same link twice gives an error, unlike adding it twice.
    const removed = db
      .prepare(`DELETE FROM coach_shops WHERE coach_id = ? AND shop_id = ?`)
      .run(offer.id, id(f.storeId, 'storeId')).changes;
    if (removed === 0) throw new InputError('该门店不在服务列表中');
    return ok(null);
  });
}

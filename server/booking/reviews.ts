// Ratings of finished bookings and the coach's reviews in two orders.
import type { FastifyInstance } from 'fastify';
import type { Review } from '../../contract';
import type { Ctx } from '../context';
import { fields, id, InputError, int, ok, page, paged, text } from '../http';
import type { UserRow } from '../types';
import { KIND, participantOrder, STATUS } from './orders';
import { formatTime } from '../time';
import { ownPictures } from '../uploads';

/**
 * UNIQUE on order_id keeps one rating per order even if two requests both pass the status check in
 * rateOrder; the later insert fails. The index matches the review lists, which pick by coach and
 * sort by time.
 */
export const ratingsSchema = `
CREATE TABLE IF NOT EXISTS ratings (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  coach_user_id INTEGER NOT NULL REFERENCES users(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
  content TEXT NOT NULL,
  img_src TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS ratings_coach ON ratings (coach_user_id, created_at);
`;

/**
 * rateOrder does not check lengths or the 1 to 5 range itself; the add route does so while
 * building this object, so another caller has to do the same.
 */
export interface RatingRequest {
  orderId: number;
  /** The coach as the order lists give it: the coach's user id (the offer id is taken too). */
  teachId: number;
  rating: number;
  content: string;
  imgSrc: string;
}

/** The customer rates a finished booking once; the order is then complete. */
export function rateOrder(ctx: Ctx, user: UserRow, rating: RatingRequest): void {
  // Someone with no part in the order gets the "does not exist" error from here; its coach gets
  // past this call and is refused by the role check.
  const { order, role } = participantOrder(ctx.db, rating.orderId, user);
  if (role !== 'customer' || order.kind !== KIND.booking) throw new InputError('无权评价该订单');
  // Tested before the general status check so that a second rating gets its own message instead of
  // "not finished yet".
  if (order.status === STATUS.done) throw new InputError('该订单已评价');
  if (order.status !== STATUS.toRate) throw new InputError('订单尚未结束，暂不能评价');
  if (rating.teachId !== order.coach_user_id && rating.teachId !== order.coach_id) {
    throw new InputError('评价的助教与订单不符');
  }
  const now = ctx.clock();
  // Rating and status change together. If the insert fails, the order stays at 7 and can still be
  // rated; if just the insert were kept, a retry would hit the UNIQUE rule with the order stuck at
  // 7.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO ratings (order_id, coach_user_id, user_id, rating, content, img_src, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(order.id, order.coach_user_id, user.id, rating.rating, rating.content, rating.imgSrc, now);
    ctx.db.prepare(`UPDATE orders SET status = ? WHERE id = ?`).run(STATUS.done, order.id);
  })();
  // Sent after the transaction has ended, so the coach is not told of a rating that was rolled
  // back.
  if (order.coach_user_id) ctx.notify(order.coach_user_id, 'order');
}

/**
 * username and img come from the LEFT JOIN and are null when the user row is gone; the reply then
 * shows empty text.
 */
interface ReviewRow {
  id: number;
  user_id: number;
  username: string | null;
  img: string | null;
  rating: number;
  content: string;
  img_src: string;
  created_at: number;
}

/**
 * With a 5 from Monday and a 4 from Tuesday, `overall` puts Monday's first and `newest` Tuesday's.
 * The id settles equal times, so that pages do not overlap.
 */
const ORDERS = {
  // "综合": the best first, then the newest.
  overall: `r.rating DESC, r.created_at DESC, r.id DESC`,
  newest: `r.created_at DESC, r.id DESC`,
} as const;

export function reviewRoutes(app: FastifyInstance, ctx: Ctx): void {
  const authed = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };

  app.post('/api/1/snooker/comments/add', authed, async (req) => {
    const f = fields(req);
    rateOrder(ctx, req.user, {
      orderId: id(f.orderId, 'orderId'),
      teachId: id(f.teachId, 'teachId'),
      rating: int(f.rating, 'rating', { min: 1, max: 5 }),
      content: text(f.content, '评价内容', { min: 1, max: 300 }),
      imgSrc: ownPictures(ctx.db, f.imgSrc, 'imgSrc', { max: 4000 }),
    });
    return ok(null);
  });

  // Builds the handler for one sort order. The key is fixed when the route is registered, so the
  // text put into the SQL does not depend on the request.
  const reviews = (order: keyof typeof ORDERS) => async (req: Parameters<typeof fields>[0]) => {
    const f = fields(req);
    const coachUserId = id(f.userId, 'userId');
    const request = page(f, 50);
    const rows = ctx.db
      .prepare(
        `SELECT r.*, u.username, u.img FROM ratings r LEFT JOIN users u ON u.id = r.user_id
         WHERE r.coach_user_id = ? ORDER BY ${ORDERS[order]} LIMIT ? OFFSET ?`,
      )
      .all(coachUserId, request.pageSize, request.offset) as ReviewRow[];
    // Needs no join: the LEFT JOIN above neither drops nor doubles a rating, so both queries cover
    // the same rows.
    const { total } = ctx.db
      .prepare(`SELECT COUNT(*) AS total FROM ratings WHERE coach_user_id = ?`)
      .get(coachUserId) as { total: number };
    const list = rows.map((row): Review & Record<string, unknown> => ({
      id: row.id,
      userId: row.user_id,
      username: row.username ?? '',
      img: row.img ?? '',
      content: row.content,
      rating: row.rating,
      imgSrc: row.img_src,
      addTime: formatTime(row.created_at),
    }));
    return ok(paged(list, total, request));
  };

  app.post('/api/1/snooker/comments/findReview', reading, reviews('overall'));
  app.post('/api/1/snooker/comments/findNewReview', reading, reviews('newest'));
}

// Safety endpoints: reporting a post, the blacklist, and the daily check-in.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { InputError, fields, id, int, ok } from '../http';
import { findUser } from '../accounts/users';
import { formatDay } from '../time';
import { addReport, blacklistOf, block, checkIn, checkInDays, consecutiveDays, unblock } from './safety';

export function safetyRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };

  app.post('/api/1/snooker/postReport/add', guarded, async (req) => {
    const f = fields(req);
    addReport(db, {
      userId: req.user.id,
      targetId: id(f.postId, 'postId'),
      type: int(f.type, 'type', { min: 1, max: 10 }),
      now: ctx.clock(),
    });
    return ok(null);
  });

  app.post('/api/1/snooker/blacklist/add', guarded, async (req) => {
    const blackUserId = id(fields(req).blackUserId, 'blackUserId');
    if (blackUserId === req.user.id) throw new InputError('不能拉黑自己');
    if (!findUser(db, blackUserId)) throw new InputError('用户不存在');
    block(db, req.user.id, blackUserId, ctx.clock());
    return ok(null);
  });

  app.get('/api/1/snooker/blacklist/findBlackList', guarded, async (req) => ok(blacklistOf(db, req.user.id)));

  app.post('/api/1/snooker/blacklist/delete', guarded, async (req) => {
    if (!unblock(db, id(fields(req).id, 'id'), req.user.id)) throw new InputError('记录不存在');
    return ok(null);
  });

  app.get('/api/1/snooker/checkIn/continuousDays', guarded, async (req) => {
    return ok(consecutiveDays(checkInDays(db, req.user.id), ctx.clock()));
  });

  app.get('/api/1/snooker/checkIn/getOne', guarded, async (req) => {
    return ok(checkInDays(db, req.user.id).has(formatDay(ctx.clock())));
  });

  app.post('/api/1/snooker/checkIn/add', guarded, async (req) => {
    if (!checkIn(db, req.user.id, formatDay(ctx.clock()))) throw new InputError('今天已经签到过了');
    return ok(null);
  });
}

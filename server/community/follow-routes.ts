// Follow endpoints: following and unfollowing, the totals, the two lists and the coach rankings.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { InputError, type Fields, fields, id, ok, page, paged } from '../http';
import { findUser } from '../accounts/users';
import { isBlocked } from '../messaging';
import { type FollowListName, followStore } from './follows';

/**
 * Registers the follow endpoints, all sharing one follows store built over the context's database.
 * The acting user comes from `req.user.id`, while a `userId` in the request names the other side
 * and passes through `target` before the store sees it. The handlers keep no state between
 * requests: each one reads its fields, makes a store call and wraps the result with `ok`.
 */
export function followRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const follows = followStore(db);

  // Rejects a malformed id or an unknown user by throwing, so handlers can use the returned id
  // directly. Cancelling and looking up go through the same check.
  function target(f: Fields): number {
    const userId = id(f.userId, 'userId');
    if (!findUser(db, userId)) throw new InputError('用户不存在');
    return userId;
  }

  app.post('/api/1/snooker/rsFans/follow', guarded, async (req) => {
    const userId = target(fields(req));
    if (userId === req.user.id) throw new InputError('不能关注自己');
    // `added` is false when the pair already exists, so repeating the request sends no second
    // notification. The follow row is stored even when the target has blocked the follower.
    const added = follows.follow(req.user.id, userId, ctx.clock());
    // As for likes and comments: a blocked user's follow reaches the blocker's badge no more.
    if (added && !isBlocked(db, userId, req.user.id)) ctx.notify(userId, 'follow');
    return ok(null);
  });

  app.post('/api/1/snooker/rsFans/cancel', guarded, async (req) => {
    follows.unfollow(req.user.id, target(fields(req)));
    return ok(null);
  });

  app.post('/api/1/snooker/rsFans/findIsFollow', reading, async (req) => {
    return ok(follows.isFollowing(req.user.id, target(fields(req))));
  });

  app.get('/api/1/snooker/rsFans/findFansTotal', guarded, async (req) => ok(follows.totalsOf(req.user.id)));
  app.get('/api/1/snooker/rsFans/findFollowTotal', guarded, async (req) => ok(follows.totalsOf(req.user.id)));

  app.post('/api/1/snooker/rsFans/findOtherFollowAndFansTotal', reading, async (req) => {
    return ok(follows.totalsOf(target(fields(req))));
  });

  // The second item of each pair is the store's list name; both lists belong to the signed-in
  // user.
  for (const [path, name] of [
    ['findFollow', 'follow'],
    ['findFans', 'fans'],
  ] as [string, FollowListName][]) {
    app.post(`/api/1/snooker/rsFans/${path}`, reading, async (req) => {
      const request = page(fields(req));
      const { list, total } = follows.page(name, req.user.id, request);
      return ok(paged(list, total, request));
    });
  }

  // The number is matched against `users.sex`: 0 here, 1 on the next route.
  app.get('/api/1/snooker/applyTeach/findRankList', guarded, async (req) =>
    ok(follows.ranking(0, req.user.id)),
  );
  app.get('/api/1/snooker/applyTeach/findGirlRankList', guarded, async (req) =>
    ok(follows.ranking(1, req.user.id)),
  );
}

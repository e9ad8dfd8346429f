// Providers: coach and shop applications, coach offers with their shops, shop packages.
import type { Db } from './db';
import type { SandboxModule } from './types';
import { coachRoutes } from './providers/coach-routes';
import { ACCEPTED, providersSchema, UNDER_REVIEW } from './providers/records';
import { shopRoutes } from './providers/shop-routes';

export type ApplicationKind = 'teach' | 'store';

/**
 * Accepts the user's application under review and grants the level: a coach becomes 1 (3 with a
 * shop), a shop owner 2 (3 as a coach). False when nothing of that kind is under review.
 */
export function approveApplication(db: Db, userId: number, kind: ApplicationKind): boolean {
  return db.transaction(() => {
    const accept =
      kind === 'teach'
        ? `UPDATE coach_offers SET state = ? WHERE id = (SELECT MAX(id) FROM coach_offers WHERE user_id = ? AND state = ?)`
        : `UPDATE shops SET state = ? WHERE id = (SELECT MAX(id) FROM shops WHERE user_id = ? AND state = ?)`;
    if (db.prepare(accept).run(ACCEPTED, userId, UNDER_REVIEW).changes === 0) return false;
    const grant =
      kind === 'teach'
        ? `UPDATE users SET level = CASE WHEN level IN (2, 3) THEN 3 ELSE 1 END WHERE id = ?`
        : `UPDATE users SET level = CASE WHEN level IN (1, 3) THEN 3 ELSE 2 END WHERE id = ?`;
    db.prepare(grant).run(userId);
    return true;
  })();
}

export const providersModule: SandboxModule = {
  name: 'providers',
  schema: providersSchema,
  routes(app, ctx) {
    coachRoutes(app, ctx);
    shopRoutes(app, ctx);
  },
};

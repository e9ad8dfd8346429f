// Sandbox-only controls: read the SMS double's last code, restore the demo data, grant applications,
// credit earnings.
import type { SandboxModule } from './types';
import { fields, id, phone } from './http';
import { lastSmsCode } from './accounts/sms';
import { approveApplication, type ApplicationKind } from './providers';
import { loopbackOnly } from './loopback';
import { move } from './wallet/ledger';
import { cents } from './wallet/money';

const KINDS: readonly ApplicationKind[] = ['teach', 'store'];

export const sandboxModule: SandboxModule = {
  name: 'sandbox',
  schema: '',
  routes(app, ctx) {
    // Each route here names `loopbackOnly` as its preHandler, so it runs before the handler reads
    // or changes anything; a new route needs it as well.
    app.get('/_sandbox/sms/last', { preHandler: loopbackOnly }, async (req, reply) => {
      const code = lastSmsCode(ctx, phone(fields(req).phone));
      return code ? { code } : reply.code(404).send({ code: null });
    });

    app.post('/_sandbox/reset', { preHandler: loopbackOnly }, async () => {
      ctx.resetData();
      return { reset: true };
    });

    app.post('/_sandbox/approve', { preHandler: loopbackOnly }, async (req, reply) => {
      const f = fields(req);
      const userId = id(f.userId, 'userId');
      const kind = f.kind as ApplicationKind;
      // The cast above checks nothing at run time, so a missing or unknown kind is turned away
      // here, before it reaches `approveApplication`.
      if (!KINDS.includes(kind)) return reply.code(400).send({ error: 'kind must be "teach" or "store"' });
      if (!approveApplication(ctx.db, userId, kind)) {
        return reply.code(404).send({ error: 'no application of that kind is under review' });
      }
      return { approved: true, userId, kind };
    });

    // Earnings as an order would leave them: a positive yuan amount and its bill entry.
    app.post('/_sandbox/credit', { preHandler: loopbackOnly }, async (req, reply) => {
      const f = fields(req);
      const userId = id(f.userId, 'userId');
      // Stays 0 when `cents` throws, so an unreadable amount meets the same 400 as zero or a
      // negative one.
      let amountCents = 0;
      try {
        amountCents = cents(f.amount, 'amount');
      } catch {
        // answered below
      }
      if (amountCents <= 0)
        return reply.code(400).send({ error: 'amount must be yuan above 0, two decimals at most' });
      // Looked up before `move`, so an unknown id is answered with 404 and no money is booked.
      if (!ctx.db.prepare(`SELECT 1 FROM users WHERE id = ?`).get(userId)) {
        return reply.code(404).send({ error: 'no such user' });
      }
      // Books in cents; a missing, empty or non-string `info` falls back to the default text.
      move(
        ctx.db,
        userId,
        amountCents,
        typeof f.info === 'string' && f.info ? f.info : '订单收入',
        ctx.clock(),
      );
      // The amount is echoed as it was sent, in yuan, not as the cents booked.
      return { credited: true, userId, amount: f.amount };
    });
  },
};

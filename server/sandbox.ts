// Sandbox-only controls: read the SMS double's last code, restore the demo data, grant applications.
import type { SandboxModule } from './types';
import { fields, id, phone } from './http';
import { lastSmsCode } from './accounts/sms';
import { approveApplication, type ApplicationKind } from './providers';
import { loopbackOnly } from './loopback';

const KINDS: readonly ApplicationKind[] = ['teach', 'store'];

export const sandboxModule: SandboxModule = {
  name: 'sandbox',
  schema: '',
  routes(app, ctx) {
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
      if (!KINDS.includes(kind)) return reply.code(400).send({ error: 'kind must be "teach" or "store"' });
      if (!approveApplication(ctx.db, userId, kind)) {
        return reply.code(404).send({ error: 'no application of that kind is under review' });
      }
      return { approved: true, userId, kind };
    });
  },
};

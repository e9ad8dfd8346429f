// The sandbox's controls and outside-service doubles change data without a session of their own
// (a reset, a payment confirmation), so a page of another site must not reach them from a browser.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const GUARDED = /^\/(_sandbox|_outside)\//;

/** A request from a browser page of another origin; requests without `Origin` come from tools. */
export function isForeign(req: FastifyRequest, trusted: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  if (trusted.includes(origin)) return false;
  try {
    return new URL(origin).host !== req.host;
  } catch {
    // "null" (a sandboxed frame, a file) and anything unreadable.
    return true;
  }
}

export function refuseForeignOrigins(app: FastifyInstance, trusted: readonly string[]): void {
  app.addHook('onRequest', async (req, reply) => {
    if (GUARDED.test(req.url) && isForeign(req, trusted)) {
      await reply.code(403).send({ error: 'requests from other sites are refused' });
    }
  });
}

// Flood limits on the REST API and the sockets: requests per client address (the writes per user
// are counted in `limits`). A refusal is an ordinary failure envelope, so the client shows its
// `msg`; its code must not be one of those that end the session.
import type { FastifyInstance } from 'fastify';
import { fail } from './http';
import { MINUTE_MS, RateLimit, waitText } from './limits';

/** Reply code of a refusal for too many requests. */
export const TOO_MANY_REQUESTS = 429;

/** What the per-address limit counts: API requests and socket connections (chat, notices). */
const COUNTED = /^\/(api|chat|msg)\//;

/** Refuses API requests and socket connections of a client address past its limit a minute. */
export function limitApiRequests(app: FastifyInstance, clock: () => number, perMinute: number): void {
  const perAddress = new RateLimit(clock, perMinute, MINUTE_MS);
  app.addHook('onRequest', async (req, reply) => {
    if (!COUNTED.test(req.url) || perAddress.take(req.ip)) return;
    const wait = perAddress.retryAfter(req.ip);
    // A socket's handshake is refused as such; an API call gets the envelope the client shows.
    const socket = req.headers.upgrade?.toLowerCase() === 'websocket';
    return reply
      .code(socket ? TOO_MANY_REQUESTS : 200)
      .header('retry-after', String(Math.ceil(wait / 1000)))
      .send(fail(`请求过于频繁，请 ${waitText(wait)}后再试`, TOO_MANY_REQUESTS));
  });
}

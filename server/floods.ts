// Flood limits on the REST API: requests per client address, and writes per user (chat messages
// stored count as writes too). A refusal is an ordinary failure envelope, so the client shows its
// `msg`; its code must not be one of those that end the session.
import type { FastifyInstance } from 'fastify';
import type { SandboxConfig } from './context';
import { fail } from './http';
import { HOUR_MS, MINUTE_MS, RateLimit, takeAll, waitText } from './limits';

/** Reply code of a refusal for too many requests. */
export const TOO_MANY_REQUESTS = 429;

/** Writes per user, per minute and per hour. */
export class UserWrites {
  private readonly minute: RateLimit;
  private readonly hour: RateLimit;

  constructor(clock: () => number, config: SandboxConfig) {
    this.minute = new RateLimit(clock, config.writesPerUserMinute, MINUTE_MS);
    this.hour = new RateLimit(clock, config.writesPerUserHour, HOUR_MS);
  }

  /** Counts one write of the user; the refusal text when a window is used up (nothing counted). */
  take(userId: number): string | null {
    const key = String(userId);
    const refused = takeAll([
      [this.minute, key],
      [this.hour, key],
    ]);
    return refused ? `操作过于频繁，请 ${waitText(refused.retryAfter(key))}后再试` : null;
  }
}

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

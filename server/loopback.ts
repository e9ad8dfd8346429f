// Routes that hand out codes, accounts or wipe data answer only this machine, whatever HOST says.
import type { FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** preHandler that refuses a request from any address but this machine's. */
export async function loopbackOnly(req: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!LOOPBACK.has(req.socket.remoteAddress ?? '')) {
    await reply.code(403).send({ error: 'sandbox controls answer only this machine' });
  }
}

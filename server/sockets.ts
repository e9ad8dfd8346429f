// The socket server: the notification socket (counters), chat sockets (relay and store) and
// notice sockets (a category read). Each socket belongs to the user of the token it carries.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { SESSION_ENDED, type Ctx } from './context';
import type { SandboxModule } from './types';
import { findUser } from './accounts/users';
import { originOf, requireUser, tokenOf } from './http';
import { readCategory, storeChatMessage } from './messaging';
import { readCounters } from './unread';
import { absoluteInJson } from './uploads';
import { RateLimit, SECOND_MS } from './limits';
import { isRecord, parseJson } from '../contract/json';

type Frame = Record<string, unknown>;

type SocketHandler = (socket: WebSocket, req: FastifyRequest) => void;

/**
 * A socket route for the user the path's `param` names. A token that opens no session (unknown,
 * expired, replaced, deleted) gets the upgrade and an immediate close with 4401, because a browser
 * sees a refused handshake only as 1006 and would retry it forever. A request without a token, one
 * for another user, or one past the user's socket limit is refused at the handshake.
 */
function userSocket(app: FastifyInstance, ctx: Ctx, path: string, param: string, handler: SocketHandler) {
  const dead = new WeakSet<FastifyRequest>();
  const ownerOnly = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!tokenOf(req)) return reply.code(401).send({ message: 'unauthorized' });
    try {
      req.user = requireUser(req, ctx);
    } catch {
      dead.add(req);
      return;
    }
    const named = (req.params as Record<string, string>)[param];
    if (named !== String(req.user.id)) return reply.code(403).send({ message: 'forbidden' });
    if (ctx.sockets.count(req.user.id) >= ctx.config.socketsPerUser) {
      return reply.code(429).send({ message: 'too many sockets' });
    }
  };
  app.get(path, { websocket: true, preValidation: ownerOnly }, (socket, req) => {
    if (dead.has(req)) return socket.close(SESSION_ENDED, 'session ended');
    handler(socket, req);
  });
}

/** Close code for a socket that sent more frames a second than allowed; the client tells it apart. */
export const TOO_MANY_FRAMES = 4429;

/** Hands the socket's JSON-object frames to `handle`, and closes a socket that floods. */
function onFrames(ctx: Ctx, socket: WebSocket, handle: (frame: Frame) => void): void {
  const frames = new RateLimit(ctx.clock, ctx.config.socketFramesPerSecond, SECOND_MS);
  socket.on('message', (data) => {
    if (socket.readyState !== socket.OPEN) return;
    if (!frames.take('')) return socket.close(TOO_MANY_FRAMES, 'too many frames');
    const frame = parseJson(String(data));
    if (isRecord(frame)) handle(frame);
  });
}

type ChatContent = { message: string } | { url: string };

/** A chat frame as the client sends it: a text, or a picture's address; anything else is not stored. */
function chatContent(frame: Frame): ChatContent | null {
  if (typeof frame.message === 'string') return { message: frame.message };
  if (typeof frame.url === 'string') return { url: frame.url };
  return null;
}

interface ChatPeer {
  socket: WebSocket;
  /** The user at the other end of this chat screen. */
  peer: number;
  origin: string;
}

/** Open chat screens by user. */
class ChatRooms {
  private byUser = new Map<number, Set<ChatPeer>>();

  join(userId: number, member: ChatPeer): () => void {
    const set = this.byUser.get(userId) ?? new Set();
    set.add(member);
    this.byUser.set(userId, set);
    return () => {
      set.delete(member);
      if (set.size === 0) this.byUser.delete(userId);
    };
  }

  /** The chat screens of `userId` that are open on a conversation with `peer`. */
  screens(userId: number, peer: number): ChatPeer[] {
    return [...(this.byUser.get(userId) ?? [])].filter((member) => member.peer === peer);
  }
}

/** Sends a frame; `origin` puts the address the receiver reached us at in front of stored paths. */
function send(socket: WebSocket, value: unknown, origin?: string): void {
  if (socket.readyState !== socket.OPEN) return;
  const text = JSON.stringify(value);
  socket.send(origin === undefined ? text : absoluteInJson(text, origin));
}

function socketRoutes(app: FastifyInstance, ctx: Ctx) {
  const rooms = new ChatRooms();

  userSocket(app, ctx, '/chat/notic/:userId', 'userId', (socket, req) => {
    const userId = req.user.id;
    ctx.sockets.add(userId, socket);
    const stop = ctx.counters.listen(userId, (counters) => send(socket, counters));
    socket.on('close', stop);
    // Nothing it is sent is used (the client says hello), but it counts against the flood limit.
    onFrames(ctx, socket, () => {});
    send(socket, readCounters(ctx.db, userId));
  });

  userSocket(app, ctx, '/chat/:otherId/:userId', 'userId', (socket, req) => {
    const userId = req.user.id;
    const peer = Number((req.params as { otherId: string }).otherId);
    if (!Number.isInteger(peer) || peer === userId || !findUser(ctx.db, peer)) {
      return socket.close(4400, 'bad peer');
    }
    ctx.sockets.add(userId, socket);
    const leave = rooms.join(userId, { socket, peer, origin: originOf(req) });
    socket.on('close', leave);
    const relay = (content: ChatContent) => {
      const receivers = rooms.screens(peer, userId);
      const stored = storeChatMessage(ctx, userId, peer, content, receivers.length > 0);
      if (!stored) return;
      for (const receiver of receivers) send(receiver.socket, stored, receiver.origin);
    };
    onFrames(ctx, socket, (frame) => {
      const content = chatContent(frame);
      if (!content) return;
      // Each socket has its frame limit; a user's sockets together have the user's write limit.
      if (ctx.writes.take(userId)) return socket.close(TOO_MANY_FRAMES, 'too many messages');
      // A throw here would escape the socket's event and end the whole process.
      try {
        relay(content);
      } catch (error) {
        req.log.error({ err: error }, 'chat frame failed');
      }
    });
  });

  userSocket(app, ctx, '/msg/:userId', 'userId', (socket, req) => {
    const userId = req.user.id;
    ctx.sockets.add(userId, socket);
    onFrames(ctx, socket, (frame) => {
      if (frame.type === undefined) return;
      try {
        readCategory(ctx, userId, frame.type);
      } catch {
        // An unknown category is ignored, as the client ignores what this socket sends.
      }
    });
  });
}

export const socketsModule: SandboxModule = {
  name: 'sockets',
  schema: '',
  routes: socketRoutes,
};

// Builds the sandbox: the client's REST contract, uploads, sockets, outside doubles and the built client.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import type { WebSocket } from 'ws';
import { openDatabase } from './db';
import { modules } from './modules';
import { firstBannerPicture } from './community/posts';
import { createContext, type Ctx } from './context';
import { configFromEnv, type SandboxConfig } from './config';
import { InputError, SessionError, fail, originOf, requireUser, sessionReply } from './http';
import { absoluteInJson } from './uploads';
import { refuseForeignOrigins } from './origin';
import { uploadsDirFor } from './file-store';
import { TOO_MANY_REQUESTS, limitApiRequests } from './floods';
import { securityHeaders } from './security-headers';

export interface ChaosOptions {
  /** Share of API replies that go wrong, 0..1. */
  rate: number;
  random?: () => number;
  /** How long a delayed reply waits. */
  delayMs?: number;
}

export interface BuildOptions {
  /** A SQLite file, ':memory:', or a database image to run on an in-memory copy of. */
  dbFile: string | Buffer;
  chaos?: number | ChaosOptions;
  clock?: () => number;
  config?: Partial<SandboxConfig>;
  /** The built client to serve at "/"; defaults to the repository's dist/. */
  clientDir?: string;
  logger?: FastifyServerOptions['logger'];
}

export interface SandboxApp {
  app: FastifyInstance;
  ctx: Ctx;
}

const DIST = fileURLToPath(new URL('../dist', import.meta.url));

export async function buildApp(options: BuildOptions): Promise<SandboxApp> {
  const { dbFile } = options;
  const db = openDatabase(dbFile, modules);
  // A file keeps its uploads beside it; an in-memory database gets a temporary folder.
  const filesDir = typeof dbFile === 'string' && dbFile !== ':memory:' ? uploadsDirFor(dbFile) : '';
  const ctx = createContext(db, modules, options.clock ?? Date.now, {
    ...configFromEnv(),
    filesDir,
    ...options.config,
  });
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024 });
  app.addHook('onClose', () => db.close());

  acceptEmptyJson(app);
  app.setErrorHandler(replyToError);
  refuseForeignOrigins(app, ctx.config.trustedOrigins);
  securityHeaders(app, options.clientDir ?? DIST);
  if (options.chaos)
    addChaos(app, typeof options.chaos === 'number' ? { rate: options.chaos } : options.chaos);

  // Before compression, which turns the reply into a stream.
  app.addHook('onSend', async (req, reply, payload) =>
    typeof payload === 'string' && String(reply.getHeader('content-type')).startsWith('application/json')
      ? absoluteInJson(payload, originOf(req))
      : payload,
  );
  await app.register(compress, { global: true, threshold: 1024, syncThreshold: 64 * 1024 });
  await app.register(multipart, {
    limits: { fileSize: ctx.config.maxVideoBytes, files: 1, fields: 4, parts: 5 },
  });
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES, handleProtocols: pickBearer },
    errorHandler: endBrokenSocket,
  });
  // After the socket plugin, whose own hook must have marked a handshake for its refusal to close it.
  limitApiRequests(app, ctx.clock, ctx.config.apiPerAddressMinute);

  app.decorateRequest('user', null as never);
  app.decorate('authRead', async (req) => {
    req.user = requireUser(req, ctx);
  });
  app.decorate('auth', async (req) => {
    req.user = requireUser(req, ctx);
    if (req.method !== 'POST' && req.method !== 'DELETE') return;
    const refused = ctx.writes.take(req.user.id);
    if (refused) throw new InputError(refused, TOO_MANY_REQUESTS);
  });

  for (const module of modules) module.routes(app, ctx);
  await serveClient(app, options.clientDir ?? DIST, () => firstBannerPicture(db));
  return { app, ctx };
}

const MAX_FRAME_BYTES = 256 * 1024;

/**
 * A socket whose frame `ws` refused (too large, not UTF-8, bad opcode) or that broke: one short
 * line, since a client can cause it at will and a stack each time would flood the log.
 */
function endBrokenSocket(error: Error & { code?: string }, socket: WebSocket, req: FastifyRequest): void {
  req.log.warn({ url: req.url, code: error.code }, `socket ended: ${error.message}`);
  socket.terminate();
}

/** The browser's socket carries the token as the sub-protocols ["bearer", token]; agree on "bearer". */
function pickBearer(protocols: Set<string>): string | false {
  return protocols.has('bearer') ? 'bearer' : false;
}

/** Some calls POST an empty body with a JSON content type; read it as an empty record. */
function acceptEmptyJson(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body).trim();
    if (raw === '') return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new InputError('请求格式不正确'), undefined);
    }
  });
}

function replyToError(error: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (error instanceof InputError) return reply.code(200).send(fail(error.message, error.code));
  if (error instanceof SessionError) {
    const { status, body } = sessionReply(error);
    return reply.code(status).send(body);
  }
  const status = error.statusCode ?? 500;
  if (status === 413) return reply.code(200).send(fail('文件过大'));
  if (status >= 400 && status < 500) return reply.code(200).send(fail('请求格式不正确'));
  req.log.error({ err: error, url: req.url.split('?')[0] }, 'request failed');
  return reply.code(500).send({ code: 500, msg: '服务器内部错误', data: null });
}

/** Makes a share of API replies fail the ways a real network and server do. */
function addChaos(app: FastifyInstance, chaos: ChaosOptions): void {
  const random = chaos.random ?? Math.random;
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/') || random() >= chaos.rate) return;
    switch (Math.floor(random() * 4)) {
      case 0:
        return reply.code(500).send({ code: 500, msg: 'Internal Server Error' });
      case 1:
        return reply.code(200).type('text/html').send('<html><body>502 Bad Gateway</body></html>');
      case 2:
        return reply.code(200).send(fail('服务繁忙，请稍后再试'));
      default:
        await new Promise((resolve) => setTimeout(resolve, chaos.delayMs ?? 5000));
    }
  });
}

/**
 * The built client: hashed assets cached for a year, the page always revalidated, routes fall
 * back to it. The page names the carousel's first picture, so a signed-in start (the home feed,
 * whose largest picture it is) fetches it beside the script instead of after the carousel reply.
 */
async function serveClient(
  app: FastifyInstance,
  dir: string,
  firstBanner: () => string | undefined,
): Promise<void> {
  const hasClient = existsSync(`${dir}/index.html`);
  // Read on each request: a rebuild while the sandbox runs names new asset files.
  const sendPage = (reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(withPreload(readFileSync(`${dir}/index.html`, 'utf8'), firstBanner()));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      cacheControl: false,
      wildcard: true,
      index: false,
      setHeaders(reply, path) {
        const hashed = path.includes('/assets/');
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', (_req, reply) => sendPage(reply));
    app.get('/index.html', (_req, reply) => sendPage(reply));
  }
  app.setNotFoundHandler((req, reply) => {
    const apiLike = /^\/(api|_sandbox|_outside|uploads|chat|msg)\//.test(req.url);
    if (hasClient && req.method === 'GET' && !apiLike) return sendPage(reply);
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null });
  });
}

/** The page with the carousel's first picture named in a meta tag its preload script reads. */
function withPreload(page: string, picture: string | undefined): string {
  if (!picture) return page;
  const content = picture.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return page.replace(
    /<head[^>]*>/,
    (head) => `${head}\n    <meta name="kuebo-first-banner" content="${content}" />`,
  );
}

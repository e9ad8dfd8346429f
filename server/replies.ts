// The replies of the busiest routes: schemas, so Fastify writes their JSON with a compiled
// serializer, and texts kept while the database is unchanged (the post pages, which SQLite writes).
// A field a schema leaves out never reaches the client: each lists every field its record has
// (the contract's Comment and ChatMessage), checked against the records in replies.test.ts.
import { gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { type Db, dataMark } from './db';
import { type PageRequest, paged } from './http';

type Schema = Record<string, unknown>;

const fieldsOf = (types: Record<string, string | string[]>): Schema => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(types).map(([name, type]) => [name, { type }])),
});

/** The envelope `{ code, msg, data }` around `data`; a refusal has `data: null`. */
function envelope(data: Schema): Schema {
  return {
    200: {
      type: 'object',
      properties: {
        code: { type: 'integer' },
        msg: { type: 'string' },
        data: { anyOf: [{ type: 'null' }, data] },
      },
    },
  };
}

const pagedOf = (item: Schema): Schema => ({
  type: 'object',
  properties: {
    list: { type: 'array', items: item },
    total: { type: 'integer' },
    totalPage: { type: 'integer' },
  },
});

const COMMENT: Schema = {
  ...fieldsOf({
    id: 'integer',
    userId: 'integer',
    username: 'string',
    img: 'string',
    info: 'string',
    imgSrc: 'string',
    addTime: 'string',
    likes: 'integer',
    isLike: 'boolean',
    parentId: 'integer',
  }),
};
(COMMENT.properties as Schema).childs = { type: 'array', items: { $ref: '#/definitions/comment' } };

const CHAT_MESSAGE = fieldsOf({
  id: 'integer',
  sendId: 'integer',
  receiveId: 'integer',
  userId: 'integer',
  otherUserId: 'integer',
  message: 'string',
  url: 'string',
  addTime: 'string',
});

export const commentsReply = {
  200: {
    ...(envelope({ type: 'array', items: { $ref: '#/definitions/comment' } })[200] as Schema),
    definitions: { comment: COMMENT },
  },
};

export const chatPageReply = envelope(pagedOf(CHAT_MESSAGE));

/** What a JSON reply is sent as; a body sent with it goes out as it is. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The text of `ok(data)` around data that is JSON text already. */
export const okReplyText = (dataJson: string): string => `{"code":0,"msg":"","data":${dataJson}}`;

/** The text of `ok(paged(list, total, request))` around a list that is JSON text already. */
export function pagedReplyText(listJson: string, total: number, request: PageRequest): string {
  const { totalPage } = paged([], total, request);
  return okReplyText(`{"list":${listJson},"total":${total},"totalPage":${totalPage}}`);
}

/** Smaller bodies go out as they are, as the compression plugin leaves them (its threshold). */
export const COMPRESS_FROM_BYTES = 1024;

/** Whether the request's Accept-Encoding takes gzip: named, or by `*`, with no `q=0`. */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of value.split(',')) {
    const [coding, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    const q = params.find((param) => param.startsWith('q='));
    if (coding) weights.set(coding, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  return (weights.get('gzip') ?? weights.get('*') ?? 0) > 0;
}

interface Kept {
  body: Buffer;
  /** Compressed once, the first time a client that takes gzip asks. */
  gzip?: Buffer;
}

/**
 * Reply bodies kept while the database stays as it was, as the bytes sent. Any write (a like, a
 * post, a block, a sign-in) drops them all: telling which replies a write touches would be a
 * second copy of their queries. Nothing is kept from inside a transaction, which may yet roll
 * back. Bounded by the bytes held, the least recently used going first.
 */
export class ReplyCache {
  private readonly kept = new Map<string, Kept>();
  private readonly markNow: () => string;
  private mark = '';
  private bytes = 0;

  constructor(
    private readonly db: Db,
    private readonly maxBytes = 16 * 1024 * 1024,
  ) {
    this.markNow = dataMark(db);
  }

  /** The body kept under `key`, else the one `build` reads from the database now. */
  body(key: string, build: () => Buffer): Buffer {
    return this.entry(key, build).body;
  }

  /**
   * The body for `reply`, compressed when the client takes gzip: a kept body is compressed once,
   * not on every request as the compression plugin would.
   */
  send(req: FastifyRequest, reply: FastifyReply, key: string, build: () => Buffer): Buffer {
    const entry = this.entry(key, build);
    if (entry.body.length < COMPRESS_FROM_BYTES) return entry.body;
    reply.header('vary', 'accept-encoding');
    if (!acceptsGzip(req.headers['accept-encoding'])) return entry.body;
    if (!entry.gzip) {
      entry.gzip = gzipSync(entry.body);
      if (this.kept.get(key) === entry) this.hold(entry.gzip.length);
    }
    reply.header('content-encoding', 'gzip');
    return entry.gzip;
  }

  /** How many bodies are kept. */
  get size(): number {
    return this.kept.size;
  }

  private entry(key: string, build: () => Buffer): Kept {
    const mark = this.markNow();
    if (mark !== this.mark) this.drop(mark);
    const kept = this.kept.get(key);
    if (kept !== undefined) {
      this.kept.delete(key);
      this.kept.set(key, kept);
      return kept;
    }
    const entry: Kept = { body: build() };
    if (this.db.inTransaction || entry.body.length > this.maxBytes) return entry;
    this.kept.set(key, entry);
    this.hold(entry.body.length);
    return entry;
  }

  /** Counts `bytes` more held, letting the least recently used go while over the bound. */
  private hold(bytes: number): void {
    this.bytes += bytes;
    for (const [oldest, old] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(oldest);
      this.bytes -= old.body.length + (old.gzip?.length ?? 0);
    }
  }

  private drop(mark: string): void {
    this.kept.clear();
    this.bytes = 0;
    this.mark = mark;
  }
}

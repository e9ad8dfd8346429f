// The replies of the busiest routes: schemas, so Fastify writes their JSON with a compiled
// serializer, and texts kept while the database is unchanged (the post pages, which SQLite writes).
// A field a schema leaves out never reaches the client: each lists every field its record has
// (the contract's Comment and ChatMessage), checked against the records in replies.test.ts.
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

/**
 * Reply bodies kept while the database stays as it was, as the bytes sent. Any write (a like, a
 * post, a block, a sign-in) drops them all: telling which replies a write touches would be a
 * second copy of their queries. Nothing is kept from inside a transaction, which may yet roll
 * back. Bounded by the bytes held, the least recently used going first.
 */
export class ReplyCache {
  private readonly bodies = new Map<string, Buffer>();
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
    const mark = this.markNow();
    if (mark !== this.mark) this.drop(mark);
    const kept = this.bodies.get(key);
    if (kept !== undefined) {
      this.bodies.delete(key);
      this.bodies.set(key, kept);
      return kept;
    }
    const body = build();
    if (this.db.inTransaction || body.length > this.maxBytes) return body;
    this.bodies.set(key, body);
    this.bytes += body.length;
    for (const [oldest, old] of this.bodies) {
      if (this.bytes <= this.maxBytes) break;
      this.bodies.delete(oldest);
      this.bytes -= old.length;
    }
    return body;
  }

  /** How many bodies are kept. */
  get size(): number {
    return this.bodies.size;
  }

  private drop(mark: string): void {
    this.bodies.clear();
    this.bytes = 0;
    this.mark = mark;
  }
}

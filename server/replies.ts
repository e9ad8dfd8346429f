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

/** What a JSON reply is sent as; a text sent with it goes out as it is. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** The text of `ok(paged(list, total, request))` around a list that is JSON text already. */
export function pagedReplyText(listJson: string, total: number, request: PageRequest): string {
  const { totalPage } = paged([], total, request);
  return `{"code":0,"msg":"","data":{"list":${listJson},"total":${total},"totalPage":${totalPage}}}`;
}

/**
 * Reply texts kept while the database stays as it was. Any write (a like, a post, a block, a
 * sign-in) drops them all: telling which replies a write touches would be a second copy of their
 * queries. Nothing is kept from inside a transaction, which may yet roll back. Bounded by the
 * characters held, the least recently used going first.
 */
export class ReplyCache {
  private readonly texts = new Map<string, string>();
  private readonly markNow: () => string;
  private mark = '';
  private chars = 0;

  constructor(
    private readonly db: Db,
    private readonly maxChars = 8_000_000,
  ) {
    this.markNow = dataMark(db);
  }

  /** The text kept under `key`, else the one `build` reads from the database now. */
  text(key: string, build: () => string): string {
    const mark = this.markNow();
    if (mark !== this.mark) this.drop(mark);
    const kept = this.texts.get(key);
    if (kept !== undefined) {
      this.texts.delete(key);
      this.texts.set(key, kept);
      return kept;
    }
    const text = build();
    if (this.db.inTransaction || text.length > this.maxChars) return text;
    this.texts.set(key, text);
    this.chars += text.length;
    for (const [oldest, old] of this.texts) {
      if (this.chars <= this.maxChars) break;
      this.texts.delete(oldest);
      this.chars -= old.length;
    }
    return text;
  }

  /** How many texts are kept. */
  get size(): number {
    return this.texts.size;
  }

  private drop(mark: string): void {
    this.texts.clear();
    this.chars = 0;
    this.mark = mark;
  }
}

// Reply schemas of the busiest routes, so Fastify writes their JSON with a compiled serializer.
// A field a schema leaves out never reaches the client: each lists every field its record has
// (the contract's Post, Comment and ChatMessage), checked against the records in replies.test.ts.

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

const paged = (item: Schema): Schema => ({
  type: 'object',
  properties: {
    list: { type: 'array', items: item },
    total: { type: 'integer' },
    totalPage: { type: 'integer' },
  },
});

const POST = fieldsOf({
  id: 'integer',
  userId: 'integer',
  username: 'string',
  img: 'string',
  info: 'string',
  imgSrc: 'string',
  postType: 'integer',
  city: 'string',
  lonlat: 'string',
  likes: 'integer',
  collects: 'integer',
  comments: 'integer',
  isLike: 'boolean',
  isCollect: 'boolean',
  addTime: 'string',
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

export const postPageReply = envelope(paged(POST));

export const commentsReply = {
  200: {
    ...(envelope({ type: 'array', items: { $ref: '#/definitions/comment' } })[200] as Schema),
    definitions: { comment: COMMENT },
  },
};

export const chatPageReply = envelope(paged(CHAT_MESSAGE));

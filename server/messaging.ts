// Stored chat messages, conversations, the like and comment notices and the routes on the unread counters.
import type { FastifyInstance } from 'fastify';
import type { Notice } from '../contract';
import type { Ctx } from './context';
import type { Db } from './db';
import type { SandboxModule } from './types';
import { formatTime } from './time';
import { InputError, fields, id, oneOf, ok, page, pageTotal, paged } from './http';
import { ownPictures } from './uploads';
import { CATEGORY_KIND, clearUnread, readCounters } from './unread';
import { chatPageReply } from './replies';

/**
 * Stores chat messages and serves the conversation list, the message pages, the like and comment
 * notices and the unread counters. A message's read state is its `read_at`, from which the
 * conversation list counts; the `unread` table holds separate counts per user and kind.
 * `storeChatMessage` checks, stores and then notifies, while the routes run statements prepared
 * once at registration and shape their rows for the client.
 */
const schema = `
CREATE TABLE IF NOT EXISTS unread (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, kind)
);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY,
  send_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  receive_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  message TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX IF NOT EXISTS chat_pair ON chat_messages(send_id, receive_id, id);
CREATE INDEX IF NOT EXISTS chat_inbox ON chat_messages(receive_id, read_at);`;

// ---- chat ----

export function isBlocked(db: Db, blockerId: number, userId: number): boolean {
  // The check has a direction: it is true only when `blockerId` has put `userId` on the blacklist,
  // so swapping the arguments asks a different question.
  return Boolean(
    db.prepare(`SELECT 1 FROM blacklist WHERE user_id = ? AND black_user_id = ?`).get(blockerId, userId),
  );
}

export interface ChatMessage {
  id: number;
  sendId: number;
  receiveId: number;
  /** The other party from the receiver's side, as the chat frames name it. */
  userId: number;
  /**
   * Holds the same id as `userId`: `chatMessage` fills both with the sender, even when the sender
   * is the one reading.
   */
  otherUserId: number;
  message: string;
  url: string;
  addTime: string;
}

/**
 * The columns a reply is built from. The queries select whole rows, so `read_at` is there at run
 * time too, but `chatMessage` does not pass it on.
 */
interface ChatRow {
  id: number;
  send_id: number;
  receive_id: number;
  message: string;
  url: string;
  created_at: number;
}

/**
 * Maps by the row alone, not by who asks: a message from 7 to 9 gives `sendId` 7, `receiveId` 9,
 * and 7 for both `userId` and `otherUserId`.
 */
function chatMessage(row: ChatRow): ChatMessage {
  return {
    id: row.id,
    sendId: row.send_id,
    receiveId: row.receive_id,
    userId: row.send_id,
    otherUserId: row.send_id,
    message: row.message,
    url: row.url,
    addTime: formatTime(row.created_at),
  };
}

/**
 * Counted in UTF-16 units; `storeChatMessage` cuts a longer text to this length and does not
 * refuse it.
 */
export const MAX_CHAT_TEXT = 1000;

/** The picture of a chat message: an address the sandbox handed out, or '' for none or any other. */
function chatPicture(db: Db, url: string): string {
  // A refused address costs the message only its picture: with text it is still stored, without
  // text the caller drops it.
  try {
    return ownPictures(db, url.slice(0, 500), 'url', { max: 500 });
  } catch {
    return '';
  }
}

/**
 * Stores a chat message from one user to another. Answers null when there is nothing to store (no
 * text, no picture of ours) or the receiver has blocked the sender: such messages no longer reach
 * the blocker at all.
 */
export function storeChatMessage(
  ctx: Ctx,
  from: number,
  to: number,
  content: { message?: string; url?: string },
  read: boolean,
): ChatMessage | null {
  const message = (content.message ?? '').slice(0, MAX_CHAT_TEXT);
  const url = content.url ? chatPicture(ctx.db, content.url) : '';
  // Trimming serves only this test. Two spaces without a picture are dropped, but with one they
  // are stored as they came.
  if (!message.trim() && !url) return null;
  // The receiver comes first because it is the receiver's blacklist that counts. A message to
  // oneself is dropped as well.
  if (from === to || isBlocked(ctx.db, to, from)) return null;
  // Read once, so a message already read on arrival has the same time in `created_at` and
  // `read_at`.
  const now = ctx.clock();
  const result = ctx.db
    .prepare(
      `INSERT INTO chat_messages (send_id, receive_id, message, url, created_at, read_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(from, to, message, url, now, read ? now : null);
  const row = ctx.db
    .prepare(`SELECT * FROM chat_messages WHERE id = ?`)
    .get(result.lastInsertRowid) as ChatRow;
  // Comes after the insert, so the receiver is told of a message that is already stored. One
  // stored as read raises no notice.
  if (!read) ctx.notify(to, 'chat');
  return chatMessage(row);
}

/**
 * The statements are compiled here, at registration, so the tables they name, such as `users`,
 * `posts`, `comments` and `blacklist`, must exist by then.
 */
function messagingRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  // For `findMessage`, a POST that pages through a chat: with `guarded`, scrolling back would use
  // up the user's writes.
  const reading = { preHandler: app.authRead };

  const conversations = db.prepare(`
    WITH mine AS (
      SELECT id, CASE WHEN send_id = @me THEN receive_id ELSE send_id END AS other
      FROM chat_messages WHERE send_id = @me OR receive_id = @me
    ), last AS (SELECT other, MAX(id) AS last_id FROM mine GROUP BY other)
    SELECT l.other AS userId, l.other AS otherUserId, u.username AS sendUsername, u.img AS sendImg,
      CASE WHEN m.url <> '' THEN m.url ELSE m.message END AS msg,
      (SELECT COUNT(*) FROM chat_messages c
        WHERE c.send_id = l.other AND c.receive_id = @me AND c.read_at IS NULL) AS counts,
      m.created_at AS lastAt
    FROM last l
    JOIN chat_messages m ON m.id = l.last_id
    JOIN users u ON u.id = l.other
    WHERE u.deleted_at IS NULL
      AND l.other NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)
    ORDER BY m.id DESC`);

  app.get('/api/1/snooker/chatLog/getList', guarded, async (req) => {
    const rows = conversations.all({ me: req.user.id }) as { lastAt: number }[];
    return ok(rows.map(({ lastAt, ...row }) => ({ ...row, addTime: formatTime(lastAt) })));
  });

  // Must keep the same condition as `pairPage`, or the total would not fit the pages.
  const countPair = db.prepare(`
    SELECT COUNT(*) FROM chat_messages
    WHERE (send_id = @me AND receive_id = @other) OR (send_id = @other AND receive_id = @me)`);
  const pairPage = db.prepare(`
    SELECT * FROM chat_messages
    WHERE (send_id = @me AND receive_id = @other) OR (send_id = @other AND receive_id = @me)
    ORDER BY id DESC LIMIT @limit OFFSET @offset`);
  // Touches only what the other party sent me; the test on `read_at` keeps the time of the first
  // reading.
  const markRead = db.prepare(
    `UPDATE chat_messages SET read_at = @now WHERE send_id = @other AND receive_id = @me AND read_at IS NULL`,
  );

  // Page 1 is the newest messages, each page in the order they were written.
  app.post(
    '/api/1/snooker/chatLog/findMessage',
    { ...reading, schema: { response: chatPageReply } },
    async (req) => {
      const f = fields(req);
      // Names the other party of the chat, whichever of the two wrote the messages.
      const other = id(f.sendId, 'sendId');
      const request = page(f);
      const params = { me: req.user.id, other };
      const rows = pairPage.all({ ...params, limit: request.pageSize, offset: request.offset }) as ChatRow[];
      // With pages of 10, a third page of 4 rows gives 20 + 4 = 24 without a query; a full page
      // has to be counted.
      const total = pageTotal(rows.length, request, () => countPair.pluck().get(params) as number);
      // Marks the whole chat read, not just the messages on this page.
      markRead.run({ ...params, now: ctx.clock() });
      // The query runs newest first so that page 1 ends the chat; ids 24 to 15 are turned round
      // here and go out as 15 to 24.
      return ok(paged(rows.reverse().map(chatMessage), total, request));
    },
  );

  // Comments on my posts and replies to my comments, by others I have not blocked.
  const commentNotices = db.prepare(`
    SELECT c.id, c.user_id AS userId, u.username, u.img, c.info, c.img_src AS imgSrc,
      c.created_at, c.post_id AS postId, c.parent_id AS parentId
    FROM comments c
    JOIN users u ON u.id = c.user_id
    JOIN posts p ON p.id = c.post_id
    LEFT JOIN comments parent ON parent.id = c.parent_id
    WHERE c.user_id <> @me AND u.deleted_at IS NULL
      AND ((c.parent_id = 0 AND p.user_id = @me) OR parent.user_id = @me)
      AND c.user_id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)
    ORDER BY c.created_at DESC, c.id DESC LIMIT 100`);
  // Likes of my posts and of my comments.
  const likeNotices = db.prepare(`
    SELECT * FROM (
      SELECT l.user_id AS userId, l.post_id AS postId, 0 AS parentId, l.created_at
      FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE p.user_id = @me
      UNION ALL
      SELECT l.user_id, c.post_id, c.id, l.created_at
      FROM comment_likes l JOIN comments c ON c.id = l.comment_id WHERE c.user_id = @me
    ) n
    JOIN (SELECT id, username, img, deleted_at FROM users) u ON u.id = n.userId
    WHERE n.userId <> @me AND u.deleted_at IS NULL
      AND n.userId NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)
    ORDER BY n.created_at DESC LIMIT 100`);

  app.get('/api/1/snooker/postInfo/message', guarded, async (req) => {
    // The query gives `type` as text, which `oneOf` turns into a number, so comparing with 2 below
    // works.
    const type = oneOf(fields(req).type, 'type', [1, 2]);
    const params = { me: req.user.id };
    if (type === 2) {
      const rows = likeNotices.all(params) as (Notice & {
        created_at: number;
        id: number;
        deleted_at: null;
      })[];
      // Fields are picked by name because the `SELECT *` over the join also brings the user's `id`
      // and `deleted_at`, which stay out of the reply.
      return ok(
        rows.map((row) => ({
          userId: row.userId,
          username: row.username,
          img: row.img,
          postId: row.postId,
          parentId: row.parentId,
          addTime: formatTime(row.created_at),
        })),
      );
    }
    const rows = commentNotices.all(params) as { created_at: number; info: string; imgSrc: string }[];
    // `comment` falls back from the text to a picture mark, then to an empty text; `info` and
    // `imgSrc` go out as well.
    return ok(
      rows.map(({ created_at, ...row }) => ({
        ...row,
        comment: row.info || (row.imgSrc ? '[图片]' : ''),
        addTime: formatTime(created_at),
      })),
    );
  });

  app.get('/api/1/snooker/postReply/countMessage', guarded, async (req) => ok(readCounters(db, req.user.id)));
}

/** Marks a notice category read for a user (the notice sockets' message). */
export function readCategory(ctx: Ctx, userId: number, type: unknown): void {
  // Both 1 and "1" find their entry. A missing `type` becomes NaN, finds none and is refused
  // before anything is cleared.
  const kind = CATEGORY_KIND[Number(type)];
  if (!kind) throw new InputError('未知的通知类别');
  clearUnread(ctx.db, userId, kind);
  // Has to follow the clearing, or the counters could go out with the old count.
  ctx.counters.push(userId);
}

/**
 * `IF NOT EXISTS` leaves an existing table as it is, so a column added only to the `schema` text
 * would not reach a database made before.
 */
export const messagingModule: SandboxModule = {
  name: 'messaging',
  schema,
  routes: messagingRoutes,
};

// Unread counters by user and category (the messaging area makes their table); a leaf that the
// context's notify and the notice routes both use.
import { NO_UNREAD, type UnreadCounters } from '../contract';
import type { Db } from './db';

/** The categories that raise an unread counter. */
export type NoticeKind = 'chat' | 'like' | 'comment' | 'follow' | 'order';

const COUNTER_OF: Record<NoticeKind, keyof UnreadCounters> = {
  order: 'tzCounts',
  chat: 'chatCounts',
  like: 'dzCounts',
  follow: 'gzCounts',
  comment: 'plCounts',
};

/** The notice category codes the client's screens send, and the counter each one clears. */
export const CATEGORY_KIND: Record<number, NoticeKind> = {
  0: 'follow',
  1: 'comment',
  2: 'like',
  3: 'chat',
  4: 'order',
};

export function bumpUnread(db: Db, userId: number, kind: NoticeKind): void {
  db.prepare(
    `INSERT INTO unread (user_id, kind, count) VALUES (?, ?, 1)
     ON CONFLICT(user_id, kind) DO UPDATE SET count = count + 1`,
  ).run(userId, kind);
}

export function clearUnread(db: Db, userId: number, kind: NoticeKind): void {
  db.prepare(`UPDATE unread SET count = 0 WHERE user_id = ? AND kind = ?`).run(userId, kind);
}

export function readCounters(db: Db, userId: number): UnreadCounters {
  const counters: UnreadCounters = { ...NO_UNREAD };
  const rows = db.prepare(`SELECT kind, count FROM unread WHERE user_id = ?`).all(userId) as {
    kind: NoticeKind;
    count: number;
  }[];
  for (const { kind, count } of rows) {
    const field = COUNTER_OF[kind];
    if (!field) continue;
    counters[field] = count;
    counters.totalCounts += count;
  }
  return counters;
}

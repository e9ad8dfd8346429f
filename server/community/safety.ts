// The safety store: reports, each user's blacklist, and the daily check-in.
import type { BlacklistEntry } from '../../contract';
import type { Db } from '../db';
import { formatDay } from '../time';

export const safetySchema = `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  target_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS blacklist (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  black_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, black_user_id)
);
CREATE TABLE IF NOT EXISTS check_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  day TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);`;

/** Consecutive check-in days up to today, or up to yesterday when today is still open. */
export function consecutiveDays(days: Set<string>, now: number): number {
  const DAY = 86_400_000;
  let cursor = days.has(formatDay(now)) ? now : now - DAY;
  let count = 0;
  while (days.has(formatDay(cursor))) {
    count += 1;
    cursor -= DAY;
  }
  return count;
}

export function addReport(db: Db, report: { userId: number; targetId: number; type: number; now: number }) {
  db.prepare(`INSERT INTO reports (user_id, target_id, type, created_at) VALUES (?, ?, ?, ?)`).run(
    report.userId,
    report.targetId,
    report.type,
    report.now,
  );
}

export function block(db: Db, userId: number, blackUserId: number, now: number): void {
  db.prepare(`INSERT OR IGNORE INTO blacklist (user_id, black_user_id, created_at) VALUES (?, ?, ?)`).run(
    userId,
    blackUserId,
    now,
  );
}

export function blacklistOf(db: Db, userId: number): BlacklistEntry[] {
  return db
    .prepare(
      `SELECT b.id, u.username, u.img, b.created_at AS addTime, b.black_user_id AS userId
       FROM blacklist b JOIN users u ON u.id = b.black_user_id
       WHERE b.user_id = ? ORDER BY b.id DESC`,
    )
    .all(userId) as BlacklistEntry[];
}

/** Removes one of the user's own blacklist entries; false when there is no such entry of theirs. */
export function unblock(db: Db, entryId: number, userId: number): boolean {
  return db.prepare(`DELETE FROM blacklist WHERE id = ? AND user_id = ?`).run(entryId, userId).changes > 0;
}

export function checkInDays(db: Db, userId: number): Set<string> {
  return new Set(db.prepare(`SELECT day FROM check_ins WHERE user_id = ?`).pluck().all(userId) as string[]);
}

/** Checks the user in for the day; false when they already were. */
export function checkIn(db: Db, userId: number, day: string): boolean {
  return (
    db.prepare(`INSERT OR IGNORE INTO check_ins (user_id, day) VALUES (?, ?)`).run(userId, day).changes > 0
  );
}

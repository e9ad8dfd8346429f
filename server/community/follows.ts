// The follows store: who follows whom, the totals a profile shows, and the coach rankings.
import type { FansTotals, FollowRecord, RankEntry } from '../../contract';
import type { Db } from '../db';
import type { PageRequest } from '../http';
import { formatTime } from '../time';

/**
 * Stores each follow as one row, `fans_id` following `user_id`, and derives the lists, totals and
 * rankings from those rows with SQL. The unique pair lets a follow be repeated without creating a
 * duplicate. Lists and follow totals join `users` and leave out accounts with `deleted_at` set,
 * although their rows remain in the table. The queries also read `users`, `posts` and `blacklist`,
 * which this schema does not create, so those tables must exist before the queries are prepared.
 */
export const followsSchema = `
CREATE TABLE IF NOT EXISTS follows (
  id INTEGER PRIMARY KEY,
  fans_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (fans_id, user_id)
);
CREATE INDEX IF NOT EXISTS follows_user ON follows(user_id);`;

/**
 * A row from either page query. `username` and `img` belong to the other person in the pair, not
 * to the list's owner, and `followsBack` is a number because SQLite has no boolean type.
 */
interface FollowRow {
  id: number;
  fans_id: number;
  user_id: number;
  created_at: number;
  username: string;
  img: string;
  followsBack: number;
}

/**
 * Maps a row of either list to the contract's shape. In the fans list, a fan not followed back has
 * `followsBack` 0 and so gets status 1; the follow list selects a constant 1, so its status is 0
 * throughout.
 */
function followRecord(row: FollowRow): FollowRecord {
  return {
    id: row.id,
    userId: row.user_id,
    fansId: row.fans_id,
    username: row.username,
    img: row.img,
    // 1 = the signed-in user does not follow this person back yet.
    status: row.followsBack ? 0 : 1,
    addTime: formatTime(row.created_at),
  };
}

/**
 * These names are also the keys of `lists` in the store, so a new name needs its own count and
 * page statements there.
 */
export type FollowListName = 'follow' | 'fans';

/** The follows store of a database; statements are prepared once. */
export function followStore(db: Db) {
  // The people I follow (`userId` is theirs) and the people following me (`fansId` is theirs).
  const lists = {
    follow: {
      count: db
        .prepare(
          `SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id WHERE f.fans_id = @me AND u.deleted_at IS NULL`,
        )
        .pluck(),
      page: db.prepare(`
        SELECT f.*, u.username, u.img, 1 AS followsBack
        FROM follows f JOIN users u ON u.id = f.user_id
        WHERE f.fans_id = @me AND u.deleted_at IS NULL
        ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`),
    },
    fans: {
      count: db
        .prepare(
          `SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.fans_id WHERE f.user_id = @me AND u.deleted_at IS NULL`,
        )
        .pluck(),
      page: db.prepare(`
        SELECT f.*, u.username, u.img,
          EXISTS (SELECT 1 FROM follows b WHERE b.fans_id = @me AND b.user_id = f.fans_id) AS followsBack
        FROM follows f JOIN users u ON u.id = f.fans_id
        WHERE f.user_id = @me AND u.deleted_at IS NULL
        ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`),
    },
  };

  return {
    /** Follows someone; true when it is a new follow. */
    follow(fansId: number, userId: number, now: number): boolean {
      // An existing pair is ignored, giving 0 changes and keeping the first `created_at`, so
      // following again does not move the entry up the list.
      return (
        db
          .prepare(`INSERT OR IGNORE INTO follows (fans_id, user_id, created_at) VALUES (?, ?, ?)`)
          .run(fansId, userId, now).changes > 0
      );
    },

    unfollow(fansId: number, userId: number): void {
      // Deleting a pair that is not there changes nothing and raises no error.
      db.prepare(`DELETE FROM follows WHERE fans_id = ? AND user_id = ?`).run(fansId, userId);
    },

    isFollowing(fansId: number, userId: number): boolean {
      return Boolean(
        db.prepare(`SELECT 1 FROM follows WHERE fans_id = ? AND user_id = ?`).get(fansId, userId),
      );
    },

    totalsOf(userId: number): FansTotals {
      // These counts use the same joins and filters as the `lists` counts, so a profile's numbers
      // agree with its lists. `SUM` over no posts is NULL, which `COALESCE` turns into 0.
      return db
        .prepare(
          `SELECT
            (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id WHERE f.fans_id = @id AND u.deleted_at IS NULL) AS totalFollow,
            (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.fans_id WHERE f.user_id = @id AND u.deleted_at IS NULL) AS totalFans,
            (SELECT COALESCE(SUM(likes), 0) FROM posts WHERE user_id = @id) AS totalLikes`,
        )
        .get({ id: userId }) as FansTotals;
    },

    /** One page of the people `me` follows, or of those following `me`. */
    page(name: FollowListName, me: number, request: PageRequest) {
      const list = lists[name];
      // The count shares its filter with the page query, so `total` matches the rows that paging
      // can reach. Within a page query, `id` settles equal times and keeps the order stable across
      // offsets.
      const total = list.count.get({ me }) as number;
      const rows = list.page.all({ me, limit: request.pageSize, offset: request.offset }) as FollowRow[];
      return { list: rows.map(followRecord), total };
    },

    /** Coaches of one sex ranked by a score from their fans, post likes and posts. */
    ranking(sex: number, me: number): RankEntry[] {
      // The score is fans × 10 + likes × 2 + posts + 60. With 3 fans, 20 likes and 5 posts it is
      // 30 + 40 + 5 + 60 = 135, and with no activity it is 60. Equal scores fall back to the lower
      // id. People the viewer has blacklisted are left out before the limit of 200 applies, and
      // `EXISTS` yields 0 or 1, hence the conversion to a boolean afterwards.
      return (
        db
          .prepare(
            `SELECT u.id AS id, u.id AS userId, u.username, u.img,
               (SELECT COUNT(*) FROM follows f WHERE f.user_id = u.id) * 10
                 + (SELECT COALESCE(SUM(likes), 0) FROM posts p WHERE p.user_id = u.id) * 2
                 + (SELECT COUNT(*) FROM posts p WHERE p.user_id = u.id) + 60 AS count,
               EXISTS (SELECT 1 FROM follows f WHERE f.fans_id = @me AND f.user_id = u.id) AS isFollow
             FROM users u
             WHERE u.level IN (1, 3) AND u.sex = @sex AND u.deleted_at IS NULL
               AND u.id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)
             ORDER BY count DESC, u.id LIMIT 200`,
          )
          .all({ sex, me }) as (RankEntry & { isFollow: number })[]
      ).map((row) => ({ ...row, isFollow: Boolean(row.isFollow) }));
    },
  };
}

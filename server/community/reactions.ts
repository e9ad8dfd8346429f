// The reactions store: comments and their tree, likes of posts and comments, collections.
import type { Comment } from '../../contract';
import type { Db } from '../db';
import { formatTime } from '../time';

export const reactionsSchema = `
CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- 0 = a comment on the post, else the comment it answers
  parent_id INTEGER NOT NULL DEFAULT 0,
  info TEXT NOT NULL DEFAULT '',
  img_src TEXT NOT NULL DEFAULT '',
  likes INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_post ON comments(post_id, id);
CREATE INDEX IF NOT EXISTS comments_parent ON comments(parent_id);
CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS post_collects (
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE INDEX IF NOT EXISTS post_collects_user ON post_collects(user_id, created_at);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);`;

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  parent_id: number;
  username: string;
  img: string;
  info: string;
  img_src: string;
  likes: number;
  created_at: number;
  isLike: number;
}

/** Builds the comment tree: first-level comments newest first, replies under their comment in order. */
export function commentTree(rows: CommentRow[]): Comment[] {
  const nodes = new Map<number, Comment>();
  for (const row of rows) {
    nodes.set(row.id, {
      id: row.id,
      userId: row.user_id,
      username: row.username,
      img: row.img,
      info: row.info,
      imgSrc: row.img_src,
      addTime: formatTime(row.created_at),
      likes: row.likes,
      isLike: Boolean(row.isLike),
      parentId: row.parent_id,
      childs: [],
    });
  }
  const roots: Comment[] = [];
  for (const row of rows) {
    const node = nodes.get(row.id)!;
    const parent = row.parent_id ? nodes.get(row.parent_id) : undefined;
    if (parent) parent.childs.push(node);
    // A reply whose comment is hidden (a blocked author) is dropped with it.
    else if (row.parent_id === 0) roots.push(node);
  }
  return roots.reverse();
}

/** One kind of mark a user sets on a post or a comment, with the counter it keeps. */
export interface Marks {
  /** Adds the mark; true when it was not there before. */
  add(postOrComment: number, userId: number): boolean;
  remove(postOrComment: number, userId: number): boolean;
}

function marks(db: Db, clock: () => number, table: string, key: string, counter: string): Marks {
  const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (${key}, user_id, created_at) VALUES (?, ?, ?)`);
  const remove = db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`);
  const target = table === 'comment_likes' ? 'comments' : 'posts';
  const bump = db.prepare(`UPDATE ${target} SET ${counter} = MAX(0, ${counter} + ?) WHERE id = ?`);
  return {
    add(target, userId) {
      const added = insert.run(target, userId, clock()).changes > 0;
      if (added) bump.run(1, target);
      return added;
    },
    remove(target, userId) {
      const removed = remove.run(target, userId).changes > 0;
      if (removed) bump.run(-1, target);
      return removed;
    },
  };
}

export interface CommentRef {
  user_id: number;
  post_id: number;
}

/** The reactions store of a database; statements are prepared once. */
export function reactionStore(db: Db, clock: () => number) {
  const commentOf = db.prepare(`SELECT user_id, post_id FROM comments WHERE id = ?`);
  const commentsOf = db.prepare(`
    SELECT c.*, u.username, u.img,
      EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @me) AS isLike
    FROM comments c JOIN users u ON u.id = c.user_id
    WHERE c.post_id = @postId AND u.deleted_at IS NULL
      AND c.user_id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)
    ORDER BY c.id`);

  return {
    postLikes: marks(db, clock, 'post_likes', 'post_id', 'likes'),
    collects: marks(db, clock, 'post_collects', 'post_id', 'collects'),
    commentLikes: marks(db, clock, 'comment_likes', 'comment_id', 'likes'),

    comment(commentId: number): CommentRef | undefined {
      return commentOf.get(commentId) as CommentRef | undefined;
    },

    /** Stores a comment (or a reply, under `parentId`) and counts it on the post; answers its id. */
    addComment(comment: { postId: number; userId: number; parentId: number; info: string; imgSrc: string }) {
      return db.transaction(() => {
        const inserted = db
          .prepare(
            `INSERT INTO comments (post_id, user_id, parent_id, info, img_src, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(comment.postId, comment.userId, comment.parentId, comment.info, comment.imgSrc, clock());
        db.prepare(`UPDATE posts SET comments = comments + 1 WHERE id = ?`).run(comment.postId);
        return Number(inserted.lastInsertRowid);
      })();
    },

    /** Removes a comment with every reply under it, and takes them off the post's count. */
    removeComment(commentId: number, postId: number): void {
      db.transaction(() => {
        const ids = db
          .prepare(
            `WITH RECURSIVE tree(id) AS (SELECT ? UNION ALL SELECT c.id FROM comments c JOIN tree t ON c.parent_id = t.id)
             SELECT id FROM tree`,
          )
          .pluck()
          .all(commentId) as number[];
        const drop = db.prepare(`DELETE FROM comments WHERE id = ?`);
        for (const each of ids) drop.run(each);
        db.prepare(`UPDATE posts SET comments = MAX(0, comments - ?) WHERE id = ?`).run(ids.length, postId);
      })();
    },

    /** A post's comments as the viewer may see them, as a tree. */
    treeOf(postId: number, viewerId: number): Comment[] {
      return commentTree(commentsOf.all({ postId, me: viewerId }) as CommentRow[]);
    },
  };
}

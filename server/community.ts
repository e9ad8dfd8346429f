// Community: posts and the feed, comments, likes and collections, follows, rankings, reports,
// the blacklist and the daily check-in.
import type { FastifyInstance } from 'fastify';
import type {
  BlacklistEntry,
  Comment,
  FansTotals,
  FollowRecord,
  Post,
  RankEntry,
} from '../contract';
import type { Ctx } from './context';
import type { Db } from './db';
import type { SandboxModule } from './types';
import { formatDay, formatTime } from './time';
import { InputError, type Fields, fields, id, int, oneOf, ok, page, paged, text } from './http';
import { FILE_PATH, ownPictures, relativeAddress, storedMime } from './uploads';
import { findUser } from './accounts/users';
import { isBlocked } from './messaging';

const schema = `
CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  img_src TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  info TEXT NOT NULL DEFAULT '',
  img_src TEXT NOT NULL,
  post_type INTEGER NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  lonlat TEXT NOT NULL DEFAULT '',
  likes INTEGER NOT NULL DEFAULT 0,
  collects INTEGER NOT NULL DEFAULT 0,
  comments INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS posts_author ON posts(user_id, id);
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
);
CREATE TABLE IF NOT EXISTS follows (
  id INTEGER PRIMARY KEY,
  fans_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (fans_id, user_id)
);
CREATE INDEX IF NOT EXISTS follows_user ON follows(user_id);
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

const PICTURE_POST = 3;
const VIDEO_POST = 2;
// The client sets no total over several picks; this only bounds one post's size.
const MAX_PICTURES = 50;
const REPLY = { comment: 1, like: 2, collection: 3 } as const;

// ---- posts ----

interface PostRow {
  id: number;
  user_id: number;
  username: string;
  img: string;
  info: string;
  img_src: string;
  post_type: number;
  city: string;
  lonlat: string;
  likes: number;
  collects: number;
  comments: number;
  created_at: number;
  isLike: number;
  isCollect: number;
}

function postRecord(row: PostRow): Post {
  return {
    id: row.id,
    userId: row.user_id,
    username: row.username,
    img: row.img,
    info: row.info,
    imgSrc: row.img_src,
    postType: row.post_type,
    city: row.city,
    lonlat: row.lonlat,
    likes: row.likes,
    collects: row.collects,
    comments: row.comments,
    isLike: Boolean(row.isLike),
    isCollect: Boolean(row.isCollect),
    addTime: formatTime(row.created_at),
  };
}

const POST_COLUMNS = `
  p.*, u.username, u.img,
  EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @me) AS isLike,
  EXISTS (SELECT 1 FROM post_collects c WHERE c.post_id = p.id AND c.user_id = @me) AS isCollect`;

/** Posts a viewer may see: live authors the viewer has not blocked. */
const VISIBLE = `u.deleted_at IS NULL AND p.user_id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)`;

interface PostList {
  /** Tables before the author's join; the post is `p`. */
  from: string;
  where: string;
  order: string;
  /** The list's own parameters besides the viewer `@me`. */
  params(f: Fields): Record<string, number>;
}

/** The paged post lists: the feed, one user's posts, and the posts one user collected. */
const POST_LISTS: Record<string, PostList> = {
  getList: { from: 'posts p', where: '1', order: 'p.id DESC', params: () => ({}) },
  myPublish: {
    from: 'posts p',
    where: 'p.user_id = @userId',
    order: 'p.id DESC',
    params: (f) => ({ userId: id(f.userId, 'userId') }),
  },
  myCollect: {
    from: 'post_collects k JOIN posts p ON p.id = k.post_id',
    where: 'k.user_id = @userId',
    order: 'k.created_at DESC, p.id DESC',
    params: (f) => ({ userId: id(f.userId, 'userId') }),
  },
};

/** The stored files of a post: one video, or up to fifty pictures, each an address we handed out. */
function mediaOf(db: Db, value: unknown, postType: number): string {
  const list = relativeAddress(text(value, 'imgSrc', { min: 1, max: 10000 }))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  if (list.length === 0) throw new InputError('请上传图片或视频');
  if (postType === VIDEO_POST && list.length !== 1) throw new InputError('视频动态只能有一个视频');
  if (list.length > MAX_PICTURES) throw new InputError(`最多 ${MAX_PICTURES} 张图片`);
  for (const address of list) {
    const name = address.startsWith(FILE_PATH) ? address.slice(FILE_PATH.length) : '';
    const mime = storedMime(db, name);
    if (!mime) throw new InputError('图片或视频不存在，请重新上传');
    const isVideo = mime.startsWith('video/');
    if (isVideo !== (postType === VIDEO_POST)) throw new InputError('动态类型与文件不符');
  }
  return list.join(',');
}

function postFields(db: Db, f: Fields) {
  const postType = oneOf(f.postType, 'postType', [PICTURE_POST, VIDEO_POST]);
  return {
    info: text(f.info, '内容', { max: 2000 }),
    img_src: mediaOf(db, f.imgSrc, postType),
    post_type: postType,
    city: text(f.city, 'city', { max: 60 }),
    lonlat: text(f.lonlat, 'lonlat', { max: 60 }),
  };
}

function ownPost(db: Db, postId: number, userId: number): void {
  const row = db.prepare(`SELECT user_id FROM posts WHERE id = ?`).get(postId) as
    { user_id: number } | undefined;
  if (!row) throw new InputError('动态不存在');
  if (row.user_id !== userId) throw new InputError('只能修改自己的动态');
}

const BANNER_ORDER = 'ORDER BY sort, id';

/** The picture the home carousel shows first, as a stored address; undefined without banners. */
export function firstBannerPicture(db: Db): string | undefined {
  return db.prepare(`SELECT img_src FROM banners ${BANNER_ORDER} LIMIT 1`).pluck().get() as
    string | undefined;
}

function postRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };

  app.post('/api/1/cf/carouselFigure/find-all', reading, async (req) => {
    const request = page(fields(req));
    const total = db.prepare(`SELECT COUNT(*) FROM banners`).pluck().get() as number;
    const list = db
      .prepare(`SELECT id, img_src AS imgSrc FROM banners ${BANNER_ORDER} LIMIT ? OFFSET ?`)
      .all(request.pageSize, request.offset);
    return ok(paged(list, total, request));
  });

  const onePost = db.prepare(
    `SELECT ${POST_COLUMNS} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @id AND ${VISIBLE}`,
  );

  app.get('/api/1/snooker/postInfo/detail', guarded, async (req) => {
    const row = onePost.get({ id: id(fields(req).id, 'id'), me: req.user.id }) as PostRow | undefined;
    if (!row) throw new InputError('动态不存在或已删除');
    return ok(postRecord(row));
  });

  app.post('/api/1/snooker/postInfo/add', guarded, async (req) => {
    const post = postFields(db, fields(req));
    const result = db
      .prepare(
        `INSERT INTO posts (user_id, info, img_src, post_type, city, lonlat, created_at)
         VALUES (@user_id, @info, @img_src, @post_type, @city, @lonlat, @created_at)`,
      )
      .run({ ...post, user_id: req.user.id, created_at: ctx.clock() });
    return ok({ id: Number(result.lastInsertRowid) });
  });

  app.post('/api/1/snooker/postInfo/update', guarded, async (req) => {
    const f = fields(req);
    const postId = id(f.id, 'id');
    ownPost(db, postId, req.user.id);
    const post = postFields(db, f);
    db.prepare(
      `UPDATE posts SET info = @info, img_src = @img_src, post_type = @post_type, city = @city, lonlat = @lonlat
       WHERE id = @id`,
    ).run({ ...post, id: postId });
    return ok({ id: postId });
  });

  app.delete('/api/1/snooker/postInfo/delete', guarded, async (req) => {
    const postId = id(fields(req).id, 'id');
    ownPost(db, postId, req.user.id);
    db.prepare(`DELETE FROM posts WHERE id = ?`).run(postId);
    return ok(null);
  });

  for (const [path, list] of Object.entries(POST_LISTS)) {
    const from = `FROM ${list.from} JOIN users u ON u.id = p.user_id WHERE ${list.where} AND ${VISIBLE}`;
    const count = db.prepare(`SELECT COUNT(*) ${from}`).pluck();
    const rows = db.prepare(
      `SELECT ${POST_COLUMNS} ${from} ORDER BY ${list.order} LIMIT @limit OFFSET @offset`,
    );
    app.post(`/api/1/snooker/postInfo/${path}`, reading, async (req) => {
      const f = fields(req);
      const request = page(f);
      const params = { me: req.user.id, ...list.params(f) };
      const total = count.get(params) as number;
      const found = rows.all({ ...params, limit: request.pageSize, offset: request.offset }) as PostRow[];
      return ok(paged(found.map(postRecord), total, request));
    });
  }
}

// ---- comments, likes, collections ----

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

interface Toggle {
  /** Adds the mark; true when it was not there before. */
  add(postOrComment: number, userId: number): boolean;
  remove(postOrComment: number, userId: number): boolean;
}

function toggle(ctx: Ctx, table: string, key: string, counter: string): Toggle {
  const { db } = ctx;
  const insert = db.prepare(`INSERT OR IGNORE INTO ${table} (${key}, user_id, created_at) VALUES (?, ?, ?)`);
  const remove = db.prepare(`DELETE FROM ${table} WHERE ${key} = ? AND user_id = ?`);
  const target = table === 'comment_likes' ? 'comments' : 'posts';
  const bump = db.prepare(`UPDATE ${target} SET ${counter} = MAX(0, ${counter} + ?) WHERE id = ?`);
  return {
    add(target, userId) {
      const added = insert.run(target, userId, ctx.clock()).changes > 0;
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

function commentRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const postLikes = toggle(ctx, 'post_likes', 'post_id', 'likes');
  const collects = toggle(ctx, 'post_collects', 'post_id', 'collects');
  const commentLikes = toggle(ctx, 'comment_likes', 'comment_id', 'likes');
  const postAuthor = db.prepare(`SELECT user_id FROM posts WHERE id = ?`).pluck();
  const commentOf = db.prepare(`SELECT user_id, post_id FROM comments WHERE id = ?`);

  function existingPost(postId: number): number {
    const author = postAuthor.get(postId) as number | undefined;
    if (author === undefined) throw new InputError('动态不存在或已删除');
    return author;
  }

  function commentOn(postId: number, commentId: number): { user_id: number } {
    const comment = commentOf.get(commentId) as { user_id: number; post_id: number } | undefined;
    if (!comment || comment.post_id !== postId) throw new InputError('评论不存在');
    return comment;
  }

  // The notice lists leave out users one has blocked, so their likes and comments raise no counter.
  const notifyOther = (userId: number, me: number, kind: 'like' | 'comment') => {
    if (userId !== me && !isBlocked(db, userId, me)) ctx.notify(userId, kind);
  };

  app.post('/api/1/snooker/postReply/add', guarded, async (req) => {
    const f = fields(req);
    const me = req.user.id;
    const postId = id(f.postId, 'postId');
    const parentId = int(f.parentId ?? 0, 'parentId', { min: 0 });
    const type = oneOf(f.type, 'type', [REPLY.comment, REPLY.like, REPLY.collection]);
    const author = existingPost(postId);

    if (type === REPLY.comment) {
      const info = text(f.info, '评论', { max: 500 });
      const imgSrc = ownPictures(db, f.imgSrc, 'imgSrc', { max: 500 });
      if (!info && !imgSrc) throw new InputError('评论内容不能为空');
      const answered = parentId ? commentOn(postId, parentId) : null;
      const result = db.transaction(() => {
        const inserted = db
          .prepare(
            `INSERT INTO comments (post_id, user_id, parent_id, info, img_src, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(postId, me, parentId, info, imgSrc, ctx.clock());
        db.prepare(`UPDATE posts SET comments = comments + 1 WHERE id = ?`).run(postId);
        return Number(inserted.lastInsertRowid);
      })();
      notifyOther(answered ? answered.user_id : author, me, 'comment');
      return ok({ id: result });
    }

    if (type === REPLY.like && parentId) {
      const comment = commentOn(postId, parentId);
      if (db.transaction(() => commentLikes.add(parentId, me))()) notifyOther(comment.user_id, me, 'like');
      return ok(null);
    }
    if (parentId) throw new InputError('只能收藏动态');
    const marks = type === REPLY.like ? postLikes : collects;
    const added = db.transaction(() => marks.add(postId, me))();
    if (added && type === REPLY.like) notifyOther(author, me, 'like');
    return ok(null);
  });

  // Withdraws the signed-in user's like (2) or collection (3) of a post.
  app.delete('/api/1/snooker/postReply/delete', guarded, async (req) => {
    const f = fields(req);
    const postId = id(f.id, 'id');
    const type = oneOf(f.type, 'type', [REPLY.like, REPLY.collection]);
    existingPost(postId);
    const marks = type === REPLY.like ? postLikes : collects;
    db.transaction(() => marks.remove(postId, req.user.id))();
    return ok(null);
  });

  // Withdraws one's own comment (1, with its replies) or like of a comment (2), by the comment's id.
  app.delete('/api/1/snooker/postReply/cancel', guarded, async (req) => {
    const f = fields(req);
    const commentId = id(f.id, 'id');
    const type = oneOf(f.type, 'type', [REPLY.comment, REPLY.like]);
    const comment = commentOf.get(commentId) as { user_id: number; post_id: number } | undefined;
    if (!comment) throw new InputError('评论不存在');
    if (type === REPLY.like) {
      db.transaction(() => commentLikes.remove(commentId, req.user.id))();
      return ok(null);
    }
    if (comment.user_id !== req.user.id) throw new InputError('只能删除自己的评论');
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
      db.prepare(`UPDATE posts SET comments = MAX(0, comments - ?) WHERE id = ?`).run(
        ids.length,
        comment.post_id,
      );
    })();
    return ok(null);
  });

  const commentsOf = db.prepare(`
    SELECT c.*, u.username, u.img,
      EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.user_id = @me) AS isLike
    FROM comments c JOIN users u ON u.id = c.user_id
    WHERE c.post_id = @postId AND u.deleted_at IS NULL
      AND c.user_id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)
    ORDER BY c.id`);

  app.post('/api/1/snooker/postInfo/getComments', reading, async (req) => {
    const postId = id(fields(req).postId, 'postId');
    existingPost(postId);
    return ok(commentTree(commentsOf.all({ postId, me: req.user.id }) as CommentRow[]));
  });
}

// ---- follows and rankings ----

function isFollowing(db: Db, fansId: number, userId: number): boolean {
  return Boolean(db.prepare(`SELECT 1 FROM follows WHERE fans_id = ? AND user_id = ?`).get(fansId, userId));
}

function totalsOf(db: Db, userId: number): FansTotals {
  const row = db
    .prepare(
      `SELECT
        (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id WHERE f.fans_id = @id AND u.deleted_at IS NULL) AS totalFollow,
        (SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.fans_id WHERE f.user_id = @id AND u.deleted_at IS NULL) AS totalFans,
        (SELECT COALESCE(SUM(likes), 0) FROM posts WHERE user_id = @id) AS totalLikes`,
    )
    .get({ id: userId }) as FansTotals;
  return row;
}

interface FollowRow {
  id: number;
  fans_id: number;
  user_id: number;
  created_at: number;
  username: string;
  img: string;
  followsBack: number;
}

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

/** Coaches ranked by a score from their fans, post likes and posts. */
function ranking(db: Db, sex: number, me: number): RankEntry[] {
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
}

function followRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };

  function target(f: Fields): number {
    const userId = id(f.userId, 'userId');
    if (!findUser(db, userId)) throw new InputError('用户不存在');
    return userId;
  }

  app.post('/api/1/snooker/rsFans/follow', guarded, async (req) => {
    const userId = target(fields(req));
    if (userId === req.user.id) throw new InputError('不能关注自己');
    const added = db
      .prepare(`INSERT OR IGNORE INTO follows (fans_id, user_id, created_at) VALUES (?, ?, ?)`)
      .run(req.user.id, userId, ctx.clock()).changes;
    // As for likes and comments: a blocked user's follow reaches the blocker's badge no more.
    if (added && !isBlocked(db, userId, req.user.id)) ctx.notify(userId, 'follow');
    return ok(null);
  });

  app.post('/api/1/snooker/rsFans/cancel', guarded, async (req) => {
    const userId = target(fields(req));
    db.prepare(`DELETE FROM follows WHERE fans_id = ? AND user_id = ?`).run(req.user.id, userId);
    return ok(null);
  });

  app.post('/api/1/snooker/rsFans/findIsFollow', reading, async (req) => {
    return ok(isFollowing(db, req.user.id, target(fields(req))));
  });

  app.get('/api/1/snooker/rsFans/findFansTotal', guarded, async (req) => ok(totalsOf(db, req.user.id)));
  app.get('/api/1/snooker/rsFans/findFollowTotal', guarded, async (req) => ok(totalsOf(db, req.user.id)));

  app.post('/api/1/snooker/rsFans/findOtherFollowAndFansTotal', reading, async (req) => {
    return ok(totalsOf(db, target(fields(req))));
  });

  // The people I follow (`userId` is theirs) and the people following me (`fansId` is theirs).
  const lists = {
    follow: {
      count: db.prepare(
        `SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.user_id WHERE f.fans_id = @me AND u.deleted_at IS NULL`,
      ),
      page: db.prepare(`
        SELECT f.*, u.username, u.img, 1 AS followsBack
        FROM follows f JOIN users u ON u.id = f.user_id
        WHERE f.fans_id = @me AND u.deleted_at IS NULL
        ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`),
    },
    fans: {
      count: db.prepare(
        `SELECT COUNT(*) FROM follows f JOIN users u ON u.id = f.fans_id WHERE f.user_id = @me AND u.deleted_at IS NULL`,
      ),
      page: db.prepare(`
        SELECT f.*, u.username, u.img,
          EXISTS (SELECT 1 FROM follows b WHERE b.fans_id = @me AND b.user_id = f.fans_id) AS followsBack
        FROM follows f JOIN users u ON u.id = f.fans_id
        WHERE f.user_id = @me AND u.deleted_at IS NULL
        ORDER BY f.created_at DESC, f.id DESC LIMIT @limit OFFSET @offset`),
    },
  };

  for (const [path, list] of [
    ['findFollow', lists.follow],
    ['findFans', lists.fans],
  ] as const) {
    app.post(`/api/1/snooker/rsFans/${path}`, reading, async (req) => {
      const request = page(fields(req));
      const me = req.user.id;
      const total = list.count.pluck().get({ me }) as number;
      const rows = list.page.all({ me, limit: request.pageSize, offset: request.offset }) as FollowRow[];
      return ok(paged(rows.map(followRecord), total, request));
    });
  }

  app.get('/api/1/snooker/applyTeach/findRankList', guarded, async (req) => ok(ranking(db, 0, req.user.id)));
  app.get('/api/1/snooker/applyTeach/findGirlRankList', guarded, async (req) =>
    ok(ranking(db, 1, req.user.id)),
  );
}

// ---- reports, blacklist, check-in ----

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

function safetyRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };

  app.post('/api/1/snooker/postReport/add', guarded, async (req) => {
    const f = fields(req);
    db.prepare(`INSERT INTO reports (user_id, target_id, type, created_at) VALUES (?, ?, ?, ?)`).run(
      req.user.id,
      id(f.postId, 'postId'),
      int(f.type, 'type', { min: 1, max: 10 }),
      ctx.clock(),
    );
    return ok(null);
  });

  app.post('/api/1/snooker/blacklist/add', guarded, async (req) => {
    const blackUserId = id(fields(req).blackUserId, 'blackUserId');
    if (blackUserId === req.user.id) throw new InputError('不能拉黑自己');
    if (!findUser(db, blackUserId)) throw new InputError('用户不存在');
    db.prepare(`INSERT OR IGNORE INTO blacklist (user_id, black_user_id, created_at) VALUES (?, ?, ?)`).run(
      req.user.id,
      blackUserId,
      ctx.clock(),
    );
    return ok(null);
  });

  app.get('/api/1/snooker/blacklist/findBlackList', guarded, async (req) => {
    const rows = db
      .prepare(
        `SELECT b.id, u.username, u.img, b.created_at AS addTime, b.black_user_id AS userId
         FROM blacklist b JOIN users u ON u.id = b.black_user_id
         WHERE b.user_id = ? ORDER BY b.id DESC`,
      )
      .all(req.user.id) as BlacklistEntry[];
    return ok(rows);
  });

  app.post('/api/1/snooker/blacklist/delete', guarded, async (req) => {
    const entry = id(fields(req).id, 'id');
    const removed = db
      .prepare(`DELETE FROM blacklist WHERE id = ? AND user_id = ?`)
      .run(entry, req.user.id).changes;
    if (!removed) throw new InputError('记录不存在');
    return ok(null);
  });

  const daysOf = (userId: number) =>
    new Set(db.prepare(`SELECT day FROM check_ins WHERE user_id = ?`).pluck().all(userId) as string[]);

  app.get('/api/1/snooker/checkIn/continuousDays', guarded, async (req) => {
    return ok(consecutiveDays(daysOf(req.user.id), ctx.clock()));
  });

  app.get('/api/1/snooker/checkIn/getOne', guarded, async (req) => {
    return ok(daysOf(req.user.id).has(formatDay(ctx.clock())));
  });

  app.post('/api/1/snooker/checkIn/add', guarded, async (req) => {
    const added = db
      .prepare(`INSERT OR IGNORE INTO check_ins (user_id, day) VALUES (?, ?)`)
      .run(req.user.id, formatDay(ctx.clock())).changes;
    if (!added) throw new InputError('今天已经签到过了');
    return ok(null);
  });
}

export const communityModule: SandboxModule = {
  name: 'community',
  schema,
  routes(app, ctx) {
    postRoutes(app, ctx);
    commentRoutes(app, ctx);
    followRoutes(app, ctx);
    safetyRoutes(app, ctx);
  },
};

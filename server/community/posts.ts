// The posts store: the home carousel, posts and the paged post lists, as a viewer may see them.
import type { Post } from '../../contract';
import type { Db } from '../db';
import { type PageRequest, pageTotal } from '../http';
import { formatTimeSql } from '../time';
import { storedPictureSizes } from '../uploads';

export const postsSchema = `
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
CREATE INDEX IF NOT EXISTS posts_author ON posts(user_id, id);`;

/**
 * The size of the picture a post's card shows, kept with the post so the feed lays the card out
 * before the picture loads; 0 for posts whose pictures' sizes are not known.
 */
export const postsAddedColumns = {
  posts: { img_width: 'INTEGER NOT NULL DEFAULT 0', img_height: 'INTEGER NOT NULL DEFAULT 0' },
};

/** Whether the viewer has set a mark (a like, a collection) on the post, as JSON. */
const viewerMark = (table: string) =>
  `CASE WHEN EXISTS (SELECT 1 FROM ${table} m WHERE m.post_id = p.id AND m.user_id = @me)
   THEN json('true') ELSE json('false') END`;

/**
 * A post as the viewer `@me` sees it (the contract's Post, field for field), written as JSON by
 * SQLite: a page of them reaches the reply as one text, without a JavaScript object per field.
 */
const POST_JSON = `json_object(
  'id', p.id, 'userId', p.user_id, 'username', u.username, 'img', u.img, 'info', p.info,
  'imgSrc', p.img_src, 'imgWidth', p.img_width, 'imgHeight', p.img_height,
  'postType', p.post_type, 'city', p.city, 'lonlat', p.lonlat,
  'likes', p.likes, 'collects', p.collects, 'comments', p.comments,
  'isLike', ${viewerMark('post_likes')}, 'isCollect', ${viewerMark('post_collects')},
  'addTime', ${formatTimeSql('p.created_at')})`;

/** Posts a viewer may see: live authors the viewer has not blocked. */
const VISIBLE = `u.deleted_at IS NULL AND p.user_id NOT IN (SELECT black_user_id FROM blacklist WHERE user_id = @me)`;

interface PostList {
  /** Tables before the author's join; the post is `p`. */
  from: string;
  where: string;
  order: string;
}

/** The paged post lists: the feed, one user's posts (`@userId`), and the posts one user collected. */
const POST_LISTS = {
  getList: { from: 'posts p', where: '1', order: 'p.id DESC' },
  myPublish: { from: 'posts p', where: 'p.user_id = @userId', order: 'p.id DESC' },
  myCollect: {
    from: 'post_collects k JOIN posts p ON p.id = k.post_id',
    where: 'k.user_id = @userId',
    order: 'k.created_at DESC, p.id DESC',
  },
} satisfies Record<string, PostList>;

export type PostListName = keyof typeof POST_LISTS;

/** A post's own columns, as checked by its route. */
export interface PostFields {
  info: string;
  img_src: string;
  post_type: number;
  city: string;
  lonlat: string;
}

const BANNER_ORDER = 'ORDER BY sort, id';

/** The picture the home carousel shows first, as a stored address; undefined without banners. */
export function firstBannerPicture(db: Db): string | undefined {
  return db.prepare(`SELECT img_src FROM banners ${BANNER_ORDER} LIMIT 1`).pluck().get() as
    string | undefined;
}

/** The posts store of a database; statements are prepared once. */
export function postStore(db: Db) {
  const onePost = db
    .prepare(
      `SELECT ${POST_JSON} FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @id AND ${VISIBLE}`,
    )
    .pluck();
  const author = db.prepare(`SELECT user_id FROM posts WHERE id = ?`).pluck();
  const insert = db.prepare(
    `INSERT INTO posts (user_id, info, img_src, img_width, img_height, post_type, city, lonlat, created_at)
     VALUES (@user_id, @info, @img_src, @img_width, @img_height, @post_type, @city, @lonlat, @created_at)`,
  );
  const change = db.prepare(
    `UPDATE posts SET info = @info, img_src = @img_src, img_width = @img_width, img_height = @img_height,
       post_type = @post_type, city = @city, lonlat = @lonlat
     WHERE id = @id`,
  );
  const pictureSize = storedPictureSizes(db);
  /** A post's columns with the size of the picture its card shows: its first picture, or its video's still. */
  const withPictureSize = (post: PostFields) => {
    const { width, height } = pictureSize(post.img_src.split(',')[0]!);
    return { ...post, img_width: width, img_height: height };
  };
  const lists = Object.fromEntries(
    Object.entries(POST_LISTS).map(([name, list]: [string, PostList]) => {
      const from = `FROM ${list.from} JOIN users u ON u.id = p.user_id WHERE ${list.where} AND ${VISIBLE}`;
      return [
        name,
        {
          count: db.prepare(`SELECT COUNT(*) ${from}`).pluck(),
          rows: db
            .prepare(`SELECT ${POST_JSON} ${from} ORDER BY ${list.order} LIMIT @limit OFFSET @offset`)
            .pluck(),
        },
      ];
    }),
  );

  return {
    bannerPage(request: PageRequest) {
      const total = db.prepare(`SELECT COUNT(*) FROM banners`).pluck().get() as number;
      const list = db
        .prepare(`SELECT id, img_src AS imgSrc FROM banners ${BANNER_ORDER} LIMIT ? OFFSET ?`)
        .all(request.pageSize, request.offset);
      return { list, total };
    },

    /** The post as the viewer sees it; undefined when it is gone or hidden from them. */
    shown(postId: number, viewerId: number): Post | undefined {
      const json = onePost.get({ id: postId, me: viewerId }) as string | undefined;
      return json === undefined ? undefined : (JSON.parse(json) as Post);
    },

    /** The author of a post; undefined when there is no such post. */
    authorOf(postId: number): number | undefined {
      return author.get(postId) as number | undefined;
    },

    add(post: PostFields, userId: number, now: number): number {
      const result = insert.run({ ...withPictureSize(post), user_id: userId, created_at: now });
      return Number(result.lastInsertRowid);
    },

    update(postId: number, post: PostFields): void {
      change.run({ ...withPictureSize(post), id: postId });
    },

    remove(postId: number): void {
      db.prepare(`DELETE FROM posts WHERE id = ?`).run(postId);
    },

    /**
     * One page of a post list for the viewer, its list as JSON text; `params` are the list's own
     * (`userId`).
     */
    page(name: PostListName, viewerId: number, params: Record<string, number>, request: PageRequest) {
      const list = lists[name]!;
      const named = { me: viewerId, ...params };
      const rows = list.rows.all({ ...named, limit: request.pageSize, offset: request.offset }) as string[];
      const total = pageTotal(rows.length, request, () => list.count.get(named) as number);
      return { listJson: `[${rows.join(',')}]`, total };
    },
  };
}

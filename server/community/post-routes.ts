// Post endpoints: the carousel, a post's detail, publishing, editing and deleting, and the post lists.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Db } from '../db';
import { InputError, type Fields, fields, id, oneOf, ok, originOf, page, paged, text } from '../http';
import { FILE_PATH, absoluteInJson, relativeAddress, storedMime } from '../uploads';
import { type PostFields, type PostListName, postStore } from './posts';
import { JSON_TYPE, ReplyCache, pagedReplyText } from '../replies';

/**
 * Registers the carousel and post endpoints, and turns request fields into the record the posts
 * store writes. Publishing and editing share `postFields`, which relies on `mediaOf` to match the
 * files to the post type. Editing and deleting call `ownPost` before they touch the store. The
 * post lists take another path: their finished replies go through a `ReplyCache`, under a key made
 * of everything that shapes the reply.
 */
const PICTURE_POST = 3;
const VIDEO_POST = 2;
// The client sets no total over several picks; this only bounds one post's size.
const MAX_PICTURES = 50;

/** Each post list's own parameters besides the viewer. */
const LIST_PARAMS: Record<PostListName, (f: Fields) => Record<string, number>> = {
  // Each key serves as the last part of a route and as the list name passed to the store. The
  // other two lists require a `userId`, which may differ from the viewer's.
  getList: () => ({}),
  myPublish: (f) => ({ userId: id(f.userId, 'userId') }),
  myCollect: (f) => ({ userId: id(f.userId, 'userId') }),
};

/** The stored files of a post: one video, or up to fifty pictures, each an address we handed out. */
function mediaOf(db: Db, value: unknown, postType: number): string {
  // Addresses are made relative before splitting because the check below expects them to start
  // with `FILE_PATH`. Blank parts are dropped, so "a,,b" counts as two files.
  const list = relativeAddress(text(value, 'imgSrc', { min: 1, max: 10000 }))
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
  // A text of commas alone can meet the minimum length and still leave no file.
  if (list.length === 0) throw new InputError('请上传图片或视频');
  if (postType === VIDEO_POST && list.length !== 1) throw new InputError('视频动态只能有一个视频');
  if (list.length > MAX_PICTURES) throw new InputError(`最多 ${MAX_PICTURES} 张图片`);
  for (const address of list) {
    const name = address.startsWith(FILE_PATH) ? address.slice(FILE_PATH.length) : '';
    const mime = storedMime(db, name);
    // One file without a stored type rejects the whole post.
    if (!mime) throw new InputError('图片或视频不存在，请重新上传');
    const isVideo = mime.startsWith('video/');
    // The comparison works both ways: a video in a picture post fails, and so does any other file
    // in a video post.
    if (isVideo !== (postType === VIDEO_POST)) throw new InputError('动态类型与文件不符');
  }
  return list.join(',');
}

function postFields(db: Db, f: Fields): PostFields {
  // The type is settled first because `mediaOf` needs it to judge the files.
  const postType = oneOf(f.postType, 'postType', [PICTURE_POST, VIDEO_POST]);
  return {
    info: text(f.info, '内容', { max: 2000 }),
    img_src: mediaOf(db, f.imgSrc, postType),
    post_type: postType,
    city: text(f.city, 'city', { max: 60 }),
    lonlat: text(f.lonlat, 'lonlat', { max: 60 }),
  };
}

export function postRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const posts = postStore(db);
  const pages = new ReplyCache(db);
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };

  function ownPost(postId: number, userId: number): void {
    // An undefined author means there is no such post. Both failures throw, so a caller that
    // continues knows the post belongs to the user.
    const author = posts.authorOf(postId);
    if (author === undefined) throw new InputError('动态不存在');
    if (author !== userId) throw new InputError('只能修改自己的动态');
  }

  app.post('/api/1/cf/carouselFigure/find-all', reading, async (req) => {
    const request = page(fields(req));
    const { list, total } = posts.bannerPage(request);
    return ok(paged(list, total, request));
  });

  app.get('/api/1/snooker/postInfo/detail', guarded, async (req) => {
    const post = posts.shown(id(fields(req).id, 'id'), req.user.id);
    if (!post) throw new InputError('动态不存在或已删除');
    return ok(post);
  });

  app.post('/api/1/snooker/postInfo/add', guarded, async (req) => {
    const post = postFields(db, fields(req));
    return ok({ id: posts.add(post, req.user.id, ctx.clock()) });
  });

  app.post('/api/1/snooker/postInfo/update', guarded, async (req) => {
    const f = fields(req);
    const postId = id(f.id, 'id');
    // Ownership is checked before the new fields are validated, so a stranger's edit fails here
    // whatever it contains.
    ownPost(postId, req.user.id);
    posts.update(postId, postFields(db, f));
    return ok({ id: postId });
  });

  app.delete('/api/1/snooker/postInfo/delete', guarded, async (req) => {
    const postId = id(fields(req).id, 'id');
    ownPost(postId, req.user.id);
    posts.remove(postId);
    return ok(null);
  });

  for (const [name, params] of Object.entries(LIST_PARAMS) as [
    PostListName,
    (f: Fields) => Record<string, number>,
  ][]) {
    app.post(`/api/1/snooker/postInfo/${name}`, reading, async (req, reply) => {
      const f = fields(req);
      const request = page(f);
      const own = params(f);
      const origin = originOf(req);
      // The viewer, the list's own parameters, the page and the origin all change the reply, so
      // each must be in the key; without the origin, one host's absolute addresses could be served
      // to another. Page 1 of 20 for viewer 7 looking at user 9 begins
      // `["myPublish",7,{"userId":9},1,20`.
      const key = JSON.stringify([name, req.user.id, own, request.pageNo, request.pageSize, origin]);
      // Set explicitly because the body is a Buffer, which Fastify would otherwise label as a
      // plain byte stream.
      reply.type(JSON_TYPE);
      // Kept as the bytes sent, stored-file addresses already absolute: what app.ts does to a text.
      return pages.send(req, reply, key, () => {
        // The list arrives as JSON text and is wrapped as text, so it is not parsed and serialized
        // again here.
        const { listJson, total } = posts.page(name, req.user.id, own, request);
        return Buffer.from(absoluteInJson(pagedReplyText(listJson, total, request), origin));
      });
    });
  }
}

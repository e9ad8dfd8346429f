// Reaction endpoints: commenting and replying, liking posts and comments, collecting, withdrawing.
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { InputError, fields, id, int, oneOf, ok, text } from '../http';
import { ownPictures } from '../uploads';
import { isBlocked } from '../messaging';
import { postStore } from './posts';
import { type CommentRef, reactionStore } from './reactions';
import { commentsReply } from '../replies';

const REPLY = { comment: 1, like: 2, collection: 3 } as const;

export function reactionRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;
  const guarded = { preHandler: app.auth };
  const reading = { preHandler: app.authRead };
  const posts = postStore(db);
  const reactions = reactionStore(db, ctx.clock);

  function existingPost(postId: number): number {
    const author = posts.authorOf(postId);
    if (author === undefined) throw new InputError('动态不存在或已删除');
    return author;
  }

  function commentOn(postId: number, commentId: number): CommentRef {
    const comment = reactions.comment(commentId);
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
      const commentId = reactions.addComment({ postId, userId: me, parentId, info, imgSrc });
      notifyOther(answered ? answered.user_id : author, me, 'comment');
      return ok({ id: commentId });
    }

    if (type === REPLY.like && parentId) {
      const comment = commentOn(postId, parentId);
      if (db.transaction(() => reactions.commentLikes.add(parentId, me))()) {
        notifyOther(comment.user_id, me, 'like');
      }
      return ok(null);
    }
    if (parentId) throw new InputError('只能收藏动态');
    const marks = type === REPLY.like ? reactions.postLikes : reactions.collects;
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
    const marks = type === REPLY.like ? reactions.postLikes : reactions.collects;
    db.transaction(() => marks.remove(postId, req.user.id))();
    return ok(null);
  });

  // Withdraws one's own comment (1, with its replies) or like of a comment (2), by the comment's id.
  app.delete('/api/1/snooker/postReply/cancel', guarded, async (req) => {
    const f = fields(req);
    const commentId = id(f.id, 'id');
    const type = oneOf(f.type, 'type', [REPLY.comment, REPLY.like]);
    const comment = reactions.comment(commentId);
    if (!comment) throw new InputError('评论不存在');
    if (type === REPLY.like) {
      db.transaction(() => reactions.commentLikes.remove(commentId, req.user.id))();
      return ok(null);
    }
    if (comment.user_id !== req.user.id) throw new InputError('只能删除自己的评论');
    reactions.removeComment(commentId, comment.post_id);
    return ok(null);
  });

  app.post(
    '/api/1/snooker/postInfo/getComments',
    { ...reading, schema: { response: commentsReply } },
    async (req) => {
      const postId = id(fields(req).postId, 'postId');
      existingPost(postId);
      return ok(reactions.treeOf(postId, req.user.id));
    },
  );
}

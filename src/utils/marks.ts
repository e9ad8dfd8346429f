// Likes and collections of posts and comments: one request per tap, and the record changed only
// after the server's success. Taps are not locked, so a repeated tap may send the same request
// twice; its second success confirms what is shown already and counts nothing.
import { cancelFirstCommentAPI, postReplyAPI } from '@/request';
import { REPLY_TYPE, type Id } from '@contract';

export type Mark = 'like' | 'collect';

const FIELDS = {
  like: { flag: 'isLike', count: 'likes', type: REPLY_TYPE.like },
  collect: { flag: 'isCollect', count: 'collects', type: REPLY_TYPE.collection },
} as const;

/** A record that carries marks: a post (like and collect) or a comment (like only). */
export interface Marked {
  isLike?: boolean | number;
  likes?: number | string;
  isCollect?: boolean | number;
  collects?: number | string;
}

/** Sets the mark as the server confirmed it, moving its count by one unless it was set already. */
export function applyMark(record: Marked, mark: Mark, on: boolean): void {
  const { flag, count } = FIELDS[mark];
  if (Boolean(record[flag]) === on) return;
  record[flag] = on;
  record[count] = (Number(record[count]) || 0) + (on ? 1 : -1);
}

/** Marks the post, or withdraws the mark it shows. */
export function togglePostMark(postId: Id, post: Marked, mark: Mark): void {
  const { flag, type } = FIELDS[mark];
  const on = !post[flag];
  const sent = on
    ? postReplyAPI({ postId, parentId: 0, type, info: '' })
    : cancelFirstCommentAPI(postId, type);
  void sent.then(() => applyMark(post, mark, on));
}

/** Likes a comment of the post; a comment's like cannot be withdrawn. */
export function likeComment(postId: Id, comment: Marked & { id: number }): void {
  void postReplyAPI({ postId, parentId: comment.id, type: REPLY_TYPE.like, info: '' }).then(() =>
    applyMark(comment, 'like', true),
  );
}

// Turning the server's comment trees into the two levels the post detail shows:
// first-level comments, each with all its replies of any depth in one flat list.
import type { Comment } from '@contract';

/** A comment as the server sends it: replies nest in `childs` to any depth (null or absent = none). */
export type CommentNode = Omit<Comment, 'childs'> & { childs?: CommentNode[] | null };

/** A comment or reply ready to draw: `time` is `addTime` split at the blank, `pictures` its picture addresses. */
export interface ShownReply extends Omit<CommentNode, 'childs'> {
  time: string[];
  pictures: string[];
}

export interface ShownComment extends ShownReply {
  /** Direct replies in server order, then the deeper ones, comment by comment. */
  childs: ShownReply[];
  /** The one reply shown while folded. */
  firstCommtent: ShownReply[];
  /** Folded: only the first reply and the unfold link show. */
  isUnfold: boolean;
}

/** Every descendant of `node`, depth first, each before its own replies. */
function descendants(node: CommentNode): CommentNode[] {
  return (node.childs ?? []).flatMap((child) => [child, ...descendants(child)]);
}

/**
 * A comment's direct replies in their order, followed by the descendants of the first
 * direct reply, then of the second, and so on.
 */
export function flattenReplies(comment: CommentNode): CommentNode[] {
  const direct = comment.childs ?? [];
  return [...direct, ...direct.flatMap(descendants)];
}

function shown(node: CommentNode): ShownReply {
  const { childs: _childs, ...fields } = node;
  return {
    ...fields,
    time: String(node.addTime ?? '').split(' '),
    pictures: node.imgSrc ? node.imgSrc.split(',') : [],
  };
}

/** The comment list as drawn after every load: flattened, dated, and folded again. */
export function prepareComments(comments: readonly CommentNode[] | null | undefined): ShownComment[] {
  return (comments ?? []).map((comment) => {
    const childs = flattenReplies(comment).map(shown);
    const folded = childs.length > 1;
    return {
      ...shown(comment),
      childs,
      firstCommtent: folded ? [childs[0]] : [],
      isUnfold: folded,
    };
  });
}

/** The unfold link under a folded comment. */
export function unfoldText(comment: ShownComment): string {
  return `展开 ${comment.childs.length - 1} 条回复`;
}

/** "回复" and the answered id, for a reply that answers another reply rather than the comment. */
export function replyLabel(reply: ShownReply, comment: ShownComment): string {
  // ids may arrive as numbers or as texts
  return String(reply.parentId) === String(comment.id) ? '' : `回复${reply.parentId}`;
}

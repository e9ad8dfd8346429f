// Whose record this is: ids come as numbers or as their decimal texts, so they are compared as
// texts, and "me" is the signed-in user (the store's record, or the session's id before it loads).
import type { Id } from '@contract';
import { signedInUserId } from '@/store/session';

/** Same id, whether it came as a number or as its decimal text; a missing id matches nothing. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The record of `id` is the signed-in user's own; never true when nobody is signed in. */
export function isMe(id: Id | null | undefined): boolean {
  const me = signedInUserId();
  return me !== '' && sameId(id, me);
}

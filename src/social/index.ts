// The actions one user takes towards another, used by every screen that offers them.
export { sameId, isMe } from './identity';
export { kindOfLevel, isCoach, ownsShop, type UserKind } from './level';
export { useFollow, type Follow, type FollowOptions } from './follow';
export { useBlock, unblock, BLOCK_WARNING } from './block';
export { openChat, type ChatPartner } from './chat';
export { useBookCoach, type CoachToBook } from './bookCoach';

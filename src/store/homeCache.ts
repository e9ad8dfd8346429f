// The home tab's last replies (carousel, first feed page), kept so the next start shows them at
// once. They are the signed-in user's (likes, follows): kept under that user's id, read only for
// them, and forgotten on sign-out. Pictures come from the service worker's cache.
import { platform } from '@/platform';
import { isRecord } from '@contract/json';
import type { Banner, PagedList, Post } from '@contract';

const KEY = 'homeCache';
/** The first screens' worth of the feed: enough to paint, small enough to read at start. */
export const KEPT_POSTS = 20;

export interface HomeReplies {
  banners?: Banner[];
  feed?: PagedList<Post>;
}

interface Kept extends HomeReplies {
  user: string;
}

function kept(): Kept | undefined {
  const value = platform.storage.get(KEY);
  return isRecord(value) && typeof value.user === 'string' ? (value as unknown as Kept) : undefined;
}

/** What is kept for `user`; nothing for anyone else, or for nobody (""). */
export function readHomeCache(user: string): HomeReplies {
  const entry = kept();
  if (!user || entry?.user !== user) return {};
  return {
    banners: Array.isArray(entry.banners) ? entry.banners : undefined,
    feed: entry.feed && Array.isArray(entry.feed.list) ? entry.feed : undefined,
  };
}

/** Keeps a fresh reply for `user`, replacing what another user left. */
export function keepHomeReply(user: string, reply: HomeReplies): void {
  if (!user) return;
  const entry = kept();
  const mine = entry?.user === user ? entry : { user };
  const feed = reply.feed && { list: reply.feed.list.slice(0, KEPT_POSTS), totalPage: reply.feed.totalPage };
  platform.storage.set(KEY, { ...mine, ...reply, ...(feed && { feed }) });
}

export function forgetHomeCache(): void {
  platform.storage.remove(KEY);
}

// What the service worker cached that may belong to the signed-in user: pictures seen in chats
// and orders sit beside the feed's. A sign-out drops the lot; the next user fetches afresh.
import { PICTURE_CACHE } from './cacheNames';

export function dropUserCaches(): Promise<unknown> {
  const store = globalThis.caches;
  if (!store) return Promise.resolve();
  return store.delete(PICTURE_CACHE).catch(() => undefined);
}

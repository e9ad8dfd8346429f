// The session as a whole: it lives in storage (`token`, `userId`, `userInfo`) and the store.
import { platform } from '@/platform';
import { endSession } from '@/request/token';
import { notificationSocket } from '@/utils/websocket';
import { HOME_ROUTE } from '@/routeTable';
import { dropUserCaches } from '@/pwa/caches';
import { useStore } from './index';
import { forgetHomeCache } from './homeCache';

export interface SignInResult {
  token: string;
  userId: string | number;
}

export function signIn({ token, userId }: SignInResult): void {
  platform.storage.set('token', token);
  platform.storage.set('userId', userId);
  useStore().getUserInfo();
  platform.navigator.switchTab(HOME_ROUTE);
}

/**
 * Signs out (or finishes an account deletion): nothing of the user stays on the phone but
 * `userId`, which the next sign-in overwrites. Storage loses the token, the user record and the
 * coach about to be booked; the store forgets the user, the counters and the balance; the
 * notification socket closes; the restart unmounts every screen with what it held (chat pages,
 * half-written texts). The home tab's kept replies and the pictures the service worker cached
 * go too. The assistant's service token is the app's, not the user's, and stays.
 */
export function signOut(): void {
  platform.storage.remove('orderBefore');
  forgetHomeCache();
  void dropUserCaches();
  useStore().logout();
  notificationSocket.closeSocket();
  endSession();
}

/** The signed-in user's id: the store's record, or the session's stored id before that has loaded. */
export function signedInUserId(): number | string {
  const stored = platform.storage.get('userId');
  return useStore().userInfo?.id ?? (typeof stored === 'number' || typeof stored === 'string' ? stored : '');
}

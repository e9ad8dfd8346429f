// The session as a whole: it lives in storage (`token`, `userId`, `userInfo`) and the store.
import { platform } from '@/platform';
import { endSession } from '@/request/token';
import { notificationSocket } from '@/utils/websocket';
import { HOME_ROUTE } from '@/routeTable';
import { useStore } from './index';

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

export function signOut(): void {
  useStore().logout();
  notificationSocket.closeSocket();
  endSession();
}

/** The signed-in user's id: the store's record, or the session's stored id before that has loaded. */
export function signedInUserId(): number | string {
  const stored = platform.storage.get('userId');
  return useStore().userInfo?.id ?? (typeof stored === 'number' || typeof stored === 'string' ? stored : '');
}

// The session as a whole: it lives in storage (`token`, `userId`, `userInfo`) and the store.
import { platform } from '@/platform';
import { notificationSocket } from '@/utils/websocket';
import { HOME_ROUTE, LOGIN_ROUTE } from '@/routeTable';
import { useStore } from './index';

export interface SignInResult {
  token: string;
  userId: string | number;
}

/** A user is signed in while a non-empty token is stored. */
export function isSignedIn(): boolean {
  const token = platform.storage.get('token');
  return typeof token === 'string' ? token !== '' : Boolean(token);
}

export function signIn({ token, userId }: SignInResult): void {
  platform.storage.set('token', token);
  platform.storage.set('userId', userId);
  useStore().getUserInfo();
  platform.navigator.switchTab(HOME_ROUTE);
}

/** The signed-in user's id: the loaded user record's, else the one stored at sign-in. */
export function signedInUserId(): number | string | undefined {
  const stored = platform.storage.get('userId');
  return (
    useStore().userInfo?.id ?? (typeof stored === 'number' || typeof stored === 'string' ? stored : undefined)
  );
}

/** The storage half of losing the session; `userId` stays. */
export function clearSession(): void {
  platform.storage.remove('token');
  platform.storage.remove('userInfo');
}

export function signOut(): void {
  clearSession();
  useStore().logout();
  notificationSocket.closeSocket();
  platform.navigator.restart(LOGIN_ROUTE);
}

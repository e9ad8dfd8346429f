// The session's token in storage: who is signed in, the text every call and socket carries, and
// ending the session. It knows only the platform and the route table, so the request layer,
// the sockets and the store share it without knowing each other.
import { platform } from '@/platform';
import { LOGIN_ROUTE } from '@/routeTable';

/** The stored token text, unchanged; "" when nobody is signed in. */
export function storedToken(): string {
  const token = platform.storage.get('token');
  return token == null ? '' : String(token);
}

/** The session header of a call: the stored token, unchanged, read when the call is made. */
export function authHeader(): Record<string, string> {
  return { Authorization: storedToken() };
}

/** A user is signed in while a non-empty token is stored. */
export function isSignedIn(): boolean {
  return storedToken() !== '';
}

/**
 * Ends the session in storage and returns to the login screen: token and user record go,
 * `userId` stays. The store and the sockets are left to the caller (a sign-out clears them; a
 * session the server ended keeps them until the next sign-in).
 */
export function endSession(): void {
  platform.storage.remove('token');
  platform.storage.remove('userInfo');
  platform.navigator.restart(LOGIN_ROUTE);
}

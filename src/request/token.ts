// The session's token in storage: who is signed in, the text every call and socket carries, and
// forgetting the session. A leaf, so the request layer, the sockets and the store share it
// without knowing each other.
import { platform } from '@/platform';

/** The stored token text, unchanged; "" when nobody is signed in. */
export function storedToken(): string {
  const token = platform.storage.get('token');
  return token == null ? '' : String(token);
}

/** A user is signed in while a non-empty token is stored. */
export function isSignedIn(): boolean {
  return storedToken() !== '';
}

/** The storage half of losing the session: token and user record go, `userId` stays. */
export function forgetSession(): void {
  platform.storage.remove('token');
  platform.storage.remove('userInfo');
}

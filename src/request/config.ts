// Fixed settings of every call to the client's own server, and the session header it carries.
import { config } from '@/config';

/** Time-out of requests and uploads. */
export const REQUEST_TIMEOUT_MS = 60000;

/** Reply codes that end the session. */
export const SESSION_END_CODES: readonly number[] = [509, 512, 513];

/** The server's HTTP reply telling that the account signed in elsewhere. */
export const OTHER_DEVICE_MESSAGE = '您的账户已在其他设备上登录';

export { NETWORK_ERROR_TEXT } from '@/texts';
export const NETWORK_ERROR_MS = 3000;

/** Restart delay after the other-device message, so the user can read it. */
export const OTHER_DEVICE_RESTART_MS = 500;

/** Full address of an endpoint path. Read at call time so tests and builds agree. */
export function apiAddress(path: string): string {
  return config.apiBase + path;
}

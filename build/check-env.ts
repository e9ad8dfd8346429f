import { parseUtcOffset } from '../src/utcOffset.ts';

/** A production build must talk to its server over HTTPS, loopback excepted. */
export function checkApiBase(base: string | undefined): void {
  if (!base) return; // empty = the page's own origin
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`VITE_API_BASE is not an address: ${base}`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !loopback) {
    throw new Error(`VITE_API_BASE must be an https address in a production build (got ${url.origin})`);
  }
}

/** The service's zone must be an offset a clock can have ("+8", "-5", "+5:30"); empty = the default. */
export function checkServiceOffset(offset: string | undefined): void {
  if (offset && parseUtcOffset(offset) === null) {
    throw new Error(`VITE_SERVICE_UTC_OFFSET is not a UTC offset such as +8 or -5:30: ${offset}`);
  }
}

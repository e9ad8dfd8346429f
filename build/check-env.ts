import { parseUtcOffset } from '../src/utcOffset.ts';
import { ADDRESS_SETTINGS, type SettingsEnv } from '../src/settings.ts';

const LOOPBACK = ['localhost', '127.0.0.1', '[::1]'];

/** A production build must talk to every server over TLS (https, wss), loopback excepted. */
export function checkAddress(name: string, address: string | undefined): void {
  if (!address) return; // empty = follows the page's own origin (or, for tiles, none)
  let url: URL;
  try {
    // A tile template may name subdomains ({s}.tile.example.org), which no host can spell.
    url = new URL(address.replace(/\{[a-z]+\}\./gi, 'sub.'));
  } catch {
    throw new Error(`${name} is not an address: ${address}`);
  }
  const secure = url.protocol === 'https:' || (name === 'VITE_SOCKET_BASE' && url.protocol === 'wss:');
  const plain = url.protocol === 'http:' || (name === 'VITE_SOCKET_BASE' && url.protocol === 'ws:');
  if (!secure && !(plain && LOOPBACK.includes(url.hostname))) {
    const wanted = name === 'VITE_SOCKET_BASE' ? 'a wss' : 'an https';
    throw new Error(`${name} must be ${wanted} address in a production build (got ${address})`);
  }
}

/** Every server address the build takes. */
export function checkServiceAddresses(env: SettingsEnv): void {
  for (const name of ADDRESS_SETTINGS) checkAddress(name, env[name]);
}

/** The service's zone must be an offset a clock can have ("+8", "-5", "+5:30"); empty = the default. */
export function checkServiceOffset(offset: string | undefined): void {
  if (offset && parseUtcOffset(offset) === null) {
    throw new Error(`VITE_SERVICE_UTC_OFFSET is not a UTC offset such as +8 or -5:30: ${offset}`);
  }
}

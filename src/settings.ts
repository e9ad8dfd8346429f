// The client's build settings read from a VITE_* record. Kept free of `import.meta` so the build
// tooling (address checks, the security policy, the built-file scan) reads them the same way.
import { DEFAULT_SERVICE_OFFSET, parseUtcOffset } from './utcOffset.ts';

export type SettingsEnv = Partial<Record<string, string | undefined>>;

/** Settings that name a server the client talks to; a production build wants each over TLS. */
export const ADDRESS_SETTINGS = [
  'VITE_API_BASE',
  'VITE_SOCKET_BASE',
  'VITE_AMAP_BASE',
  'VITE_MAP_TILES',
  'VITE_DOC_SITE',
  'VITE_CHAT_BASE',
  'VITE_SIGNIN_BASE',
] as const;

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The settings of a build with `env`, for a page served from `pageOrigin`. */
export function settingsFrom(env: SettingsEnv, pageOrigin: string) {
  const apiBase = trimSlash(env.VITE_API_BASE || pageOrigin);
  return {
    /** The client's own server; empty setting = the page's own origin. */
    apiBase,
    /** Web-socket server; by default the server base with ws(s). */
    socketBase: trimSlash(env.VITE_SOCKET_BASE || apiBase.replace(/^http/, 'ws')),
    /** AMap web service key and address (the sandbox stands in for it). */
    amapKey: env.VITE_AMAP_KEY || 'sandbox-amap-key',
    amapBase: trimSlash(env.VITE_AMAP_BASE || `${apiBase}/_outside/amap`),
    /** Map tile address template ({z}/{x}/{y}); set but empty = no tiles, markers still draw. */
    mapTiles: env.VITE_MAP_TILES ?? `${apiBase}/_outside/tiles/{z}/{x}/{y}.svg`,
    /** The operator's document site (privacy policy, service agreement). */
    docSite: trimSlash(env.VITE_DOC_SITE || `${apiBase}/_outside/docs`),
    /** Chat-completion service behind the customer-service assistant. */
    chatBase: trimSlash(env.VITE_CHAT_BASE || `${apiBase}/_outside/qianfan`),
    chatClientId: env.VITE_CHAT_CLIENT_ID || 'sandboxclientid000000000',
    chatClientSecret: env.VITE_CHAT_CLIENT_SECRET || 'sandboxclientsecret0000000000000',
    /** The sandbox's sign-in doubles. */
    signinBase: trimSlash(env.VITE_SIGNIN_BASE || `${apiBase}/_outside`),
    wxAppId: env.VITE_WX_APP_ID || 'wxsandbox0000000',
    wxMchId: env.VITE_WX_MCH_ID || 'sandbox-mch',
    /** Dialled when the server gives no customer-service number. */
    hotline: env.VITE_HOTLINE || '4000000000',
    /**
     * The service's zone as minutes east of UTC: booking days, slot times and payment deadlines
     * are the service's, whatever zone the phone is in. The build refuses an unreadable setting.
     */
    serviceUtcOffset: parseUtcOffset(env.VITE_SERVICE_UTC_OFFSET || DEFAULT_SERVICE_OFFSET) ?? 8 * 60,
    /** Overrides the detected system, e.g. "ios 16.4" or "android 13"; empty = from the browser. */
    system: env.VITE_SYSTEM || '',
    versionName: '1.0.21',
    versionCode: 21,
  } as const;
}

export type Config = ReturnType<typeof settingsFrom>;

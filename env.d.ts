/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Gives an imported .vue file a general component type, so TypeScript accepts the import; it
  // tells nothing about that component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/**
 * Merges with Vite's own interface. Each value is text or undefined, so a number has to be parsed
 * by its reader.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_SOCKET_BASE?: string;
  readonly VITE_AMAP_KEY?: string;
  readonly VITE_AMAP_BASE?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_DOC_SITE?: string;
  readonly VITE_CHAT_BASE?: string;
  readonly VITE_CHAT_CLIENT_ID?: string;
  readonly VITE_CHAT_CLIENT_SECRET?: string;
  readonly VITE_WX_APP_ID?: string;
  readonly VITE_WX_MCH_ID?: string;
  readonly VITE_HOTLINE?: string;
  readonly VITE_SYSTEM?: string;
  readonly VITE_SIGNIN_BASE?: string;
  readonly VITE_SERVICE_UTC_OFFSET?: string;
}

// Start-up, in its fixed order. The browser entry (main.ts) and the test kit both run it.
import { createApp, type App } from 'vue';
import { createPinia } from 'pinia';
import AppShell from './App.vue';
import Validcode from './components/validcode/validcode.vue';
import PermissionOverlayHost from './components/permissionOverlay/PermissionOverlayHost.vue';
import { config } from './config';
import { installPlatform, platform } from './platform';
import { SCREEN_STACK, type ScreenStack } from './platform/navigator';
import { useStore, type Store } from './store';
import { followChannelFlag } from './store/channel';
import { isSignedIn } from './request/token';
import { HOME_ROUTE, LOGIN_ROUTE } from './routeTable';
import { back, copy, goRoute, showToast } from './utils/screen';
import { notificationSocket } from './utils/websocket';

declare module 'vue' {
  interface ComponentCustomProperties {
    goRoute: typeof goRoute;
    back: typeof back;
    showToast: typeof showToast;
    copy: typeof copy;
    /** The client's own server, for screens that build addresses from it. */
    $apiBase: string;
  }
  interface GlobalComponents {
    validcode: typeof Validcode;
  }
}

export interface RunningApp {
  app: App;
  store: Store;
  /** The app is being left: stops what runs for the app's whole life. */
  unload(): void;
}

/**
 * Runs the app's unload when the page goes for good. A page the browser only keeps for a return
 * (back-forward cache) lives on, watchers and all, when it comes back.
 */
export function unloadWithPage(running: RunningApp, win: Pick<Window, 'addEventListener'> = window): void {
  win.addEventListener('pagehide', (event) => {
    if (!event.persisted) running.unload();
  });
}

/**
 * Runs `step` once, after the first contentful paint has been shown (the browser reports it
 * when the frame is on screen). Where paints are not reported, or a page in the background
 * draws none, a timer stands in.
 */
export function afterFirstPaint(step: () => void, fallbackMs = 500): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    step();
  };
  if (globalThis.PerformanceObserver?.supportedEntryTypes?.includes('paint')) {
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length === 0) return;
      observer.disconnect();
      setTimeout(once);
    });
    observer.observe({ type: 'paint', buffered: true });
  }
  setTimeout(once, fallbackMs);
}

export interface StartOptions {
  /**
   * When the channel call goes out. The browser sends it after the first screen has painted, so
   * that screen is not held up by the call or its loading indicator; by default it goes at once.
   */
  channelCall?: (send: () => void) => void;
}

/** Runs start-up on the installed platform services, with `stack` as the navigator, mounted at `target`. */
export function startApp(
  target: Element | string,
  stack: ScreenStack,
  { channelCall = (send) => send() }: StartOptions = {},
): RunningApp {
  installPlatform({ navigator: stack });
  // 1. Main setup, before any screen exists.
  const app = createApp(AppShell, { overlays: [PermissionOverlayHost] });
  const pinia = createPinia();
  app.use(pinia);
  const store = useStore(pinia);
  notificationSocket.connectSocketInit();
  Object.assign(app.config.globalProperties, { goRoute, back, showToast, copy, $apiBase: config.apiBase });
  // Screens use this one without declaring it, under this lower-case name.
  // eslint-disable-next-line vue/component-definition-name-casing
  app.component('validcode', Validcode);
  app.provide(SCREEN_STACK, stack);
  app.mount(target);

  // 2. The first screen, by the stored session.
  platform.navigator.restart(isSignedIn() ? HOME_ROUTE : LOGIN_ROUTE);

  // 3. The channel flag and, on Android, the permission watcher.
  const android = platform.device.system().name !== 'ios';
  let stopChannel = () => {};
  if (android) {
    store.watchPermission();
    stopChannel = followChannelFlag(store, channelCall);
  } else {
    store.isMessagePage = true;
  }

  return {
    app,
    store,
    unload() {
      if (android) store.stopWatchPermission();
      stopChannel();
    },
  };
}

// A browser's session history for the history mirror: entries, a position, and traversals that
// report a moment later (a microtask, so a flush of the test kit settles them).

export interface FakeBrowser {
  history: Pick<History, 'pushState' | 'replaceState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  /** The user presses the browser's back (-1) or forward (1) button. */
  press(delta: number): void;
  /** A back pressed on the first entry left the app. */
  readonly leftApp: boolean;
  /** The address of the current entry, e.g. "#/pages/index/index". */
  readonly address: string;
  readonly length: number;
  readonly position: number;
}

export function fakeBrowser(): FakeBrowser {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '/' }];
  let at = 0;
  let leftApp = false;
  const listeners: ((event: PopStateEvent) => void)[] = [];
  const pop = () => listeners.forEach((listener) => listener({ state: entries[at].state } as PopStateEvent));
  return {
    history: {
      get state() {
        return entries[at].state;
      },
      pushState(state: unknown, _title: string, url?: string | URL | null) {
        entries.splice(at + 1, entries.length, { state, url: String(url) });
        at += 1;
      },
      replaceState(state: unknown, _title: string, url?: string | URL | null) {
        entries[at] = { state, url: String(url) };
      },
      go(delta = 0) {
        const target = Math.max(0, Math.min(entries.length - 1, at + delta));
        void Promise.resolve().then(() => {
          at = target;
          pop();
        });
      },
    },
    addEventListener: (_type, listener) => void listeners.push(listener),
    press(delta) {
      if (at + delta < 0) {
        leftApp = true;
        return;
      }
      at = Math.min(entries.length - 1, at + delta);
      pop();
    },
    get leftApp() {
      return leftApp;
    },
    get address() {
      return entries[at].url;
    },
    get length() {
      return entries.length;
    },
    get position() {
      return at;
    },
  };
}

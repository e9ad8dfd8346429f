// Starts the real app shell on the fake platform, under fake timers, and drives it like a user.
import { nextTick } from 'vue';
import { vi, type MockInstance } from 'vitest';
import { startApp, type RunningApp } from '@/app';
import { installPlatform, type RouteParams, type SystemName } from '@/platform';
import { events } from '@/platform/events';
import { browserHistory } from '@/platform/history';
import { ScreenStack } from '@/platform/navigator';
import { attachLayerEntries, forgetAllOverlays } from '@/platform/overlays';
import { ROUTES, type ParamsOf, type Route } from '@/routes';
import type { Store } from '@/store';
import { fakeBrowser, type FakeBrowser } from './browser';
import { elementsWithName, elementsWithText, findField, squeeze, visibleText } from './dom';
import {
  fakeDevice,
  fakeLocation,
  fakeMedia,
  fakePermissions,
  fakeSignin,
  fakePay,
  fakeSockets,
  fakeStorage,
  fakeUi,
  type FakeDevice,
  type FakeLocation,
  type FakeMedia,
  type FakePermissions,
  type FakeSignin,
  type FakePay,
  type FakeSockets,
  type FakeStorage,
  type FakeUi,
  type OpenActionSheet,
  type OpenModal,
  type ToastRecord,
} from './fakePlatform';
import { createServer, type FakeServer } from './server';
import { notificationSocket } from '@/utils/websocket';
import { encodeParams } from '@/utils/screen';
import type { Id, UserInfo } from '@contract';

/** A screen to open, with its parameters. */
export type Opening = Route | { route: Route; query?: RouteParams };

export interface LaunchOptions<R extends Route = Route> {
  /** Opened after start-up (by restart, or pushed over `below`); default: start-up's own choice by the stored token. */
  route?: R;
  /** `route`'s parameters as callers pass them (objects are sent as their JSON, as `goRoute` does). */
  query?: ParamsOf<R>;
  /** Parameters of `route` as they arrive in the address, over `query`'s: e.g. a text that is no JSON. */
  rawQuery?: Record<string, string>;
  /** Screens opened first, bottom first (the first by restart, the others pushed); `route` goes on top. */
  below?: Opening[];
  /**
   * Mirrors the screen stack into a fake browser history, as the browser build does, so
   * `pressBack()` can be tested at screen level. Off by default.
   */
  history?: boolean;
  /**
   * Who is signed in when the app starts, stored as a sign-in leaves it (token "t1"): a user
   * record (`{ id: 7, username: '小明' }` or `aUser(…)`) is stored as the profile too; an id
   * alone is a session whose profile has not arrived. `storage` wins over it.
   */
  signedInAs?: Id | SignedInUser;
  /** Initial storage, key -> value. */
  storage?: Record<string, unknown>;
  /** Initial storage texts stored as they are, e.g. unreadable JSON. */
  storageText?: Record<string, string>;
  system?: SystemName;
  systemVersion?: string;
  language?: string;
  /** Scripts the server before start-up runs. */
  server?: (server: FakeServer) => void;
}

export interface FakePlatform {
  /** The real screen stack. */
  navigator: ScreenStack;
  storage: FakeStorage;
  ui: FakeUi;
  sockets: FakeSockets;
  position: FakeLocation;
  media: FakeMedia;
  device: FakeDevice;
  permissions: FakePermissions;
  signin: FakeSignin;
  pay: FakePay;
}

export interface ConsoleRecord {
  level: 'error' | 'warn';
  text: string;
}

export interface AppHandle {
  server: FakeServer;
  platform: FakePlatform;
  store: Store;
  /** The real navigator. */
  navigator: ScreenStack;
  tap(text: string): Promise<void>;
  /**
   * Clicks the control (button, link, radio, ...) whose accessible name is `name`: its
   * aria-label, else its visible text, else the alt text of its picture.
   */
  tapNamed(name: string): Promise<void>;
  /** The browser's back button (launch with `history: true`); flushes after. */
  pressBack(): Promise<void>;
  /** The page goes out of sight (tab or app in the background) or comes back; flushes after. */
  setPageHidden(hidden: boolean): Promise<void>;
  /** The fake browser behind `history: true`, or undefined without it. */
  readonly browser: FakeBrowser | undefined;
  /** What the app wrote to console.error / console.warn so far. */
  readonly console: ConsoleRecord[];
  /** Lets console messages matching `pattern` pass: the test expects them. */
  allowConsole(pattern: RegExp): void;
  type(placeholderOrSelector: string, text: string): Promise<void>;
  find(selector: string): HTMLElement | null;
  findAll(selector: string): HTMLElement[];
  /**
   * Gives the top screen's scroll area a layout (happy-dom lays nothing out) and scrolls it to
   * `top`: `height` is the content's, `viewport` the visible part's (default 844).
   */
  scroll(metrics: ScrollMetrics): Promise<void>;
  /** A finger swipe over the element (on a Vant Swipe: its track); 'left' shows the next item. */
  swipe(selector: string, direction: SwipeDirection, distance?: number): Promise<void>;
  advance(ms: number): Promise<void>;
  flush(): Promise<void>;
  text(): string;
  stack(): string[];
  readonly toasts: string[];
  readonly toastLog: ToastRecord[];
  readonly dialog: Omit<OpenModal, 'answer'> | null;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
  readonly loading: { shown: boolean; title: string };
  readonly actionSheet: OpenActionSheet | null;
  unmount(): void;
}

export type SwipeDirection = 'left' | 'right' | 'up' | 'down';

export interface ScrollMetrics {
  top: number;
  height: number;
  viewport?: number;
}

function layOut(area: Element, { top, height, viewport = 844 }: ScrollMetrics): void {
  const fixed = (value: number) => ({ configurable: true, get: () => value });
  Object.defineProperties(area, {
    scrollHeight: fixed(height),
    clientHeight: fixed(viewport),
    scrollTop: { configurable: true, writable: true, value: top },
  });
}

const PHONE_SCREEN = { clientWidth: 390, clientHeight: 844 };

// happy-dom lays nothing out; a screen's scroll area is a phone screen in size until a test lays
// it out, so what renders by the visible area (the picture wall) has one to render for.
for (const [name, size] of Object.entries(PHONE_SCREEN)) {
  let owner: object | null = HTMLElement.prototype;
  while (owner && !Object.getOwnPropertyDescriptor(owner, name)) owner = Object.getPrototypeOf(owner);
  const measured = owner && Object.getOwnPropertyDescriptor(owner, name)?.get;
  Object.defineProperty(HTMLElement.prototype, name, {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('screen__scroll') ? size : (measured?.call(this) ?? 0);
    },
  });
}

// Nor does it tell intersection observers anything: these hear, on every `scroll`, whether their
// targets lie within their root's area and its bottom margin, by the metrics the test laid out.
const areaObservers = new Set<FakeIntersections>();
class FakeIntersections {
  private readonly targets = new Set<Element>();
  private readonly bottomMargin: number;
  constructor(
    private readonly report: IntersectionObserverCallback,
    private readonly options: IntersectionObserverInit = {},
  ) {
    this.bottomMargin = parseFloat(options.rootMargin?.split(' ')[2] ?? '0') || 0;
    areaObservers.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    areaObservers.delete(this);
  }
  takeRecords() {
    return [];
  }
  /** The scroll area `area` laid out so: its end mark lies at the content's end. */
  scrolled(area: Element, { top, height, viewport = 844 }: ScrollMetrics) {
    if (this.options.root !== area) return;
    const records = [...this.targets].map(
      (target) =>
        ({
          target,
          isIntersecting: top + viewport + this.bottomMargin >= height,
        }) as IntersectionObserverEntry,
    );
    if (records.length) this.report(records, this as unknown as IntersectionObserver);
  }
}
globalThis.IntersectionObserver = FakeIntersections as unknown as typeof IntersectionObserver;

/** Promise rounds per flush step: enough for a request's chain of `then`s to settle. */
const MICROTASK_ROUNDS = 30;

function touch(target: Element, type: string, x: number, y: number): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const point = [{ clientX: x, clientY: y, pageX: x, pageY: y, target }];
  Object.defineProperties(event, {
    touches: { value: type === 'touchend' ? [] : point },
    changedTouches: { value: point },
  });
  target.dispatchEvent(event);
}

function swipeGesture(target: Element, direction: SwipeDirection, distance: number): void {
  const [dx, dy] = { left: [-1, 0], right: [1, 0], up: [0, -1], down: [0, 1] }[direction];
  const start = { x: 200, y: 200 };
  touch(target, 'touchstart', start.x, start.y);
  for (let step = 1; step <= 4; step += 1) {
    touch(target, 'touchmove', start.x + (dx * distance * step) / 4, start.y + (dy * distance * step) / 4);
  }
  touch(target, 'touchend', start.x + dx * distance, start.y + dy * distance);
}

/** Records console errors and warnings (still printed), so unmount can fail the test on them. */
function watchConsole(records: ConsoleRecord[]): MockInstance[] {
  return (['error', 'warn'] as const).map((level) => {
    const original = console[level].bind(console);
    return vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      records.push({
        level,
        text: args.map((arg) => (arg instanceof Error ? arg.stack : String(arg))).join(' '),
      });
      original(...args);
    });
  });
}

/** A signed-in user's profile as the store keeps it: its id and whatever the test needs. */
export type SignedInUser = Partial<UserInfo> & { id: Id };

function sessionStorage(user: Id | SignedInUser | undefined): Record<string, unknown> {
  if (user === undefined) return {};
  if (typeof user === 'object') return { token: 't1', userId: user.id, userInfo: user };
  return { token: 't1', userId: user };
}

function setVisibilityState(hidden: boolean): void {
  const state = hidden ? 'hidden' : 'visible';
  if (document.visibilityState === state) return;
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

const openingOf = (opening: Opening) => (typeof opening === 'string' ? { route: opening } : opening);

export async function launch<R extends Route>(options: LaunchOptions<R> = {}): Promise<AppHandle> {
  vi.useFakeTimers();
  const consoleRecords: ConsoleRecord[] = [];
  const allowed: RegExp[] = [];
  const consoleSpies = watchConsole(consoleRecords);
  const system = options.system ?? 'android';
  const server = createServer();
  options.server?.(server);
  const fakes: FakePlatform = {
    navigator: undefined as unknown as ScreenStack,
    storage: fakeStorage({ ...sessionStorage(options.signedInAs), ...options.storage }),
    ui: fakeUi(),
    sockets: fakeSockets(),
    position: fakeLocation(),
    media: fakeMedia(),
    device: fakeDevice(
      system,
      options.systemVersion ?? (system === 'ios' ? '16.4' : '13'),
      options.language ?? 'zh-CN',
    ),
    permissions: fakePermissions(),
    signin: fakeSignin(),
    pay: fakePay(),
  };
  for (const [key, text] of Object.entries(options.storageText ?? {})) fakes.storage.setRaw(key, text);
  installPlatform({
    storage: fakes.storage,
    ui: fakes.ui,
    socket: fakes.sockets,
    location: fakes.position,
    media: fakes.media,
    device: fakes.device,
    permissions: fakes.permissions,
    signin: fakes.signin,
    pay: fakes.pay,
    http: server.http,
    upload: server.upload,
  });
  // Subscriptions of an earlier app in the same test file must not hear this one's events.
  events.all.clear();
  forgetAllOverlays();
  attachLayerEntries(undefined);

  const browser = options.history ? fakeBrowser() : undefined;
  const navigator = new ScreenStack(ROUTES, browser && browserHistory(browser as unknown as Window));
  fakes.navigator = navigator;
  const container = document.createElement('div');
  container.id = 'app';
  document.body.appendChild(container);
  let running: RunningApp | undefined;
  let unmounted = false;

  const flush = async () => {
    for (let pass = 0; pass < 10; pass += 1) {
      for (let round = 0; round < MICROTASK_ROUNDS; round += 1) await Promise.resolve();
      await nextTick();
      if (!(await navigator.settled())) break;
    }
  };

  const topElement = (): Element => {
    const top = navigator.top.value;
    const element = top && container.querySelector(`[data-screen="${top.key}"]`);
    if (!element) throw new Error('no screen is open');
    return element;
  };
  /** The top screen and whatever is layered over the app (teleported popups, sheets). */
  const roots = (): Element[] => [
    topElement(),
    ...Array.from(document.body.children).filter(
      (element) => element !== container && element.tagName !== 'SCRIPT',
    ),
  ];

  const answerModal = async (confirmed: boolean) => {
    const modal = fakes.ui.modals[0];
    if (!modal) throw new Error('no dialog is open');
    modal.answer(confirmed);
    await flush();
  };

  const handle: AppHandle = {
    server,
    platform: fakes,
    get store() {
      if (!running) throw new Error('the app is not running');
      return running.store;
    },
    navigator,
    async tap(text) {
      const [target] = elementsWithText(roots(), text);
      if (!target) {
        throw new Error(`nothing to tap with the text "${text}"; the screen shows: ${handle.text()}`);
      }
      target.click();
      await flush();
    },
    async tapNamed(name) {
      const [target] = elementsWithName(roots(), name);
      if (!target) throw new Error(`no control named "${name}"; the screen shows: ${handle.text()}`);
      target.click();
      await flush();
    },
    async pressBack() {
      if (!browser) throw new Error('launch with { history: true } to press back');
      browser.press(-1);
      await flush();
    },
    async setPageHidden(hidden) {
      setVisibilityState(hidden);
      await flush();
    },
    browser,
    console: consoleRecords,
    allowConsole(pattern) {
      allowed.push(pattern);
    },
    async type(placeholderOrSelector, text) {
      const field = findField(roots(), placeholderOrSelector);
      if (!field) throw new Error(`no field with placeholder or selector "${placeholderOrSelector}"`);
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
      field.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    find: (selector) => handle.findAll(selector)[0] ?? null,
    findAll: (selector) =>
      roots().flatMap((root) =>
        [...(root.matches(selector) ? [root] : []), ...Array.from(root.querySelectorAll(selector))].filter(
          (element): element is HTMLElement => element instanceof HTMLElement,
        ),
      ),
    async scroll(metrics) {
      const area = topElement().querySelector('.screen__scroll');
      if (!area) throw new Error('the top screen has no scroll area');
      layOut(area, metrics);
      areaObservers.forEach((observer) => observer.scrolled(area, metrics));
      area.dispatchEvent(new Event('scroll'));
      await flush();
    },
    async swipe(selector, direction, distance = 120) {
      const element = handle.find(selector);
      if (!element) throw new Error(`nothing to swipe matches "${selector}"`);
      swipeGesture(element.querySelector('.van-swipe__track') ?? element, direction, distance);
      await flush();
    },
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    flush,
    text: () => squeeze(visibleText(topElement())),
    stack: () => navigator.pages().map((page) => page.route),
    get toasts() {
      return fakes.ui.toasts.map((toast) => toast.text);
    },
    get toastLog() {
      return fakes.ui.toasts;
    },
    get dialog() {
      const modal = fakes.ui.modals[0];
      if (!modal) return null;
      const { title, content, showCancel, confirmText, cancelText } = modal;
      return { title, content, showCancel, confirmText, cancelText };
    },
    confirm: () => answerModal(true),
    cancel: () => answerModal(false),
    get loading() {
      return { ...fakes.ui.loading };
    },
    get actionSheet() {
      return fakes.ui.actionSheets[0] ?? null;
    },
    unmount() {
      if (unmounted) return;
      unmounted = true;
      running?.unload();
      setVisibilityState(false);
      // The socket object outlives an app in a test file; leave it closed for the next one.
      notificationSocket.closeSocket();
      running?.app.unmount();
      running = undefined;
      container.remove();
      document.body.innerHTML = '';
      forgetAllOverlays();
      attachLayerEntries(undefined);
      vi.useRealTimers();
      consoleSpies.forEach((spy) => spy.mockRestore());
      const unexpected = consoleRecords.filter(({ text }) => !allowed.some((pattern) => pattern.test(text)));
      if (unexpected.length > 0) {
        // Written to the console, a fault is seen by nobody; here it fails the test.
        throw new Error(
          `the app wrote to the console:\n${unexpected.map(({ level, text }) => `${level}: ${text}`).join('\n')}`,
        );
      }
    },
  };

  running = startApp(container, navigator);
  const openings = [...(options.below ?? []).map(openingOf)];
  if (options.route) {
    const query = { ...encodeParams(options.route, options.query), ...options.rawQuery };
    openings.push({ route: options.route, query });
  }
  openings.forEach(({ route, query }, at) => {
    if (at === 0) navigator.restart(route, query);
    else navigator.push(route, query);
  });
  await flush();
  return handle;
}

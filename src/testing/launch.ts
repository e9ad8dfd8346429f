// Starts the real app shell on the fake platform, under fake timers, and drives it like a user.
import { nextTick } from 'vue';
import { vi } from 'vitest';
import { startApp, type RunningApp } from '@/app';
import { installPlatform, type RouteParams, type SystemName } from '@/platform';
import { events } from '@/platform/events';
import { ScreenStack } from '@/platform/navigator';
import { ROUTES } from '@/routes';
import type { Store } from '@/store';
import { elementsWithText, findField, squeeze, visibleText } from './dom';
import {
  fakeDevice,
  fakeLocation,
  fakeMedia,
  fakePermissions,
  fakeSignin,
  fakeSockets,
  fakeStorage,
  fakeUi,
  type FakeDevice,
  type FakeLocation,
  type FakeMedia,
  type FakePermissions,
  type FakeSignin,
  type FakeSockets,
  type FakeStorage,
  type FakeUi,
  type OpenActionSheet,
  type OpenModal,
  type ToastRecord,
} from './fakePlatform';
import { createServer, type FakeServer } from './server';
import { notificationSocket } from '@/utils/websocket';

export interface LaunchOptions {
  /** Opened by restart after start-up; default: start-up's own choice by the stored token. */
  route?: string;
  query?: RouteParams;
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
}

export interface AppHandle {
  server: FakeServer;
  platform: FakePlatform;
  store: Store;
  /** The real navigator. */
  navigator: ScreenStack;
  tap(text: string): Promise<void>;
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

/** Promise rounds per flush step: enough for a request's chain of `then`s to settle. */
const MICROTASK_ROUNDS = 20;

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

export async function launch(options: LaunchOptions = {}): Promise<AppHandle> {
  vi.useFakeTimers();
  const system = options.system ?? 'android';
  const server = createServer();
  options.server?.(server);
  const fakes: FakePlatform = {
    navigator: undefined as unknown as ScreenStack,
    storage: fakeStorage(options.storage),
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
    http: server.http,
    upload: server.upload,
  });
  // Subscriptions of an earlier app in the same test file must not hear this one's events.
  events.all.clear();

  const navigator = new ScreenStack(ROUTES);
  fakes.navigator = navigator;
  const container = document.createElement('div');
  container.id = 'app';
  document.body.appendChild(container);
  let running: RunningApp | undefined;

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
      running?.unload();
      // The socket object outlives an app in a test file; leave it closed for the next one.
      notificationSocket.closeSocket();
      running?.app.unmount();
      running = undefined;
      container.remove();
      document.body.innerHTML = '';
      vi.useRealTimers();
    },
  };

  running = startApp(container, navigator);
  if (options.route) navigator.restart(options.route, options.query);
  await flush();
  return handle;
}

// Screen lifecycle: the shell gives every open screen a ScreenLife, and the screen (or any
// component inside it) registers its handlers with the on* functions below during setup.
import { getCurrentInstance, inject, onBeforeUnmount, type InjectionKey } from 'vue';
import type { Query } from './types';

type HookMap = {
  load: (query: Query) => unknown;
  show: () => unknown;
  hide: () => unknown;
  unload: () => unknown;
  reachBottom: () => unknown;
  pullDownRefresh: () => unknown;
};
export type HookName = keyof HookMap;

/**
 * One open screen's lifecycle. The navigator says when the screen is visible or closed;
 * the shell says when its component has mounted. Handlers run in the order
 * load -> show -> (hide -> show)* -> unload, never before the component exists.
 */
export class ScreenLife {
  private readonly hooks: { [K in HookName]: HookMap[K][] } = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    reachBottom: [],
    pullDownRefresh: [],
  };
  private ready = false;
  private visible = false;
  private closed = false;

  /** `prefetched`: the screen's first request, sent when it was opened (see `takePrefetched`). */
  constructor(
    readonly query: Query,
    private prefetched?: unknown,
  ) {}

  /** The request sent when the screen was opened, once: a later load asks afresh. */
  takePrefetched(): unknown {
    const taken = this.prefetched;
    this.prefetched = undefined;
    return taken;
  }

  add<K extends HookName>(name: K, handler: HookMap[K]): () => void {
    const list = this.hooks[name] as HookMap[K][];
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }

  /** The screen's component has mounted: it gets its parameters, then shows if it is on top. */
  markReady(): void {
    if (this.ready || this.closed) return;
    this.ready = true;
    this.run('load', this.query);
    if (this.visible) this.run('show');
  }

  setVisible(visible: boolean): void {
    if (this.closed || visible === this.visible) return;
    this.visible = visible;
    if (this.ready) this.run(visible ? 'show' : 'hide');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.visible = false;
    if (this.ready) this.run('unload');
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get isVisible(): boolean {
    return this.visible;
  }

  /** Runs the handlers of `name`; resolves when the asynchronous ones have settled. */
  run<K extends HookName>(name: K, ...args: Parameters<HookMap[K]>): Promise<void> {
    const pending: Promise<unknown>[] = [];
    for (const handler of [...this.hooks[name]]) {
      try {
        const result = (handler as (...a: unknown[]) => unknown)(...args);
        if (result instanceof Promise) pending.push(result.catch((error) => report(name, error)));
      } catch (error) {
        // One failing handler must not stop the navigation or the other handlers.
        report(name, error);
      }
    }
    return Promise.all(pending).then(() => undefined);
  }
}

function report(name: HookName, error: unknown): void {
  console.error(`screen ${name} handler failed`, error);
}

export interface ScreenContext {
  readonly key: number;
  readonly route: string;
  readonly life: ScreenLife;
  /** Whether the screen's scroll area is within reach of its end now (false before any layout). */
  nearBottom(): boolean;
  /** The screen's scroll area, once it exists. */
  scrollArea(): HTMLElement | undefined;
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen');

/** The screen this component belongs to, or undefined outside the shell. */
export function useScreen(): ScreenContext | undefined {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, undefined) : undefined;
}

function register<K extends HookName>(name: K, handler: HookMap[K]): void {
  const screen = useScreen();
  if (!screen) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} called outside a screen`);
    return;
  }
  const remove = screen.life.add(name, handler);
  onBeforeUnmount(remove);
}

/** Once, when the screen has been created, with its decoded route parameters. */
export const onLoad = (handler: (query: Query) => unknown): void => register('load', handler);
/** Each time the screen comes on top. */
export const onShow = (handler: () => unknown): void => register('show', handler);
/** Each time another screen covers it, or another tab is chosen. */
export const onHide = (handler: () => unknown): void => register('hide', handler);
/** When the screen is closed. */
export const onUnload = (handler: () => unknown): void => register('unload', handler);
/** When the screen's scroll area comes near its end. */
export const onReachBottom = (handler: () => unknown): void => register('reachBottom', handler);
/** When the user pulls the screen down (only screens whose route enables it); a returned promise keeps the spinner up. */
export const onPullDownRefresh = (handler: () => unknown): void => register('pullDownRefresh', handler);

// The screen stack. Tab screens are created once and kept alive until a restart; other screens
// stay mounted under the one on top until they are closed. The shell renders `alive`.
import { computed, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue';
import { ScreenLife } from './lifecycle';
import { addressOf, parseUrl } from './route-url';
import type { NavigatorService, OpenScreen, Query, RouteParams, ScreenRoute } from './types';

export interface StackEntry extends OpenScreen {
  readonly def: ScreenRoute;
  /** Route with its query text, as the address bar shows it. */
  readonly address: string;
  readonly life: ScreenLife;
}

export type StackChange = 'push' | 'replace' | 'restart' | 'switchTab' | 'back';

/** Follows the stack in the browser history (see ./history.ts). */
export interface HistoryMirror {
  /** `closed` = how many stacked screens the change closed. */
  record(change: StackChange, address: string, closed: number): void;
  /** `onBack(steps)` runs when the user goes back in the browser; it answers the new top's address. */
  attach(onBack: (steps: number) => string | undefined): void;
}

export class ScreenStack implements NavigatorService {
  private readonly loading = new Set<Promise<unknown>>();
  private readonly open: ShallowRef<readonly StackEntry[]> = shallowRef([]);
  private readonly tabs = new Map<string, StackEntry>();
  private readonly mounted: ShallowRef<readonly StackEntry[]> = shallowRef([]);
  private nextKey = 1;

  /** Every screen that exists (kept-alive tabs and the open stack), in creation order. */
  readonly alive: ComputedRef<readonly StackEntry[]> = computed(() => this.mounted.value);
  readonly top: ComputedRef<StackEntry | undefined> = computed(
    () => this.open.value[this.open.value.length - 1],
  );

  constructor(
    private readonly routes: ReadonlyMap<string, ScreenRoute>,
    private readonly history?: HistoryMirror,
  ) {
    // The browser has already left the entries of the screens it closes.
    history?.attach((steps) => {
      this.closeTop(steps, false);
      return this.top.value?.address;
    });
  }

  /** Keeps count of screen chunks on their way, so tests can wait for them. */
  track(loading: Promise<unknown>): void {
    this.loading.add(loading);
    const done = () => void this.loading.delete(loading);
    loading.then(done, done);
  }

  /** Resolves once no screen chunk is loading; false when there was nothing to wait for. */
  async settled(): Promise<boolean> {
    if (this.loading.size === 0) return false;
    while (this.loading.size > 0) await Promise.allSettled([...this.loading]);
    return true;
  }

  pages(): readonly OpenScreen[] {
    return this.open.value.map(({ key, route, query }) => ({ key, route, query }));
  }

  push(url: string, params?: RouteParams): void {
    const entry = this.create(url, params, 'push');
    if (entry) this.commit('push', [...this.open.value, entry], []);
  }

  replace(url: string, params?: RouteParams): void {
    const entry = this.create(url, params, 'replace');
    if (!entry) return;
    const current = this.open.value.slice(0, -1);
    const top = this.top.value;
    this.commit('replace', [...current, entry], top && top.def.kind !== 'tab' ? [top] : []);
  }

  restart(url: string, params?: RouteParams): void {
    const entry = this.create(url, params, 'restart');
    if (!entry) return;
    const closed = [...this.open.value].reverse();
    for (const tab of this.tabs.values()) if (!closed.includes(tab)) closed.push(tab);
    this.tabs.clear();
    if (entry.def.kind === 'tab') this.tabs.set(entry.route, entry);
    this.commit('restart', [entry], closed);
  }

  switchTab(url: string): void {
    const { route } = parseUrl(url);
    const def = this.routes.get(route);
    if (!def || def.kind !== 'tab') return refuse(`switchTab refused: ${route} is not a tab screen`);
    let entry = this.tabs.get(route);
    if (!entry) {
      entry = this.make(def, {}, route);
      this.tabs.set(route, entry);
    }
    const closed = this.open.value.filter((screen) => screen.def.kind !== 'tab').reverse();
    this.commit('switchTab', [entry], closed);
  }

  back(delta = 1): void {
    this.closeTop(delta, true);
  }

  /** Closes up to `delta` screens; the first screen of the stack always stays. */
  private closeTop(delta: number, mirror: boolean): void {
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), this.open.value.length - 1);
    if (count <= 0) return;
    const remaining = this.open.value.slice(0, -count);
    this.commit('back', remaining, this.open.value.slice(-count).reverse(), mirror);
  }

  private create(url: string, params: RouteParams | undefined, change: StackChange): StackEntry | undefined {
    const parsed = parseUrl(url, params);
    const def = this.routes.get(parsed.route);
    if (!def) return refuse(`${change} refused: unknown route ${parsed.route}`);
    if (def.kind === 'tab' && change !== 'restart') {
      return refuse(`${change} refused: ${parsed.route} is a tab screen, use switchTab`);
    }
    return this.make(def, parsed.query, addressOf(parsed));
  }

  private make(def: ScreenRoute, query: Query, address: string): StackEntry {
    const life = new ScreenLife(query, def.prefetch?.(query));
    return { key: this.nextKey++, route: def.route, query, def, address, life };
  }

  /**
   * Applies the new stack, then tells the screens: the covered one hides, the closed ones
   * unload (top first), the new top shows. A handler may navigate again; that change wins.
   */
  private commit(
    change: StackChange,
    next: readonly StackEntry[],
    closed: readonly StackEntry[],
    mirror = true,
  ): void {
    const previous = this.top.value;
    this.open.value = next;
    this.mounted.value = [...[...this.tabs.values()].filter((tab) => !next.includes(tab)), ...next].sort(
      (a, b) => a.key - b.key,
    );
    const top = this.top.value;
    if (top && mirror) {
      const closedStacked = closed.filter((screen) => screen.def.kind !== 'tab').length;
      this.history?.record(change, top.address, closedStacked);
    }
    if (previous && previous !== top && !closed.includes(previous)) previous.life.setVisible(false);
    for (const screen of closed) screen.life.close();
    if (top && top === this.top.value) top.life.setVisible(true);
  }
}

/**
 * A navigation to a screen that cannot be opened so is a mistake in the code: it throws in
 * development and tests, and in a build it is reported and nothing happens.
 */
function refuse(message: string): undefined {
  if (import.meta.env.DEV) throw new Error(message);
  console.error(message);
  return undefined;
}

export const SCREEN_STACK: InjectionKey<ScreenStack> = Symbol('screen stack');

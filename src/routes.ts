// The screens behind the route table (./routeTable.ts): one lazy chunk per route.
import type { Component } from 'vue';
import type { Query } from '@/platform/types';
import { loadLeaflet } from '@/platform/map/leaflet';
import { SCREENS, type Route, type ScreenDef } from './routeTable';
import { PREFETCH } from './routePrefetch';

export * from './routeTable';

export interface RouteDef extends ScreenDef {
  route: string;
}

export interface RouteEntry extends RouteDef {
  load: () => Promise<Component>;
  prefetch?: (query: Query) => unknown;
}

type ScreenModule = { default: Component };

// Start-up opens one of these two by the stored session: they come with the entry, which
// spares the first screen a round trip.
const firstScreens = import.meta.glob<ScreenModule>(['./pages/login/login.vue', './pages/index/index.vue'], {
  eager: true,
});
// One lazy chunk per other screen file (parts of screens are no screens). Every route has its
// file: a route written without one is refused as the table is built.
const screenFiles = import.meta.glob<ScreenModule>([
  './pages/**/*.vue',
  '!./pages/**/parts/**',
  '!./pages/login/login.vue',
  '!./pages/index/index.vue',
]);
// Code a screen cannot draw without, asked together with the screen's own chunk rather than
// after it has run.
const needs: { [R in Route]?: () => Promise<unknown> } = {
  '/pages/nearby/map': loadLeaflet,
};

function loaderFor(route: string): () => Promise<Component> {
  const first = firstScreens[`.${route}.vue`];
  if (first) return () => Promise.resolve(first.default);
  const file = screenFiles[`.${route}.vue`];
  if (!file) throw new Error(`route ${route} has no screen file src/pages${route.slice('/pages'.length)}.vue`);
  const need = needs[route as Route];
  return need
    ? () => Promise.all([file(), need()]).then(([module]) => module.default)
    : () => file().then((module) => module.default);
}

const prefetches: { [R in Route]?: (query: Query) => unknown } = PREFETCH;

export const ROUTES: ReadonlyMap<string, RouteEntry> = new Map(
  (Object.entries(SCREENS) as [Route, ScreenDef][]).map(([route, def]) => [
    route,
    { ...def, route, load: loaderFor(route), prefetch: prefetches[route] },
  ]),
);

export function routeEntry(route: string): RouteEntry | undefined {
  return ROUTES.get(route);
}

/** The screens most often opened next from the home feed: the other tabs and a post. */
const LIKELY_NEXT: Route[] = [
  '/pages/index/postDetail/postDetail',
  '/pages/mine/mine',
  '/pages/message/message',
  '/pages/nearby/map',
];

const idle = (timeout: number) =>
  new Promise<void>((resolve) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(() => resolve(), { timeout })
      : setTimeout(resolve, timeout),
  );

/**
 * Fetches and evaluates the likely next screens' code (and their styles) one at a time while
 * the page is idle after its load, so a tap on one only sets the screen up and draws it; no
 * screen is made here. Not while offline: the browser keeps a failed module fetch failed.
 */
export async function warmLikelyScreens(): Promise<void> {
  for (const route of LIKELY_NEXT) {
    await idle(3000);
    if (!navigator.onLine) return;
    await ROUTES.get(route)
      ?.load()
      .catch(() => undefined);
  }
}

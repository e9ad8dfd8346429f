// The screens behind the route table (./routeTable.ts): one lazy chunk per route.
import type { Component } from 'vue';
import { SCREENS, type Route, type ScreenDef } from './routeTable';

export * from './routeTable';

export interface RouteDef extends ScreenDef {
  route: string;
}

export interface RouteEntry extends RouteDef {
  load: () => Promise<Component>;
}

type ScreenModule = { default: Component };

// Start-up opens one of these two by the stored session: they come with the entry, which
// spares the first screen a round trip.
const firstScreens = import.meta.glob<ScreenModule>(['./pages/login/login.vue', './pages/index/index.vue'], {
  eager: true,
});
// One lazy chunk per other screen file (parts of screens are no screens); a route whose file
// does not exist yet shows the placeholder.
const screenFiles = import.meta.glob<ScreenModule>([
  './pages/**/*.vue',
  '!./pages/placeholder.vue',
  '!./pages/**/parts/**',
  '!./pages/login/login.vue',
  '!./pages/index/index.vue',
]);
const loadPlaceholder = () => import('./pages/placeholder.vue');

function loaderFor(route: string): () => Promise<Component> {
  const first = firstScreens[`.${route}.vue`];
  if (first) return () => Promise.resolve(first.default);
  const file = screenFiles[`.${route}.vue`];
  return file
    ? () => file().then((module) => module.default)
    : () => loadPlaceholder().then((module) => module.default);
}

export const ROUTES: ReadonlyMap<string, RouteEntry> = new Map(
  (Object.entries(SCREENS) as [Route, ScreenDef][]).map(([route, def]) => [
    route,
    { ...def, route, load: loaderFor(route) },
  ]),
);

export function routeEntry(route: string): RouteEntry | undefined {
  return ROUTES.get(route);
}

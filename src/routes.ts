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

// One lazy chunk per screen file; a route whose file does not exist yet shows the placeholder.
const screenFiles = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/placeholder.vue']);
const loadPlaceholder = () => import('./pages/placeholder.vue');

function loaderFor(route: string): () => Promise<Component> {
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

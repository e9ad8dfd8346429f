// The small operations every screen uses to move on and to tell the user something. Navigation
// is typed by the route table: a misspelt route or a wrong parameter does not compile.
import { platform, type RouteParams } from '@/platform';
import { onLoad as onScreenLoad, useScreen } from '@/platform/lifecycle';
import { reloadOffered } from '@/composables/screenOperations';
import {
  HOME_ROUTE,
  objectParams,
  type ParamsOf,
  type QueryOf,
  type Route,
  type RouteTarget,
  type TabRoute,
} from '@/routeTable';
import { parseJson } from '@contract/json';

/** The parameters argument of `route`: none, optional or required, as its table entry says. */
export type ParamsArg<R extends Route> = [keyof ParamsOf<R>] extends [never]
  ? []
  : Record<never, never> extends ParamsOf<R>
    ? [params?: ParamsOf<R>]
    : [params: ParamsOf<R>];

/** The values of `route`'s parameters as the navigator sends them: objects as their JSON text. */
export function encodeParams(route: Route, params?: object): RouteParams | undefined {
  if (!params) return undefined;
  const objects = objectParams(route);
  return Object.fromEntries(
    Object.entries(params).map(([name, value]) => [
      name,
      objects.has(name) && value !== undefined ? JSON.stringify(value) : (value as RouteParams[string]),
    ]),
  );
}

/** The parameters of `route` as its screen receives them: an object parameter checked, or left out. */
export function decodeQuery<R extends Route>(route: R, query: Readonly<Record<string, string>>): QueryOf<R> {
  const decoded: Record<string, unknown> = { ...query };
  for (const [name, read] of objectParams(route)) {
    const value = query[name] === undefined ? undefined : read(parseJson(query[name]));
    if (value === undefined) delete decoded[name];
    else decoded[name] = value;
  }
  return decoded as QueryOf<R>;
}

/** Opens `route` on top of the current screen; `params` are passed raw, the navigator encodes them. */
export function goRoute<R extends Route>(route: R, ...[params]: ParamsArg<R>): void {
  platform.navigator.push(route, encodeParams(route, params));
}

/** Closes the current screen and opens `route` in its place. */
export function replaceRoute<R extends Route>(route: R, ...[params]: ParamsArg<R>): void {
  platform.navigator.replace(route, encodeParams(route, params));
}

/** Closes every screen and opens `route` as the only one. */
export function restartAt<R extends Route>(route: R, ...[params]: ParamsArg<R>): void {
  platform.navigator.restart(route, encodeParams(route, params));
}

export function switchTab(route: TabRoute): void {
  platform.navigator.switchTab(route);
}

/** Opens `target` on top of the current screen. */
export function goTarget(target: RouteTarget): void {
  platform.navigator.push(target.route, encodeParams(target.route, target.params));
}

/** Closes the top `screens` screens (the first screen of the stack always stays). */
export function back(screens = 1): void {
  platform.navigator.back(screens);
}

/**
 * Closes the top `screens` screens and has the one then on top reload what it lists (what it
 * offers with `offerScreenOperations`), e.g. the address list after an address was saved.
 */
export function backAndReload(screens = 1): void {
  const open = platform.navigator.pages();
  const next = open[Math.max(0, open.length - 1 - screens)];
  back(screens);
  if (next) reloadOffered(next.key);
}

/** Back one screen, or to the home tab when nothing lies beneath (a screen opened by restart). */
export function backOrHome(): void {
  if (platform.navigator.pages().length > 1) back();
  else switchTab(HOME_ROUTE);
}

/** The route of the screen the calling component sits on (else the top one's); call it in setup. */
export function screenRoute(): string {
  return useScreen()?.route ?? platform.navigator.pages().at(-1)?.route ?? '';
}

/** The route of the screen beneath the calling component's screen (else beneath the top one); call it in setup. */
export function routeBelow(): string | undefined {
  const open = platform.navigator.pages();
  const own = useScreen();
  const at = own ? open.findIndex((page) => page.key === own.key) : open.length - 1;
  return at > 0 ? open[at - 1].route : undefined;
}

/**
 * Once, when the screen of `route` has been created, with its decoded parameters. The route
 * names the screen the handler belongs to; on another screen it is a mistake, reported.
 */
export function onLoad<R extends Route>(route: R, handler: (query: QueryOf<R>) => unknown): void {
  const screen = useScreen();
  if (screen && screen.route !== route) {
    console.error(`onLoad for ${route} registered on the screen ${screen.route}`);
  }
  onScreenLoad((query) => handler(decodeQuery(route, query)));
}

export function showToast(text: string): void {
  platform.ui.toast(text, { icon: 'none' });
}

/** Puts `text` on the clipboard and confirms it; a refused copy is only logged. */
export async function copy(text: string): Promise<void> {
  try {
    await platform.device.setClipboard(text);
  } catch (error) {
    console.warn('clipboard refused the text', error);
    return;
  }
  showToast('复制成功');
}

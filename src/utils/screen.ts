// The small operations every screen uses to move on and to tell the user something. Navigation
// is typed by the route table: a misspelt route or a wrong parameter does not compile.
import { platform, type RouteParams } from '@/platform';
import { onLoad as onScreenLoad, useScreen } from '@/platform/lifecycle';
import type { ParamsOf, QueryOf, Route, TabRoute } from '@/routeTable';

/** The parameters argument of `route`: none, optional or required, as its table entry says. */
export type ParamsArg<R extends Route> = [keyof ParamsOf<R>] extends [never]
  ? []
  : Record<never, never> extends ParamsOf<R>
    ? [params?: ParamsOf<R>]
    : [params: ParamsOf<R>];

const wire = (params: unknown) => params as RouteParams | undefined;

/** Opens `route` on top of the current screen; `params` are passed raw, the navigator encodes them. */
export function goRoute<R extends Route>(route: R, ...[params]: ParamsArg<R>): void {
  platform.navigator.push(route, wire(params));
}

/** Closes the current screen and opens `route` in its place. */
export function replaceRoute<R extends Route>(route: R, ...[params]: ParamsArg<R>): void {
  platform.navigator.replace(route, wire(params));
}

/** Closes every screen and opens `route` as the only one. */
export function restartAt<R extends Route>(route: R, ...[params]: ParamsArg<R>): void {
  platform.navigator.restart(route, wire(params));
}

export function switchTab(route: TabRoute): void {
  platform.navigator.switchTab(route);
}

export function back(): void {
  platform.navigator.back(1);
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
  onScreenLoad((query) => handler(query as QueryOf<R>));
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

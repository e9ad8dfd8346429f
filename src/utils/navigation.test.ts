/*
 * Drives back and backAndReload through a launched app, then checks which screens stay open and
 * how many address requests followed. Every case starts with the address list over the mine tab
 * and one or two screens above it, a stack openOver builds before the step is taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';
import type { Route } from '@/routeTable';
import { back, backAndReload } from './screen';

const MINE = '/pages/mine/mine';
const LIST = '/pages/mine/myAddress/myAddress';
const FORM = '/pages/mine/addressDetail/addressDetail';
const BILL = '/pages/mine/bill';
const ADDRESSES = '/api/1/snooker/addressBook/findAddress';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

/** The address list (which offers its reload) under the screens `above`, over the mine tab. */
async function openOver(above: Route[]): Promise<AppHandle> {
  // The last of `above` is the open route and the rest lie below it: [BILL, FORM] gives MINE,
  // LIST, BILL with FORM on top.
  app = await launch({
    system: 'ios',
    signedInAs: { id: 1, username: '我' },
    below: [MINE, LIST, ...above.slice(0, -1)],
    route: above.at(-1),
    server: (server) => server.on('GET', ADDRESSES, ok([])),
  });
  return app;
}

describe('going back', () => {
  it.each([
    ['back one', [FORM], () => back(), [MINE, LIST], 0],
    ['back two', [BILL, FORM], () => back(2), [MINE, LIST], 0],
    ['back one and reload', [FORM], () => backAndReload(), [MINE, LIST], 1],
    ['back two and reload the list under both', [BILL, FORM], () => backAndReload(2), [MINE, LIST], 1],
    [
      'back one onto a screen that offers no reload',
      [BILL, FORM],
      () => backAndReload(),
      [MINE, LIST, BILL],
      0,
    ],
    ['more screens than are open: the first stays', [FORM], () => back(5), [MINE], 0],
  ] as const)('%s', async (_case, above, go, stack, reloads) => {
    const screen = await openOver([...above]);
    // Requests sent while the app opened are counted first, so only those after the step decide
    // the case.
    const loads = screen.server.to(ADDRESSES).length;
    go();
    await screen.flush();
    expect(screen.stack()).toEqual(stack);
    expect(screen.server.to(ADDRESSES)).toHaveLength(loads + reloads);
  });
});

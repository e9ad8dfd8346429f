/*
 * Checks that the route table and the screen files agree, and that warming calls the loaders. The
 * warming tests spy on `load` of the very entries `ROUTES` holds, which `warmLikelyScreens` looks
 * up, so no screen chunk is fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCREENS } from './routeTable';
import { ROUTES, warmLikelyScreens } from './routes';

it('every route has its own screen file', () => {
  const files = Object.keys(import.meta.glob('./pages/**/*.vue')).filter((file) => !file.includes('/parts/'));
  // '/pages/mine/mine' becomes './pages/mine/mine.vue', the form of the glob's keys.
  const missing = Object.keys(SCREENS).filter((route) => !files.includes(`.${route}.vue`));
  expect(missing).toEqual([]);
});

describe('warming the likely next screens', () => {
  const likely = [...ROUTES.values()].filter((entry) =>
    ['/pages/index/postDetail/postDetail', '/pages/mine/mine', '/pages/message/message', '/pages/nearby/map'].includes(
      entry.route,
    ),
  );
  beforeEach(() => {
    // idle at once
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('loads each one once, past one that fails', async () => {
    const order: string[] = [];
    for (const entry of likely)
      vi.spyOn(entry, 'load').mockImplementation(() => {
        order.push(entry.route);
        // Only '/pages/mine/mine' rejects; it is second in the warming order, so the two after it
        // show that the loop goes on.
        return entry.route.endsWith('mine') ? Promise.reject(new Error('offline')) : Promise.resolve({});
      });
    await warmLikelyScreens();
    // Sorted because `likely` follows the table's order; a repeated load would lengthen the list.
    expect(order.sort()).toEqual(likely.map((entry) => entry.route).sort());
  });

  it('loads nothing while offline, so no failed fetch is kept', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    const loads = likely.map((entry) => vi.spyOn(entry, 'load').mockResolvedValue({}));
    await warmLikelyScreens();
    for (const load of loads) expect(load).not.toHaveBeenCalled();
  });
});

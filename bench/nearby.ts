// The nearby map's marker grid over 1 000, 10 000 and 100 000 random entries in one viewport,
// beside a supercluster index built over the same points and asked for the same viewport; and
// the map screen's long tasks while it is dragged over 10 000 entries. Figures only; nothing
// passes or fails on them.
import type { Page } from '@playwright/test';
import Supercluster, { type PointFeature } from 'supercluster';
import { getFortMatMarkerList, type GridEntry } from '../src/utils/geo';
import { CPU_SLOWDOWN, phoneContext, signedInStorage, slowCpu, withBrowser } from './browser';
import { signIn } from './server';

/** The demo data's centre. */
export const CENTRE = { latitude: 39.909, longitude: 116.39742 };
/** About the zoom-13 view of a phone around the centre. */
export const REGION = {
  northeast: { latitude: 39.95, longitude: 116.43 },
  southwest: { latitude: 39.868, longitude: 116.365 },
};
const ZOOM = 13;
const SIZES = [1_000, 10_000, 100_000];

/** A small seeded generator, so every run places the same points. */
export function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** `count` entries spread evenly over the region's southern `share` of its height. */
export function randomEntries(count: number, seed = 1, share = 1): GridEntry[] {
  const next = random(seed);
  const { northeast: ne, southwest: sw } = REGION;
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    level: Math.floor(next() * 4),
    img: '/static/img/txn.svg',
    latitude: sw.latitude + next() * share * (ne.latitude - sw.latitude),
    longitude: sw.longitude + next() * (ne.longitude - sw.longitude),
  }));
}

/** Median of `runs` timings of `work`, in ms, after warming up for at least 3 runs and 200 ms. */
function medianMs(runs: number, work: () => unknown): number {
  const warm = performance.now() + 200;
  for (let i = 0; i < 3 || performance.now() < warm; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

type PointProps = { id: GridEntry['id'] };

/**
 * The grid beside a supercluster index (default options) over the same points and viewport.
 * Entries over the whole viewport fill every cell early, and the grid stops there; entries over
 * its southern half leave the northern cells empty, so every entry is read.
 */
export async function benchMarkerGrid(): Promise<void> {
  const bbox: [number, number, number, number] = [
    REGION.southwest.longitude,
    REGION.southwest.latitude,
    REGION.northeast.longitude,
    REGION.northeast.latitude,
  ];
  const layouts = [
    { name: 'over the viewport', share: 1 },
    { name: 'over its southern half', share: 0.5 },
  ];
  for (const { name, share } of layouts) {
    for (const size of SIZES) {
      const entries = randomEntries(size, 1, share);
      let markers = 0;
      const grid = medianMs(21, () => (markers = getFortMatMarkerList(REGION, ZOOM, entries, CENTRE).length));
      const points = entries.map((entry): PointFeature<PointProps> => ({
        type: 'Feature',
        properties: { id: entry.id },
        geometry: { type: 'Point', coordinates: [Number(entry.longitude), Number(entry.latitude)] },
      }));
      let index = new Supercluster<PointProps>();
      const build = medianMs(5, () => (index = new Supercluster<PointProps>().load(points)));
      let clusters = 0;
      const query = medianMs(21, () => (clusters = index.getClusters(bbox, ZOOM).length));
      console.log(
        `marker grid, ${size} entries ${name}: ${grid.toFixed(3)} ms for ${markers} markers (target < 10 ms at 100 000); ` +
          `supercluster build ${build.toFixed(1)} ms, query ${query.toFixed(2)} ms for ${clusters} clusters; ` +
          `build / grid ${(build / grid).toFixed(0)}x (target >= 50x)`,
      );
    }
  }
}

const PANS = 20;
const PAN_KEYS = ['ArrowRight', 'ArrowRight', 'ArrowDown', 'ArrowLeft', 'ArrowLeft', 'ArrowUp'];
const PANNED_ENTRIES = 10_000;
const PHONE = '13800000098';

type LongTaskWindow = { longTasks: number[] };

/** The bar of the screen in front: the screens behind keep theirs, hidden. */
const frontBar = (page: Page) => page.locator('.screen:not(.screen--hidden) .tabbar');

/**
 * From the home feed to the nearby map by its tab; the answer is the time from the tap to the
 * first marker, in ms. The home tab's bar is drawn before the channel flag arrives and lacks the
 * nearby entry; the message tab, made later, has it.
 */
async function openNearby(page: Page): Promise<number> {
  await page.waitForSelector('.wall article');
  await frontBar(page).getByText('消息', { exact: true }).click();
  await page.waitForURL(/pages\/message\/message/);
  const tab = frontBar(page).getByText('附近');
  await tab.waitFor();
  const tapped = performance.now();
  await tab.click();
  await page.waitForSelector('.kb-map-markers .kb-map-marker[data-icon]', { state: 'attached' });
  return performance.now() - tapped;
}

const FIRST_MARKER_RUNS = 3;

/**
 * The median time from the nearby tab's tap to the map's first marker, each run in a new phone
 * context (nothing cached) at 4x CPU slowdown, standing at the demo centre.
 */
export async function firstMarkersMs(base: string, executablePath: string, phone: string): Promise<number> {
  const session = await signIn(base, phone);
  const times = await withBrowser(executablePath, async (browser) => {
    const runs: number[] = [];
    for (let i = 0; i < FIRST_MARKER_RUNS; i++) {
      const context = await phoneContext(browser, signedInStorage(session), {
        geolocation: CENTRE,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      await page.goto(base + '/');
      await page.waitForLoadState('networkidle');
      await slowCpu(context, page);
      runs.push(await openNearby(page));
      await context.close();
    }
    return runs;
  });
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Runs an 80 ms task and answers whether the long-task observer saw it, so its silence means something. */
async function probeLongTasks(page: Page): Promise<boolean> {
  await page.evaluate(() => {
    const end = performance.now() + 80;
    while (performance.now() < end);
  });
  await page.waitForTimeout(200);
  const seen = await page.evaluate(() => (window as unknown as LongTaskWindow).longTasks.splice(0));
  return seen.length > 0;
}

/**
 * The map screen in headless Chromium at 4x CPU slowdown with 10 000 entries around the centre:
 * the long tasks (over 50 ms) seen while the map is dragged, each drag being one region change.
 */
export async function benchNearbyPanning(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const entries = randomEntries(PANNED_ENTRIES, 7).map((entry) => ({
    ...entry,
    sex: Number(entry.id) % 2,
    username: `球友${entry.id}`,
  }));
  await withBrowser(executablePath, async (browser) => {
    const context = await phoneContext(
      browser,
      { token: session.token, userId: session.userId },
      // A mouse drags the map: Playwright has no touch drag.
      { isMobile: false, hasTouch: false, geolocation: CENTRE, permissions: ['geolocation'] },
    );
    await context.addInitScript(() => {
      const tasks: number[] = [];
      (window as unknown as LongTaskWindow).longTasks = tasks;
      new PerformanceObserver((list) =>
        list.getEntries().forEach((entry) => tasks.push(entry.duration)),
      ).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    const page = await context.newPage();
    await page.route('**/api/v1/user/allUserInfo', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: entries }),
      }),
    );
    await page.goto(base + '/');
    await openNearby(page);
    await page.waitForLoadState('networkidle');

    await slowCpu(context, page);
    // Leaflet pans by the arrow keys on a focused map: one region change per key, no marker in the way.
    const mapView = page.locator('.leaflet-container');
    await mapView.focus();
    const probe = await probeLongTasks(page);
    const mapPane = page.locator('.leaflet-map-pane');
    let moved = 0;
    for (let i = 0; i < PANS; i++) {
      const before = await mapPane.getAttribute('style');
      await page.keyboard.press(PAN_KEYS[i % PAN_KEYS.length]);
      await page.waitForTimeout(600);
      if ((await mapPane.getAttribute('style')) !== before) moved += 1;
    }
    const tasks = await page.evaluate(() => (window as unknown as LongTaskWindow).longTasks);
    const markers = await page.locator('.kb-map-marker').count();
    const longest = tasks.length ? Math.max(...tasks).toFixed(0) : '0';
    console.log(
      `nearby map panning (${PANNED_ENTRIES} entries, ${CPU_SLOWDOWN}x CPU slowdown): ${moved} of ${PANS} arrow-key pans moved the map; ` +
        `${tasks.length} long tasks over 50 ms, longest ${longest} ms (target: none per region change); ` +
        `${markers} markers at the end; the observer saw the 80 ms probe: ${probe ? 'yes' : 'no'}`,
    );
  });
}

// The nearby map's marker grid over 1 000, 10 000 and 100 000 random entries in one viewport,
// beside a supercluster index built over the same points and asked for the same viewport.
// Figures only; nothing passes or fails on them.
import { getFortMatMarkerList, type GridEntry } from '../src/utils/geo';

const CENTRE = { latitude: 39.909, longitude: 116.39742 };
/** About the zoom-13 view of a phone around the centre. */
const REGION = {
  northeast: { latitude: 39.95, longitude: 116.43 },
  southwest: { latitude: 39.868, longitude: 116.365 },
};
const ZOOM = 13;
const SIZES = [1_000, 10_000, 100_000];

interface SuperclusterIndex {
  load(points: unknown[]): SuperclusterIndex;
  getClusters(bbox: [number, number, number, number], zoom: number): unknown[];
}
type SuperclusterClass = new (options?: { radius?: number; maxZoom?: number }) => SuperclusterIndex;

/** A small seeded generator, so every run places the same points. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function randomEntries(count: number, seed = 1): GridEntry[] {
  const next = random(seed);
  const { northeast: ne, southwest: sw } = REGION;
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    level: Math.floor(next() * 4),
    img: '/static/img/txn.svg',
    latitude: sw.latitude + next() * (ne.latitude - sw.latitude),
    longitude: sw.longitude + next() * (ne.longitude - sw.longitude),
  }));
}

/** Median of `runs` timings of `work`, in ms, after a few warm-up runs. */
function medianMs(runs: number, work: () => unknown): number {
  for (let i = 0; i < 3; i++) work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

async function loadSupercluster(): Promise<SuperclusterClass | undefined> {
  // Not a dependency of the project: compared against only where it is installed.
  const name = 'supercluster';
  try {
    const module = (await import(/* @vite-ignore */ name)) as { default: SuperclusterClass };
    return module.default;
  } catch {
    return undefined;
  }
}

export async function benchMarkerGrid(): Promise<void> {
  const Supercluster = await loadSupercluster();
  if (!Supercluster) console.log('marker grid: supercluster is not installed, its comparison is left out');
  const bbox: [number, number, number, number] = [
    REGION.southwest.longitude,
    REGION.southwest.latitude,
    REGION.northeast.longitude,
    REGION.northeast.latitude,
  ];
  for (const size of SIZES) {
    const entries = randomEntries(size);
    let markers = 0;
    const grid = medianMs(21, () => (markers = getFortMatMarkerList(REGION, ZOOM, entries, CENTRE).length));
    let line = `marker grid, ${size} entries: ${grid.toFixed(2)} ms for ${markers} markers (target < 10 ms at 100 000)`;
    if (Supercluster) {
      const points = entries.map((entry) => ({
        type: 'Feature',
        properties: { id: entry.id },
        geometry: { type: 'Point', coordinates: [Number(entry.longitude), Number(entry.latitude)] },
      }));
      let clusters = 0;
      const index = medianMs(5, () => {
        clusters = new Supercluster({ radius: 40, maxZoom: 17 }).load(points).getClusters(bbox, ZOOM).length;
      });
      line += `; supercluster build + query ${index.toFixed(2)} ms for ${clusters} clusters, ratio ${(index / grid).toFixed(1)}x (target >= 50x)`;
    }
    console.log(line);
  }
}

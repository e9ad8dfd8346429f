// Benchmarks print figures; nothing here passes or fails on time.
// `npm run bench -- chat nearby` runs only the named ones; no names run them all.
import { startSandbox } from './server';
import { benchBundle } from './bundle';
import { benchSandboxFeed } from './sandbox';
import { benchScale } from './scale';
import { benchFeed } from './feed';
import { benchFeedScroll } from './feedScroll';
import { benchScreens } from './screens';
import { benchChat } from './chat';
import { benchLighthouse } from './lighthouse';
import { benchRepeatVisit } from './repeatVisit';
import { benchMemory } from './memory';
import { benchMarkerGrid, benchNearbyPanning } from './nearby';
import { chromiumPath } from '../e2e/chromium';

/**
 * With BENCH_PORT unset the shared sandbox gets 4180 and `scale` 4181.
 */
const port = Number(process.env.BENCH_PORT ?? 4180);
/** Those that start their own sandboxes, on the next port. */
const ownSandbox: Record<string, () => Promise<void>> = {
  scale: () => benchScale(port + 1),
};

/**
 * The keys are the names the command line accepts, and their order here is the running order,
 * whatever order the arguments come in.
 */
const benches: Record<string, (base: string) => Promise<void>> = {
  lighthouse: (base) => benchLighthouse(base, chromiumPath()),
  repeatvisit: (base) => benchRepeatVisit(base, chromiumPath()),
  bundle: (base) => benchBundle(base),
  feed: (base) => benchFeed(base, chromiumPath()),
  feedscroll: (base) => benchFeedScroll(base, chromiumPath()),
  screens: (base) => benchScreens(base, chromiumPath()),
  chat: (base) => benchChat(base, chromiumPath()),
  sandbox: (base) => benchSandboxFeed(base),
  grid: () => benchMarkerGrid(),
  nearby: (base) => benchNearbyPanning(base, chromiumPath()),
  memory: (base) => benchMemory(base, chromiumPath()),
};

const chosen = process.argv.slice(2);
/**
 * Checked before any sandbox starts, so one mistyped name stops the whole run at once.
 */
const unknown = chosen.filter((name) => !(name in benches) && !(name in ownSandbox));
if (unknown.length) {
  const names = [...Object.keys(benches), ...Object.keys(ownSandbox)];
  throw new Error(`no bench named ${unknown.join(', ')}; there are ${names.join(', ')}`);
}
const picked = (name: string) => !chosen.length || chosen.includes(name);

// `npm run bench -- scale` skips this block, as no shared bench is picked.
if (Object.keys(benches).some(picked)) {
  const sandbox = await startSandbox(port);
  try {
    // One at a time, so no two benches compete for the processor. They share one sandbox and its
    // data: the posts `sandbox` adds are still there when `nearby` and `memory` run.
    for (const [name, bench] of Object.entries(benches)) if (picked(name)) await bench(sandbox.base);
  } finally {
    sandbox.stop();
  }
}
// Reached only after the shared sandbox was told to stop; a bench that throws above ends the run
// before this.
for (const [name, bench] of Object.entries(ownSandbox)) if (picked(name)) await bench();

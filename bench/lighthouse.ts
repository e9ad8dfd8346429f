// Lighthouse on the login screen, the four tab screens and the stack screens of ./openings.ts,
// signed in: mobile form factor, simulated throttling, performance only, three runs each, the
// median printed. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_QUIET_ARGS } from '../e2e/chromium';
import { signedInStorage, writeStorage, type Storage } from './browser';
import { signIn } from './server';
import { isBuilt, OPENINGS, viewer, type Opening } from './openings';

const RUNS = 3;
const PHONE = '13800000098';

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Where the page ended: start-up may open another screen than the address names. */
  landed: string;
}

/** A port nobody listens on right now, for the browser's debugging endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

/**
 * Lighthouse keeps the origin's storage (the session is what it measures), so each run starts
 * from an empty cache and exactly the storage given.
 */
async function prepare(context: BrowserContext, base: string, storage: Storage): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  // An empty page of the origin, so the app itself does not start while the storage is written.
  const blank = base + '/__bench-blank';
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
  await page.evaluate(() => localStorage.clear());
  await page.evaluate(writeStorage, storage);
  await page.close();
}

async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { audits, categories } = result.lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    landed: result.lhr.finalDisplayedUrl,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(name: string, runs: Figures[]): void {
  const pick = (key: Exclude<keyof Figures, 'landed'>) => median(runs.map((run) => run[key]));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(
    `lighthouse ${name} (median of ${runs.length}): score ${pick('score')}, FCP ${seconds(pick('fcp'))}, ` +
      `LCP ${seconds(pick('lcp'))}, TBT ${Math.round(pick('tbt'))} ms, CLS ${pick('cls').toFixed(3)} ` +
      `(goals: score >= 95, LCP <= 1.5 s, TBT <= 100 ms, CLS <= 0.05)`,
  );
}

interface Target {
  name: string;
  storage: Storage;
  /** The address Lighthouse loads; the app's screens are in its hash. */
  path: string;
}

/** Where a stack screen lives, found by opening it as a user does; undefined when it is not built. */
async function addressOf(context: BrowserContext, base: string, opening: Opening, storage: Storage) {
  if (!isBuilt(opening)) return undefined;
  await prepare(context, base, storage);
  const page = await context.newPage();
  try {
    await page.goto(base + '/');
    await opening.toStart(page);
    await opening.open(page);
    const url = new URL(page.url());
    return '/' + url.hash;
  } finally {
    await page.close();
  }
}

export async function benchLighthouse(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const customer = await viewer(base);
  const targets: (Target | { name: string; notBuilt: true })[] = [
    { name: 'login screen', storage: {}, path: '/' },
    { name: 'home feed', storage: signedInStorage(session), path: '/' },
    { name: 'message centre', storage: customer.storage, path: '/#/pages/message/message' },
    { name: 'nearby map', storage: customer.storage, path: '/#/pages/nearby/map' },
    { name: 'mine', storage: customer.storage, path: '/#/pages/mine/mine' },
  ];

  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kuebo-lighthouse-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_QUIET_ARGS, `--remote-debugging-port=${port}`],
  });
  // The nearby map asks for the position; the phone stands among the demo providers.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 39.909, longitude: 116.39742 });
  try {
    for (const opening of OPENINGS) {
      const path = await addressOf(context, base, opening, customer.storage);
      targets.push(
        path
          ? { name: opening.name, storage: customer.storage, path }
          : { name: opening.name, notBuilt: true },
      );
    }
    for (const target of targets) {
      if ('notBuilt' in target) {
        console.log(`lighthouse ${target.name}: not built`);
        continue;
      }
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(context, base, target.storage);
        runs.push(await measure(port, base + target.path));
      }
      const asked = new URL(base + target.path).hash.split('?')[0];
      const landed = new URL(runs[0].landed).hash.split('?')[0];
      if (asked && asked !== landed)
        console.log(`lighthouse ${target.name}: start-up opened ${landed} instead; not measured`);
      else report(target.name, runs);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

// The home feed's largest contentful paint on Lighthouse's mobile setting (simulated throttling),
// signed in: a cold start (no HTTP cache, no service worker, nothing kept) beside a repeat start
// (the service worker installed and the last home replies kept, storage left as it was). Three
// runs each, the median printed. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse from 'lighthouse';
import { CHROMIUM_QUIET_ARGS } from '../e2e/chromium';
import { freePort, signedInStorage, startFresh, type Storage } from './browser';
import { signIn } from './server';

const RUNS = 3;
const PHONE = '13800000098';

/** Forgets everything of the origin (HTTP cache, service worker, its caches, storage), then writes `storage`. */
const coldStart = (context: BrowserContext, base: string, storage: Storage) =>
  startFresh(context, base, storage, 'all');

/** A first visit as a user makes it: the worker installs and takes over, and a second start keeps the home replies. */
async function visitOnce(context: BrowserContext, base: string, storage: Storage): Promise<void> {
  await coldStart(context, base, storage);
  const page = await context.newPage();
  await page.goto(base + '/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await page.reload();
  await page.locator('.banner-picture').first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('homeCache')?.includes('"feed"'));
  await page.waitForLoadState('networkidle');
  await page.close();
}

async function largestPaint(port: number, url: string): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  return result.lhr.audits['largest-contentful-paint']?.numericValue ?? NaN;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
/** The median run, with every run's figure beside it. */
function summary(runs: number[]): string {
  const middle = [...runs].sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  return `${seconds(middle)} (${runs.map(seconds).join(', ')})`;
}

export async function benchRepeatVisit(base: string, executablePath: string): Promise<void> {
  const storage = signedInStorage(await signIn(base, PHONE));
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'kuebo-repeat-visit-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: [...CHROMIUM_QUIET_ARGS, `--remote-debugging-port=${port}`],
  });
  try {
    const cold: number[] = [];
    const repeat: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await coldStart(context, base, storage);
      cold.push(await largestPaint(port, base + '/'));
      await visitOnce(context, base, storage);
      repeat.push(await largestPaint(port, base + '/'));
    }
    console.log(
      `repeat visit, home feed (median of ${RUNS}): LCP cold ${summary(cold)}, ` +
        `repeat ${summary(repeat)} (goal: repeat <= 1.0 s)`,
    );
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

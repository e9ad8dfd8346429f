// What the browser benchmarks share: a headless Chromium that is always closed, a phone-sized
// context starting with the app's storage, and a CPU slowed down with its scripting time read
// from the DevTools protocol.
import { createServer } from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { Session } from './server';

export const PHONE_VIEWPORT = { width: 390, height: 844 };
export const CPU_SLOWDOWN = 4;

export type Storage = Record<string, unknown>;

/** Storage of a signed-in user who has already answered the permission explanation. */
export const signedInStorage = (session: Session): Storage => ({
  token: session.token,
  userId: session.userId,
  noAsk: true,
});

/** Runs in the page: writes each entry JSON-encoded, as the app's storage reads it. */
export function writeStorage(entries: Storage): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
}

/** A port nobody listens on right now, for the browser's debugging endpoint. */
export function freePort(): Promise<number> {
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
 * Starts the origin over for a measured run: an empty HTTP cache, the origin's `forget` data
 * types cleared (the DevTools list, e.g. 'all' or 'service_workers,cache_storage'), and exactly
 * `storage` in its local storage.
 */
export async function startFresh(
  context: BrowserContext,
  base: string,
  storage: Storage,
  forget: string,
): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(base).origin, storageTypes: forget });
  // An empty page of the origin, so the app itself does not start while the storage is written.
  const blank = base + '/__bench-blank';
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
  await page.evaluate(() => localStorage.clear());
  await page.evaluate(writeStorage, storage);
  await page.close();
}

/** Runs `work` with a headless Chromium, closed afterwards however `work` ends. */
export async function withBrowser<T>(
  executablePath: string,
  work: (browser: Browser) => Promise<T>,
): Promise<T> {
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    return await work(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A phone-sized touch context whose pages start with `storage`; `options` change the rest (a
 * mouse-driven context, a position).
 */
export async function phoneContext(
  browser: Browser,
  storage: Storage,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    ...options,
  });
  await context.addInitScript(writeStorage, storage);
  return context;
}

/** The page's main-thread time so far, in seconds, by kind (Chromium's own counters). */
export interface MainThreadTime {
  task: number;
  script: number;
  style: number;
  layout: number;
}

/** Slows the page's CPU down by `CPU_SLOWDOWN`; the answer reads its scripting time so far, in s. */
export async function slowCpu(context: BrowserContext, page: Page): Promise<() => Promise<number>> {
  const read = await slowCpuWithTimes(context, page);
  return async () => (await read()).script;
}

/** As slowCpu, with a reader of every main-thread counter. */
export async function slowCpuWithTimes(context: BrowserContext, page: Page): Promise<() => Promise<MainThreadTime>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as {
      metrics: { name: string; value: number }[];
    };
    const value = (name: string) => metrics.find((metric) => metric.name === name)?.value ?? 0;
    return {
      task: value('TaskDuration'),
      script: value('ScriptDuration'),
      style: value('RecalcStyleDuration'),
      layout: value('LayoutDuration'),
    };
  };
}

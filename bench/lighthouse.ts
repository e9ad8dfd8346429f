// Lighthouse on the login screen, the four tab screens and the stack screens of ./openings.ts,
// signed in: mobile form factor, performance only, three runs each, the median printed. The
// login screen and the home tab are navigations (simulated throttling). A signed-in start
// always opens the home tab, so the other screens cannot be loaded by their addresses: each is
// a user flow, the start, the way to the screen the tap leaves from, and a timespan over the
// tap that opens the screen. A timespan has no paint metrics and slows the live page's CPU
// four times (no simulation); its score weighs blocking time and layout shifts. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse, { startFlow, type Flags } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_QUIET_ARGS } from '../e2e/chromium';
import { signedInStorage, writeStorage, type Storage } from './browser';
import { signIn } from './server';
import { isBuilt, OPENINGS, tab, top, viewer, type Opening } from './openings';

// LIGHTHOUSE_RUNS: fewer runs while trying a change out.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const PHONE = '13800000098';

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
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
 * from an empty cache, no service worker and exactly the storage given: a first visit (the
 * repeat visit is bench/repeatVisit.ts's).
 */
async function prepare(context: BrowserContext, base: string, storage: Storage): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(base).origin,
    storageTypes: 'service_workers,cache_storage',
  });
  // An empty page of the origin, so the app itself does not start while the storage is written.
  const blank = base + '/__bench-blank';
  await page.route(blank, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }));
  await page.goto(blank);
  await page.evaluate(() => localStorage.clear());
  await page.evaluate(writeStorage, storage);
  await page.close();
}

const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  // the session in storage is what is measured
  disableStorageReset: true,
};

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function figures(lhr: Lhr): Figures {
  const { audits, categories } = lhr;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

async function measure(port: number, url: string): Promise<Figures> {
  const result = await lighthouse(url, { ...FLAGS, port });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  return figures(result.lhr);
}

/**
 * A user flow in one tab that Lighthouse drives through Puppeteer and the opening through
 * Playwright: the app's start, then a timespan over the tap that opens the screen.
 */
async function measureOpening(
  context: BrowserContext,
  port: number,
  base: string,
  opening: Opening,
): Promise<Figures> {
  const mark = `${base}/__bench-blank?tab=${Math.random()}`;
  const page = await context.newPage();
  await page.route(/__bench-blank/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html>' }),
  );
  await page.goto(mark);
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  try {
    const tab = (await browser.pages()).find((candidate) => candidate.url() === mark);
    if (!tab) throw new Error('the flow found no tab of its own');
    const flow = await startFlow(tab, { flags: FLAGS });
    await flow.navigate(base + '/');
    await opening.toStart(page);
    await flow.startTimespan({ name: opening.name });
    await opening.open(page);
    // what the opening's replies draw and shift comes in the next moments
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    return figures(steps[1]!.lhr);
  } finally {
    await browser.disconnect();
    await page.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function report(name: string, runs: Figures[], opened = false): void {
  const pick = (key: keyof Figures) => median(runs.map((run) => run[key]));
  const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const paints = opened ? '' : `FCP ${seconds(pick('fcp'))}, LCP ${seconds(pick('lcp'))}, `;
  console.log(
    `lighthouse ${name} (${opened ? 'timespan of the tap, ' : ''}median of ${runs.length}): score ` +
      `${pick('score')}, ${paints}TBT ${Math.round(pick('tbt'))} ms, CLS ${pick('cls').toFixed(3)} ` +
      `(goals: score >= 95, ${opened ? '' : 'LCP <= 1.5 s, '}TBT <= 100 ms, CLS <= 0.05)`,
  );
}

interface Target {
  name: string;
  storage: Storage;
  /** The address Lighthouse loads. */
  path: string;
}

/** The other tab screens, from the home tab where a signed-in start opens, by the tab bar. */
const TABS: Opening[] = [
  {
    name: 'message centre',
    source: 'src/pages/message/message.vue',
    toStart: (page) => page.locator('.wall article').first().waitFor(),
    async open(page) {
      await tab(page, '消息').click();
      await top(page).locator('.conversation').first().waitFor();
    },
  },
  {
    name: 'nearby map',
    source: 'src/pages/nearby/map.vue',
    // the home tab's bar is drawn before the channel flag arrives; the message tab's has 附近
    async toStart(page) {
      await page.locator('.wall article').first().waitFor();
      await tab(page, '消息').click();
      await top(page).locator('.conversation').first().waitFor();
    },
    async open(page) {
      await top(page).locator('.tabbar').getByText('附近').click();
      await page.locator('.kb-map-markers .kb-map-marker').first().waitFor({ state: 'attached' });
    },
  },
  {
    name: 'mine',
    source: 'src/pages/mine/mine.vue',
    toStart: (page) => page.locator('.wall article').first().waitFor(),
    async open(page) {
      await tab(page, '我的').click();
      await top(page).locator('.mine__card').waitFor();
    },
  },
];

export async function benchLighthouse(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const customer = await viewer(base);
  const targets: Target[] = [
    { name: 'login screen', storage: {}, path: '/' },
    { name: 'home feed', storage: signedInStorage(session), path: '/' },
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
    for (const target of targets) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(context, base, target.storage);
        runs.push(await measure(port, base + target.path));
      }
      report(target.name, runs);
    }
    for (const opening of [...TABS, ...OPENINGS]) {
      if (!isBuilt(opening)) {
        console.log(`lighthouse ${opening.name}: not built`);
        continue;
      }
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(context, base, customer.storage);
        runs.push(await measureOpening(context, port, base, opening));
      }
      report(opening.name, runs, true);
    }
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

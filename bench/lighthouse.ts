// Lighthouse on the login screen, the four tab screens and the stack screens of ./openings.ts,
// signed in: mobile form factor, performance only, three runs each, the median printed. The
// login screen and the home tab are navigations (simulated throttling). A signed-in start
// always opens the home tab, so the other screens cannot be loaded by their addresses: each is
// a user flow, the start, the way to the screen the tap leaves from, and a timespan over the
// tap that opens the screen. A timespan has no paint metrics and slows the live page's CPU
// four times (no simulation); its score weighs blocking time and layout shifts. Figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import lighthouse, { startFlow, type Flags } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { CHROMIUM_QUIET_ARGS } from '../e2e/chromium';
import { freePort, signedInStorage, startFresh, type Storage } from './browser';
import { signIn } from './server';
import { isBuilt, onTop, OPENINGS, tab, top, viewer, type Opening } from './openings';

// LIGHTHOUSE_RUNS: fewer runs while trying a change out.
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
// LIGHTHOUSE_ONLY: a comma-separated list of the names to measure (all by default).
const ONLY = process.env.LIGHTHOUSE_ONLY?.split(',').map((name) => name.trim());
// LIGHTHOUSE_DETAIL: also print each run's long tasks, script time per file and main-thread work.
const DETAIL = Boolean(process.env.LIGHTHOUSE_DETAIL);
const PHONE = '13800000098';

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
}

// Lighthouse keeps the origin's storage (the session is what it measures), so each run starts
// from an empty cache, no service worker and exactly the storage given: a first visit (the
// repeat visit is bench/repeatVisit.ts's).
const prepare = (context: BrowserContext, base: string, storage: Storage) =>
  startFresh(context, base, storage, 'service_workers,cache_storage');

const FLAGS: Flags = {
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance'],
  // the session in storage is what is measured
  disableStorageReset: true,
};

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

type Row = Record<string, unknown>;
const rows = (lhr: Lhr, id: string): Row[] => {
  const details = lhr.audits[id]?.details;
  return details && 'items' in details ? (details.items as Row[]) : [];
};
const short = (url: unknown) => String(url).replace(/^https?:\/\/[^/]+/, '') || String(url);
const ms = (value: unknown) => `${Math.round(Number(value))} ms`;

/** Where a run's main-thread time went: long tasks, script time per file, work by kind. */
function printDetail(name: string, lhr: Lhr): void {
  const tasks = rows(lhr, 'long-tasks').map((task) => `${ms(task.duration)} ${short(task.url)}`);
  const scripts = rows(lhr, 'bootup-time').map(
    (file) => `${short(file.url)} ${ms(file.scripting)} (+${ms(file.scriptParseCompile)} compile)`,
  );
  const work = rows(lhr, 'mainthread-work-breakdown').map(
    (kind) => `${kind.groupLabel} ${ms(kind.duration)}`,
  );
  console.log(`  ${name}: long tasks ${tasks.join(', ') || 'none'}`);
  console.log(`    scripts: ${scripts.join('; ') || 'none'}`);
  console.log(`    work: ${work.join('; ')}`);
}

function figures(lhr: Lhr, name: string): Figures {
  if (DETAIL) printDetail(name, lhr);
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
  return figures(result.lhr, url);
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
    // The tap comes once the start has settled, as a reader's would: what the screen left from
    // still fetches and draws is not the opening's.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    // Placed before the timespan, and waited for with a cheap query: the driver's own checks
    // (visibility, text matching, hit tests) run on the page's main thread and would be counted.
    const target = opening.target(page);
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (!box) throw new Error(`nothing to tap for ${opening.name}`);
    await flow.startTimespan({ name: opening.name });
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForFunction((shown) => document.querySelector(shown), opening.shown, { polling: 100 });
    // what the opening's replies draw and shift comes in the next moments
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    await flow.endTimespan();
    const { steps } = await flow.createFlowResult();
    return figures(steps[1]!.lhr, opening.name);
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
    target: (page) => tab(page, '消息'),
    shown: onTop('.conversation'),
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
    target: (page) => tab(page, '附近'),
    shown: '.kb-map-markers .kb-map-marker',
  },
  {
    name: 'mine',
    source: 'src/pages/mine/mine.vue',
    toStart: (page) => page.locator('.wall article').first().waitFor(),
    target: (page) => tab(page, '我的'),
    shown: onTop('.mine__card'),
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
    const chosen = (name: string) => !ONLY || ONLY.includes(name);
    for (const target of targets.filter((target) => chosen(target.name))) {
      const runs: Figures[] = [];
      for (let i = 0; i < RUNS; i++) {
        await prepare(context, base, target.storage);
        runs.push(await measure(port, base + target.path));
      }
      report(target.name, runs);
    }
    for (const opening of [...TABS, ...OPENINGS].filter((opening) => chosen(opening.name))) {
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

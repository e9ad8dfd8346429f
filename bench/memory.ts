// Opens and closes each screen of ./openings.ts 50 times through the app's own navigation (a tap
// in, the back button out) in headless Chromium, and reads the JS heap after a forced garbage
// collection and the DOM counters before and after. Ten openings and closings come first: the
// first ones compile the screen's code (V8 keeps optimising it for several rounds, which the JS
// heap counts) and fill the caches it shares, a cost paid once; the reading after them is the
// one the goal compares with, and the cold one is printed beside it. Figures only.
import type { CDPSession, Page } from '@playwright/test';
import { phoneContext, withBrowser } from './browser';
import { back, isBuilt, open, OPENINGS, viewer, type Opening } from './openings';

const CYCLES = 50;
const WARM_UP = 10;
const NEARBY = { latitude: 39.909, longitude: 116.39742 };

interface Reading {
  heap: number;
  nodes: number;
  listeners: number;
}

async function read(cdp: CDPSession): Promise<Reading> {
  // Twice: what the first collection frees may hold more that only a second one finds.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return {
    heap: metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN,
    nodes,
    listeners: jsEventListeners,
  };
}

async function cycle(page: Page, opening: Opening): Promise<void> {
  const depth = await page.locator('.screen').count();
  await open(page, opening);
  await back(page, depth);
}

function report(name: string, cold: Reading, before: Reading, after: Reading): void {
  const change = (from: number, to: number) => {
    const percent = ((to - from) / from) * 100;
    return `${percent >= 0 ? '+' : ''}${percent.toFixed(1)} %`;
  };
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `memory ${name} (opened and closed ${CYCLES} times after ${WARM_UP}): JS heap ${mb(before.heap)} -> ` +
      `${mb(after.heap)} (${change(before.heap, after.heap)}), DOM nodes ${before.nodes} -> ${after.nodes} ` +
      `(${change(before.nodes, after.nodes)}), listeners ${before.listeners} -> ${after.listeners} ` +
      `(goal: within 10 %); before the first opening: JS heap ${mb(cold.heap)}, DOM nodes ${cold.nodes}`,
  );
}

export async function benchMemory(base: string, executablePath: string): Promise<void> {
  const { storage } = await viewer(base);
  for (const opening of OPENINGS) {
    if (!isBuilt(opening)) {
      console.log(`memory ${opening.name}: not built`);
      continue;
    }
    await withBrowser(executablePath, async (browser) => {
      const context = await phoneContext(browser, storage, {
        geolocation: NEARBY,
        permissions: ['geolocation'],
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(base + '/');
      await opening.toStart(page);
      await page.waitForLoadState('networkidle');
      const cold = await read(cdp);
      for (let i = 0; i < WARM_UP; i++) await cycle(page, opening);
      await page.waitForLoadState('networkidle');
      const before = await read(cdp);
      for (let i = 0; i < CYCLES; i++) await cycle(page, opening);
      await page.waitForLoadState('networkidle');
      report(opening.name, cold, before, await read(cdp));
    });
  }
}

// The home feed scrolled by the mouse wheel from its first page of 100 cards to 600 (six pages) in headless
// Chromium at 4x CPU slowdown: the long tasks meanwhile, the main thread's time a step, the long
// animation frames and where their time went (BENCH_DETAIL=1 lists each), and the page's DOM
// nodes at 100 cards and at 600. Figures only; nothing passes or fails on them.
import {
  CPU_SLOWDOWN,
  PHONE_VIEWPORT,
  phoneContext,
  signedInStorage,
  slowCpuWithTimes,
  withBrowser,
  type MainThreadTime,
} from './browser';
import { post, signIn } from './server';

const PAGES = 6;
const PAGE_SIZE = 100;
const PHONE = '13800000096';
const FEED_PATH = '/api/1/snooker/postInfo/getList';
const SCROLL_STEP = 600;
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink',
  'v8.execute',
  // Samples of the page's scripts, to see which functions the long tasks run (BENCH_TRACE_JS=1):
  // they slow every script down, so they are off unless asked for.
  ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
];

interface DemoPost {
  id: number;
  imgSrc: string;
  [field: string]: unknown;
}

/** A long animation frame, cut into the parts where its time went, in ms. */
interface LongFrame {
  duration: number;
  /** The tasks before the frame's rendering: scripts (events, timers), pictures loading. */
  script: number;
  /** The frame's own rendering update: animation frame callbacks, observers, style, layout, paint. */
  render: number;
  /** Of `render`, the style and layout after the callbacks and observers. */
  styleAndLayout: number;
  /** The scripts that ran longest in the frame, by what invoked them. */
  invokers: string[];
}

declare global {
  interface Window {
    __feedLongTasks?: number[];
    __feedLongFrames?: LongFrame[];
  }
}

export async function benchFeedScroll(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const demo = await post<{ list: DemoPost[] }>(
    base,
    FEED_PATH,
    { pageNo: 1, pageSize: '100' },
    session.token,
  );
  // Every card its own post and picture address, so nothing is shared between pages.
  const page = (pageNo: number) =>
    Array.from({ length: PAGE_SIZE }, (_, i) => {
      const n = (pageNo - 1) * PAGE_SIZE + i;
      const from = demo.list[n % demo.list.length];
      return { ...from, id: 200000 + n, imgSrc: `${from.imgSrc.split(',')[0]}?copy=${n}` };
    });

  await withBrowser(executablePath, async (browser) => {
    const context = await phoneContext(browser, signedInStorage(session));
    await context.addInitScript(() => {
      const tasks: number[] = [];
      window.__feedLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push(entry.duration);
      }).observe({ type: 'longtask' });
      const frames: LongFrame[] = [];
      window.__feedLongFrames = frames;
      interface FrameTiming extends PerformanceEntry {
        renderStart: number;
        styleAndLayoutStart: number;
        scripts: (PerformanceEntry & { invoker: string })[];
      }
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as FrameTiming[]) {
          const end = entry.startTime + entry.duration;
          const renderStart = entry.renderStart || end;
          frames.push({
            duration: entry.duration,
            script: renderStart - entry.startTime,
            render: end - renderStart,
            styleAndLayout: entry.styleAndLayoutStart ? end - entry.styleAndLayoutStart : 0,
            invokers: [...entry.scripts]
              .sort((a, b) => b.duration - a.duration)
              .slice(0, 2)
              .map((script) => `${script.invoker} ${script.duration.toFixed(0)}`),
          });
        }
      }).observe({ type: 'long-animation-frame' });
    });
    const tab = await context.newPage();
    const mainThread = await slowCpuWithTimes(context, tab);
    let lastPage = 0;
    await tab.route(`**${FEED_PATH}`, async (route) => {
      const pageNo = Number((route.request().postDataJSON() as { pageNo?: number }).pageNo ?? 1);
      lastPage = Math.max(lastPage, pageNo);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: { list: page(pageNo), totalPage: PAGES } }),
      });
    });

    await tab.goto(base + '/');
    await tab.waitForSelector('.wall article');
    await tab.waitForLoadState('networkidle');
    const nodes = () => tab.evaluate(() => document.getElementsByTagName('*').length);
    const atFirstPage = await nodes();
    // The pointer comes onto the wall before the count starts: its first hover lays out and hit-tests
    // the page once, which is no part of scrolling (and a thumb has no hover).
    await tab.mouse.move(PHONE_VIEWPORT.width / 2, PHONE_VIEWPORT.height / 2);
    await tab.waitForTimeout(500);
    await tab.evaluate(() => [window.__feedLongTasks!.splice(0), window.__feedLongFrames!.splice(0)]);
    // The machine's speed at the time: the same fixed script, timed on the slowed page. This
    // machine's speed can change by half within minutes, and every figure below with it.
    const yardstickMs = await tab.evaluate(() => {
      const start = performance.now();
      let sum = 0;
      for (let i = 0; i < 2_000_000; i++) sum += Math.sqrt(i) % 7;
      return sum > 0 ? performance.now() - start : 0;
    });
    const before = await mainThread();
    const startedAt = Date.now();
    // BENCH_TRACE=<file> keeps a Chromium trace of the scroll, to see where the long tasks go.
    const tracePath = process.env.BENCH_TRACE;
    if (tracePath) await browser.startTracing(tab, { path: tracePath, categories: TRACE_CATEGORIES });

    // Down the screen's scroll area by the mouse wheel, as input comes, until the last page is in
    // and its end reached. The end is read after the wait, when the page has drawn the step:
    // read at once, in the step's own task, it forced a layout the app does not do.
    const atTheEnd = () =>
      tab.evaluate(() => {
        const area = document.querySelector<HTMLElement>('.screen:not(.screen--hidden) .screen__scroll')!;
        return area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
      });
    let atEnd = false;
    let peak = atFirstPage;
    let steps = 0;
    for (; steps < 2000 && !(atEnd && lastPage >= PAGES); steps++) {
      await tab.mouse.wheel(0, SCROLL_STEP);
      await tab.waitForTimeout(80);
      atEnd = await atTheEnd();
      if (steps % 10 === 0) peak = Math.max(peak, await nodes());
    }
    await tab.waitForTimeout(1000);
    const atLastPage = await nodes();
    peak = Math.max(peak, atLastPage);
    const tasks = await tab.evaluate(() => window.__feedLongTasks!);
    const frames = await tab.evaluate(() => window.__feedLongFrames!);
    const spent = await mainThread();
    const seconds = (Date.now() - startedAt) / 1000;
    if (tracePath) await browser.stopTracing();

    console.log(
      `feed scroll (${PAGE_SIZE} to ${PAGES * PAGE_SIZE} cards, ${CPU_SLOWDOWN}x CPU slowdown): ` +
        `${tasks.length} long tasks over 50 ms` +
        (tasks.length ? `, longest ${Math.max(...tasks).toFixed(0)} ms` : '') +
        ' (goal: at most 10, none over 100 ms)',
    );
    // The main thread's time a step, whatever the tasks' lengths: steadier than the count of
    // tasks over 50 ms, which moves a lot when a step's tasks sit near that line.
    const perStep = (kind: keyof MainThreadTime) => (((spent[kind] - before[kind]) * 1000) / steps).toFixed(1);
    console.log(`feed scroll: a fixed script took ${yardstickMs.toFixed(0)} ms before the scroll (the machine's speed)`);
    console.log(
      `feed scroll: main thread ${perStep('task')} ms a ${SCROLL_STEP} px step over ${steps} steps in ${seconds.toFixed(1)} s ` +
        `(script ${perStep('script')}, style ${perStep('style')}, layout ${perStep('layout')})`,
    );
    const mean = (part: (frame: LongFrame) => number) =>
      frames.length ? (frames.reduce((sum, frame) => sum + part(frame), 0) / frames.length).toFixed(0) : '0';
    console.log(
      `feed scroll: ${frames.length} long animation frames, on average ${mean((f) => f.duration)} ms: ` +
        `${mean((f) => f.script)} before rendering, ${mean((f) => f.render)} rendering ` +
        `(${mean((f) => f.styleAndLayout)} of it from style and layout on)`,
    );
    if (process.env.BENCH_DETAIL) {
      for (const frame of frames)
        console.log(
          `  ${frame.duration.toFixed(0)} ms: before rendering ${frame.script.toFixed(0)}, rendering ${frame.render.toFixed(0)} ` +
            `(style and layout on ${frame.styleAndLayout.toFixed(0)}); ${frame.invokers.join('; ')}`,
        );
    }
    console.log(
      `feed scroll: DOM nodes ${atFirstPage} at ${PAGE_SIZE} cards, ${atLastPage} at ${PAGES * PAGE_SIZE}, ` +
        `at most ${peak} on the way (goal: flat, at most 3000); pages asked ${lastPage} of ${PAGES}`,
    );
  });
}

// The home feed with 100 posts in headless Chromium at 4x CPU slowdown: scripting time from the
// feed reply to the wall's first cards on screen, and how many card pictures were fetched
// before any scrolling. Figures only; nothing passes or fails on them.
import { chromium, type BrowserContext } from '@playwright/test';
import { signIn } from './server';

type CDPSession = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

const POSTS = 100;
const CPU_SLOWDOWN = 4;
const PHONE = '13800000099';
const FEED_PATH = '/api/1/snooker/postInfo/getList';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

interface DemoPost {
  id: number;
  imgSrc: string;
  postType: number;
  [field: string]: unknown;
}

async function json<T>(response: Response): Promise<T> {
  const body = (await response.json()) as { code: number; msg: string; data: T };
  if (body.code !== 0) throw new Error(`sandbox refused: ${body.msg}`);
  return body.data;
}

/** 100 picture posts made from the demo posts, each with its own picture address so none is cached. */
async function hundredPosts(base: string, token: string): Promise<DemoPost[]> {
  const page = await json<{ list: DemoPost[] }>(
    await fetch(base + FEED_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ pageNo: 1, pageSize: '100' }),
    }),
  );
  const pictures = page.list.filter((post) => Number(post.postType) === 3);
  return Array.from({ length: POSTS }, (_, i) => {
    const demo = pictures[i % pictures.length];
    return { ...demo, id: 100000 + i, imgSrc: `${demo.imgSrc.split(',')[0]}?copy=${i}` };
  });
}

const scriptSeconds = async (cdp: CDPSession) => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
};

export async function benchFeed(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const posts = await hundredPosts(base, session.token);
  const cardPictures = new Set(posts.map((post) => post.imgSrc.split(',')[0]));
  const fetched = new Set<string>();

  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript((s) => {
      localStorage.setItem('token', JSON.stringify(s.token));
      localStorage.setItem('userId', JSON.stringify(s.userId));
      localStorage.setItem('noAsk', 'true');
    }, session);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    page.on('request', (req) => {
      const url = req.url().replace(SNAPSHOT, '');
      if (cardPictures.has(url)) fetched.add(url);
    });
    let atReply: number | undefined;
    await page.route(`**${FEED_PATH}`, async (route) => {
      atReply ??= await scriptSeconds(cdp);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: { list: posts, totalPage: 1 } }),
      });
    });

    await page.goto(base + '/');
    await page.waitForSelector('.wall article');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    const atFirstCards = await scriptSeconds(cdp);
    const shown = await page.locator('.wall article').count();
    // Let the pictures the first screen asked for arrive, without scrolling.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);

    const ms = (seconds: number) => (seconds * 1000).toFixed(1);
    console.log(
      `feed wall (${POSTS} posts, ${CPU_SLOWDOWN}x CPU slowdown): scripting from feed reply to first cards ` +
        `${ms(atFirstCards - (atReply ?? 0))} ms (target < 150 ms); all scripting until then ${ms(atFirstCards)} ms`,
    );
    console.log(
      `feed wall: ${shown} cards placed, ${fetched.size} of ${POSTS} card pictures requested before scrolling`,
    );
  } finally {
    await browser.close();
  }
}

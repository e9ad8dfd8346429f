// The home feed with 100 posts in headless Chromium at 4x CPU slowdown: scripting time from the
// feed reply to the wall's first cards on screen, and how many card pictures were fetched
// before any scrolling. Figures only; nothing passes or fails on them.
import { CPU_SLOWDOWN, phoneContext, signedInStorage, slowCpu, withBrowser } from './browser';
import { post, signIn } from './server';

const POSTS = 100;
const PHONE = '13800000099';
const FEED_PATH = '/api/1/snooker/postInfo/getList';
const SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg';

interface DemoPost {
  id: number;
  imgSrc: string;
  postType: number;
  [field: string]: unknown;
}

/** 100 picture posts made from the demo posts, each with its own picture address so none is cached. */
async function hundredPosts(base: string, token: string): Promise<DemoPost[]> {
  const page = await post<{ list: DemoPost[] }>(base, FEED_PATH, { pageNo: 1, pageSize: '100' }, token);
  const pictures = page.list.filter((post) => Number(post.postType) === 3);
  return Array.from({ length: POSTS }, (_, i) => {
    const demo = pictures[i % pictures.length];
    return { ...demo, id: 100000 + i, imgSrc: `${demo.imgSrc.split(',')[0]}?copy=${i}` };
  });
}

export async function benchFeed(base: string, executablePath: string): Promise<void> {
  const session = await signIn(base, PHONE);
  const posts = await hundredPosts(base, session.token);
  const cardPictures = new Set(posts.map((post) => post.imgSrc.split(',')[0]));
  const fetched = new Set<string>();

  await withBrowser(executablePath, async (browser) => {
    const context = await phoneContext(browser, signedInStorage(session));
    const page = await context.newPage();
    const scriptSeconds = await slowCpu(context, page);

    page.on('request', (req) => {
      const url = req.url().replace(SNAPSHOT, '');
      if (cardPictures.has(url)) fetched.add(url);
    });
    let atReply: number | undefined;
    await page.route(`**${FEED_PATH}`, async (route) => {
      atReply ??= await scriptSeconds();
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, msg: '', data: { list: posts, totalPage: 1 } }),
      });
    });

    await page.goto(base + '/');
    await page.waitForSelector('.wall article');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    const atFirstCards = await scriptSeconds();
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
  });
}

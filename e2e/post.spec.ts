/*
 * Drives the post detail screen in a browser and checks what it shows against the posts API. Each
 * test signs in over the API first, because the session is needed both to choose a post from the
 * feed and to open the app. It then reaches the detail through the post's feed card, which is
 * found by its text, so a post with text of its own matters. Posts come from the demo feed, except
 * in the author's menu test, which adds its own. The locator helpers look up their element at each
 * use, so they still work after a reload or a return.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  openFromFeed as openCard,
  screenshot,
  api,
  top,
  freshPhone,
  type Session,
} from './fixtures';

/**
 * `imgSrc` holds addresses joined by commas, so `a.png,b.png` means two pictures. `postType` goes
 * through `Number` before each comparison, so a numeric string matches too.
 */
interface FeedPost {
  id: number;
  info: string;
  imgSrc: string;
  postType: number;
  likes: number;
}

/**
 * Reads one page of 100 rows. A post further down is not found, which is why callers assert on
 * what they looked up.
 */
const feedOf = (request: APIRequestContext, session: Session) =>
  api<{ list: FeedPost[] }>(request, session, '/api/1/snooker/postInfo/getList', {
    pageNo: 1,
    pageSize: '100',
  }).then((feed) => feed.list);

/** A demo picture post with several pictures and a text of its own to find its card by. */
async function picturePost(request: APIRequestContext, session: Session): Promise<FeedPost> {
  const feed = await feedOf(request, session);
  // The count includes the post itself: 1 means no other row shares its text, while two posts with
  // equal text both count 2 and are passed over.
  const unique = (p: FeedPost) => feed.filter((other) => other.info === p.info).length === 1;
  // A comma in `imgSrc` stands for at least two pictures. Posts with empty text are dropped, as
  // their card could not be found by it.
  const post = feed.find((p) => Number(p.postType) === 3 && p.imgSrc.includes(',') && p.info && unique(p));
  expect(post, 'a demo post with several pictures').toBeTruthy();
  return post!;
}

/** Opens the post from its card on the home feed, as a user does. */
async function openFromFeed(page: Page, post: FeedPost): Promise<void> {
  await openCard(page, post);
  // Waiting for the text means callers can read the rest of the detail without racing the
  // navigation.
  await expect(detail(page).locator('.post-detail__info')).toHaveText(post.info);
}

const detail = (page: Page) => top(page).locator('.post-detail');
/** Height of the media area of the detail on top. */
const mediaHeight = (page: Page) =>
  detail(page)
    .locator('.post-media__swipe')
    .evaluate((el) => el.getBoundingClientRect().height);

/** The comment in the list whose own text is `info`. */
const commentWith = (page: Page, info: string) =>
  detail(page)
    .locator('.comment')
    .filter({
      has: page.locator(':scope > .comment__body > .comment__top .comment__text', { hasText: info }),
    });

test('a post opens with its pictures; a like, an emoji comment and a reply reach the server and survive a reload', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000071');
  const post = await picturePost(request, session);
  const pictures = post.imgSrc.split(',');

  await openSignedIn(page, session);
  await openFromFeed(page, post);

  // Every picture is in the swiper, one dot each, and the first one really loads.
  const items = detail(page).locator('.post-media__item');
  // Two addresses in `imgSrc` must give exactly two items here and two dots below.
  await expect(items).toHaveCount(pictures.length);
  await expect(detail(page).locator('.post-media__dot')).toHaveCount(pictures.length);
  // `complete` is also true for an image that failed to load; only a `naturalWidth` above 0 shows
  // that it was decoded.
  await expect
    .poll(() => items.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await expect.poll(() => mediaHeight(page)).toBeGreaterThan(50);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, 'post-detail');

  // Like: the count changes once the server has it.
  const like = detail(page).locator('[aria-label^="点赞 "]');
  // The count is the label's text: "3" becomes 3, and "4" is expected after the tap. This account
  // must not have liked the post before, or the tap would not add one.
  const likesBefore = Number((await like.textContent())?.trim());
  await like.click();
  await expect(like).toHaveText(String(likesBefore + 1));

  // A comment with an emoji from the panel.
  const text = `好球${Date.now() % 10000}`;
  await detail(page).getByText('说点什么...').click();
  const box = detail(page).locator('.comment-input textarea');
  await expect(box).toBeFocused();
  await box.fill(text);
  await detail(page).locator('.comment-input [aria-label="表情"]').click();
  await detail(page).locator('.emo-cell', { hasText: '😀' }).first().click();
  await expect(box).toHaveValue(`${text}😀`);
  await screenshot(page, 'post-comment-input');
  // The exact match keeps out longer texts that merely contain 发送.
  await detail(page).getByText('发送', { exact: true }).click();
  await expect(page.locator('.van-toast').getByText('评论成功')).toBeVisible();
  // The clock digits in the text tell this run's comment from earlier ones: a time ending in 1234
  // gives `好球1234😀`. A count of one also shows that a single send stored a single comment.
  const mine = commentWith(page, `${text}😀`);
  await expect(mine).toHaveCount(1);

  // A reply to that comment shows beneath it.
  await mine.locator('.comment__meta .comment__action', { hasText: '回复' }).first().click();
  await detail(page).locator('.comment-input textarea').fill('一起练球');
  await detail(page).getByText('发送', { exact: true }).click();
  // Given an array, `toHaveText` wants exactly that many matches, so a second reply would fail
  // here.
  await expect(commentWith(page, `${text}😀`).locator('.reply .comment__text')).toHaveText(['一起练球']);
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await top(page)
    .locator('.screen__scroll')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await screenshot(page, 'post-detail-comments');

  // Asks the server itself, so a count changed only on the screen does not pass.
  const stored = await api<{ isLike: boolean | number; likes: number }>(
    request,
    session,
    '/api/1/snooker/postInfo/detail',
    { id: post.id },
    'get',
  );
  // `isLike` may arrive as `true` or 1; `Boolean` makes both compare alike.
  expect([Boolean(stored.isLike), stored.likes]).toEqual([true, likesBefore + 1]);

  // After a reload the like, the comment and its reply are still there.
  await page.reload();
  // The reload may land on the detail or on another screen; the card is used only when the address
  // is not the detail's.
  if (!/postDetail/.test(page.url())) await openFromFeed(page, post);
  await expect(detail(page).locator('[aria-label^="点赞 "]')).toHaveText(String(likesBefore + 1));
  // Vant names its filled icon `like` and its outline `like-o`, so this class marks a like that is
  // set.
  await expect(detail(page).locator('[aria-label^="点赞 "] .van-icon-like')).toHaveCount(1);
  await expect(commentWith(page, `${text}😀`)).toHaveCount(1);
  await expect(commentWith(page, `${text}😀`).locator('.reply .comment__text')).toHaveText(['一起练球']);
});

test('the detail keeps its scroll position under a profile opened from it', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000072');
  const post = await picturePost(request, session);
  await openSignedIn(page, session);
  await openFromFeed(page, post);

  const scroller = top(page).locator('.screen__scroll');
  await expect.poll(() => mediaHeight(page)).toBeGreaterThan(50);
  // The position is read back because the browser clamps it: with only 120 pixels to scroll,
  // asking for 200 gives 120, and that is what must be restored.
  const scrolled = await scroller.evaluate((el) => {
    el.scrollTo(0, 200);
    return el.scrollTop;
  });
  // At 0 the later comparison would also hold for a detail that had started afresh.
  expect(scrolled).toBeGreaterThan(0);
  // The listener is added once the detail is open, so its first load is not counted and anything
  // recorded is a second fetch.
  const detailRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/postInfo/detail')) detailRequests.push(r.url());
  });

  await detail(page).locator('.post-detail__author').click();
  await expect(page).toHaveURL(/userDetail/);
  await page.goBack();
  await expect(page).toHaveURL(/postDetail/);
  await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(detailRequests).toEqual([]);
});

test('a comment picture shows full screen over the header and the bar, and a tap anywhere closes it', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000073');
  const post = await picturePost(request, session);
  // Added before the app opens, so the comment is already stored when the detail loads its list.
  await api(request, session, '/api/1/snooker/postReply/add', {
    postId: String(post.id),
    parentId: 0,
    type: 1,
    info: '',
    imgSrc: post.imgSrc.split(',')[0],
  });
  await openSignedIn(page, session);
  await openFromFeed(page, post);

  const picture = detail(page).locator('.comment__picture').first();
  await picture.scrollIntoViewIfNeeded();
  await picture.click();
  const layer = detail(page).locator('.post-detail__look');
  await expect(layer).toBeVisible();
  // Playwright counts an element with opacity 0 as visible, so this waits for the layer to be
  // fully opaque before the screenshot.
  await expect.poll(() => layer.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  // Both `elementFromPoint` and `mouse.click` take viewport coordinates like these. A box at y 740
  // with height 50 has its centre at y 765.
  const centre = async (selector: string) => {
    const box = (await detail(page).locator(selector).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  for (const selector of ['.post-detail__header', '.post-detail__bar']) {
    const { x, y } = await centre(selector);
    // `elementFromPoint` gives the topmost element, perhaps a picture inside the layer, and
    // `closest` climbs from it to the layer.
    const covered = await page.evaluate(
      ([px, py]) => Boolean(document.elementFromPoint(px, py)?.closest('.post-detail__look')),
      [x, y],
    );
    expect(covered, `${selector} lies beneath the layer`).toBe(true);
  }
  await screenshot(page, 'post-picture-layer');

  // a tap where the bottom bar's field is closes the layer and opens nothing else
  const { x, y } = await centre('.post-detail__field');
  // A raw mouse click is needed: a locator click on the covered field would wait for it to become
  // reachable and time out.
  await page.mouse.click(x, y);
  await expect(layer).toBeHidden();
  await expect(detail(page).locator('.comment-input')).toHaveCount(0);
});

test("the browser's back closes the author's menu first, then the post", async ({ page, request }) => {
  const session = await signInByApi(request, '13800000075');
  const shown = await picturePost(request, session);
  const info = `返回键测试 ${Date.now()}`;
  await api(request, session, '/api/1/snooker/postInfo/add', {
    info,
    imgSrc: shown.imgSrc.split(',')[0],
    postType: '3',
    city: '深圳市',
    lonlat: '22.54,114.06',
  });
  // The new post is looked up by its time-stamped text, which gives the full row that opening its
  // card needs.
  const mine = (await feedOf(request, session)).find((p) => p.info === info);
  expect(mine, 'the new post in the feed').toBeTruthy();
  // The author's menu needs the user record, which a sign-in through the screens stores.
  await openSignedIn(page, session, { withRecord: request });
  await openFromFeed(page, mine!);
  const menu = detail(page).locator('.post-detail__menu');
  await detail(page).getByRole('button', { name: '编辑' }).click();
  // Ratio 1 asks for the whole entry on screen, so a menu still sliding in does not pass.
  await expect(menu.getByText('删除帖子')).toBeInViewport({ ratio: 1 });
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, 'post-detail-menu');

  await page.goBack();
  await expect(menu).toBeHidden();
  // The first step back must use up only the menu: the address still names the same post.
  await expect(page).toHaveURL(new RegExp(`postDetail\\?id=${mine!.id}`));
  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(top(page).locator('.wall')).toBeVisible();
});

test('the media area of a video post keeps its height while the clip loads and after it fails', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000074');
  const video = (await feedOf(request, session)).find((p) => Number(p.postType) === 2);
  expect(video, 'a demo video post').toBeTruthy();

  // The clip is held, then refused, whatever the stored file holds.
  const held: (() => Promise<void>)[] = [];
  // A route left unanswered keeps its request pending, so storing the abort holds the clip in its
  // loading state. The route is set before the app opens so that no clip request slips past it.
  await page.route(/\.(mp4|webm)$/, (route) => void held.push(() => route.abort('failed')));
  await openSignedIn(page, session);
  await openFromFeed(page, video!);
  const width = await detail(page)
    .locator('.post-media__swipe')
    .evaluate((el) => el.getBoundingClientRect().width);
  // The area is expected at 4:3: a width of 390 gives 292.5. Precision 0 allows a difference below
  // half a pixel.
  const expected = (width * 3) / 4;
  await expect.poll(() => mediaHeight(page)).toBeCloseTo(expected, 0);

  // Without a held request the loop below would abort nothing, and the failure case would go
  // untested.
  await expect.poll(() => held.length).toBeGreaterThan(0);
  for (const abort of held.splice(0)) await abort();
  await page.waitForTimeout(500);
  // Measured once after the pause, not polled, since a poll could pass on a height that changes a
  // moment later.
  expect(await mediaHeight(page)).toBeCloseTo(expected, 0);
  await screenshot(page, 'post-video-failed');
});

test('a post opened without a network shows the error view in its place; with the network back 重试 brings it', async ({
  page,
  context,
  request,
}) => {
  const session = await signInByApi(request, freshPhone());
  const post = await picturePost(request, session);
  await openSignedIn(page, session);
  // Opened once, so the screen's code is in the browser and only its data is missing offline.
  await openFromFeed(page, post);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);

  await context.setOffline(true);
  // Uses `openCard` directly, because `openFromFeed` waits for the post's text, which cannot
  // arrive offline.
  await openCard(page, post);
  const failure = top(page).locator('.screen-error');
  await expect(failure).toContainText('页面加载失败');
  // The error view says it: no toast over it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, 'post-detail-offline');

  await context.setOffline(false);
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(detail(page).locator('.post-detail__info')).toHaveText(post.info);
  await expect(failure).toHaveCount(0);
});

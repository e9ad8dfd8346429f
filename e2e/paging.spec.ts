import type { Page, APIRequestContext } from '@playwright/test';
import {
  test,
  expect,
  api,
  freshPhone,
  openAuthor,
  openSignedIn,
  picture,
  postsOf,
  signInByApi,
  top,
  type Session,
} from './fixtures';

const FEED = '/api/1/snooker/postInfo/getList';
const FOLLOWS = '/api/1/snooker/rsFans/findFollow';
// The feed asks 100 posts a page: three pages need more than 200.
const FEED_POSTS = 201;
const FOLLOWED = 25;

/** The page numbers the app asked `path` for, in order. */
function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) asked.push(Number(request.postDataJSON().pageNo));
  });
  return asked;
}

/** Wheel flings over the screen, without waiting for any page to arrive, until `done` holds. */
async function flingUntil(page: Page, done: () => Promise<boolean>, steps = 400): Promise<void> {
  await page.mouse.move(195, 500);
  for (let step = 0; step < steps && !(await done()); step += 1) {
    await page.mouse.wheel(0, 2500);
    await page.waitForTimeout(30);
  }
}

/** Brings the feed to `FEED_POSTS` posts with posts of `authors`; returns them for removal. */
async function fillFeed(page: Page, request: APIRequestContext, authors: Session[]) {
  const feed = await api<{ total: number }>(request, authors[0]!, FEED, { pageNo: 1, pageSize: '100' });
  const upload = await (
    await request.post('/api/1/snooker/postInfo/upload', {
      multipart: { image: await picture(page, 'fling.png', '#0984e3') },
    })
  ).json();
  const added: { author: Session; id: number }[] = [];
  // Shared between authors: the sandbox limits each user's writes a minute.
  for (let n = feed.total; n < FEED_POSTS; n += 1) {
    const author = authors[n % authors.length]!;
    const post = await api<{ id: number }>(request, author, '/api/1/snooker/postInfo/add', {
      info: `翻页 ${n}`,
      imgSrc: upload.data,
      postType: '3',
      city: '北京市',
      lonlat: '39.9,116.4',
    });
    added.push({ author, id: post.id });
  }
  return added;
}

test('a long fling pages the feed and the follows list to their ends, each page asked once', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const me = await signInByApi(request, freshPhone());
  const other = await signInByApi(request, freshPhone());
  const added = await fillFeed(page, request, [me, other]);
  try {
    const users = await api<{ id: number }[]>(request, me, '/api/v1/user/allUserInfo', {}, 'get');
    for (const user of users.filter((user) => user.id !== me.userId).slice(0, FOLLOWED))
      await api(request, me, '/api/1/snooker/rsFans/follow', { userId: user.id });

    const feedPages = pagesAsked(page, FEED);
    await openSignedIn(page, me, { withRecord: request });
    await expect(top(page).locator('.wall article').first()).toBeVisible();
    // The wall keeps only the cards near the screen; its footer says the end once the last page answered.
    const end = top(page).getByText('没有更多数据了');
    await flingUntil(page, () => end.isVisible());
    await expect(end).toBeVisible();
    // Still at the end after the last page: nothing past it.
    await flingUntil(page, async () => false, 20);
    expect(feedPages).toEqual([1, 2, 3]);

    const followPages = pagesAsked(page, FOLLOWS);
    await page.mouse.wheel(0, -1_000_000);
    await openAuthor(page, (await postsOf(request, me, me.userId))[0]!);
    await top(page).locator('.user-detail__total', { hasText: '关注' }).click();
    await expect(page).toHaveURL(/attention\/attention\?type=userDetail/);
    const rows = top(page).locator('.notice-row');
    await expect(rows.first()).toBeVisible();
    await flingUntil(page, async () => (await rows.count()) >= FOLLOWED);
    await expect(rows).toHaveCount(FOLLOWED);
    await flingUntil(page, async () => false, 20);
    expect(followPages).toEqual([1, 2, 3]);
  } finally {
    // Tests share one server: the feed is left as it was.
    for (const { author, id } of added)
      await api(request, author, '/api/1/snooker/postInfo/delete', { id }, 'delete');
  }
});

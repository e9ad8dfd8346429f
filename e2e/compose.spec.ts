/*
 * Covers writing posts from start to finish: publishing with pictures or a video, editing,
 * deleting, losing the network and leaving halfway, plus the profiles that show the posts. The
 * tests act in the browser, then read the stored posts back over the API, so both the screen and
 * the saved record are checked. They share one server, and several assertions rely on the newest
 * post coming first in the feed and in `postsOf`. For that reason the posts made here are deleted
 * again, through the app or over the API.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  openAuthor,
  postsOf,
  picture,
  settled,
  screenshot,
  api,
  scrollUntil,
  top,
  BEIJING,
} from './fixtures';

/**
 * The feed deals its cards left, right, left, so the top of the first column is list position 0,
 * the newest post. The locator is evaluated on each use and finds the new first card after a
 * publish or an edit.
 */
const firstCard = (page: Page) => page.locator('.wall .column').first().locator('article').first();

test('a post with two pictures and a place is published, shows first in the feed, is edited and deleted', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000081');
  // The user's record tells the detail that this is the author.
  await openSignedIn(page, session, { withRecord: request, at: BEIJING });
  await expect(page).toHaveURL(/pages\/index\/index/);

  await page.getByRole('button', { name: '发表' }).click();
  await expect(page).toHaveURL(/pages\/addPost\/addPost/);
  const composer = top(page);
  const publish = composer.locator('.add-post__publish');
  await expect(publish).not.toHaveClass(/--ready/);

  const pictures = [await picture(page, 'red.png', '#d63031'), await picture(page, 'blue.png', '#0984e3')];
  // The browser's back closes the menu, not the composer.
  await composer.getByRole('button', { name: '添加图片' }).click();
  await expect(page.getByRole('button', { name: '视频', exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: '视频', exact: true })).toBeHidden();
  await expect(page).toHaveURL(/pages\/addPost\/addPost/);
  await composer.getByRole('button', { name: '添加图片' }).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block forever, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await (await chooser).setFiles(pictures);
  await expect(composer.locator('.picture-strip__picture')).toHaveCount(2);
  await composer.locator('.picture-strip__tile').first().click();
  await expect(page.locator('.picture-preview__picture')).toBeVisible();
  await page.goBack();
  await expect(page.locator('.picture-preview__picture')).toBeHidden();
  // Closing the preview with back must neither leave the composer nor drop a picture.
  await expect(composer.locator('.picture-strip__picture')).toHaveCount(2);
  // The timestamp makes the text unique, so the checks on the feed cannot be met by a post from an
  // earlier run.
  const info = `今晚的清台 ${Date.now()}`;
  await composer.getByPlaceholder('真诚的表达，是得到互动的必杀技').fill(info);

  await composer.getByText('选择位置').click();
  const chooserLayer = page.getByRole('dialog', { name: '选择位置' });
  await chooserLayer.getByRole('searchbox', { name: '搜索地点' }).fill('星锐');
  await chooserLayer.getByRole('button', { name: '搜索' }).click();
  await expect(chooserLayer.getByRole('button', { name: /星锐台球俱乐部/ })).toBeVisible();
  await screenshot(page, 'compose-place-search');
  await chooserLayer.getByRole('button', { name: /星锐台球俱乐部/ }).click();
  await screenshot(page, 'compose-place-chooser');
  // Choosing a search result only marks the place; the composer takes it over after 确定.
  await chooserLayer.getByRole('button', { name: '确定' }).click();
  await expect(composer.locator('.add-post__city')).toHaveText('星锐台球俱乐部');
  // The same button lacked this class on the empty composer; with pictures, text and a place it
  // has it.
  await expect(publish).toHaveClass(/--ready/);
  await screenshot(page, 'compose-new');

  await publish.click();
  await expect(page.getByText('发布成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(firstCard(page).locator('.info')).toHaveText(info);
  await screenshot(page, 'compose-feed');

  // The stored post carries both pictures and the place.
  const stored = (await postsOf(request, session, session.userId))[0]!;
  // Despite its name, `lonlat` holds the latitude first: 39.9149 is the latitude and 116.4107 the
  // longitude. `postType` 3 is a post with pictures; the video test below expects 2.
  expect(stored).toMatchObject({ info, city: '星锐台球俱乐部', lonlat: '39.9149,116.4107', postType: 3 });
  // `imgSrc` is one string with the addresses joined by commas, so two pictures give two parts.
  expect(stored.imgSrc.split(',')).toHaveLength(2);

  // Edit: from the detail's menu into the composer, which comes filled.
  await firstCard(page).locator('.media').click();
  // The doubled backslash leaves `\?` in the pattern, a literal question mark; a bare `?` would
  // make the letter before it optional.
  await expect(page).toHaveURL(new RegExp(`postDetail\\?id=${stored.id}`));
  await top(page).getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '编辑帖子' }).click();
  await expect(page).toHaveURL(new RegExp(`addPost\\?postId=${stored.id}`));
  const editor = top(page);
  await expect(editor.locator('.picture-strip__picture')).toHaveCount(2);
  await expect(editor.getByPlaceholder('真诚的表达，是得到互动的必杀技')).toHaveValue(info);
  await editor.locator('.picture-strip__tile').first().click();
  await expect(page.locator('.picture-preview__picture')).toBeVisible();
  await settled(page);
  await screenshot(page, 'compose-preview');
  // Deletes the picture being previewed, opened from the first tile, so the strip goes from two to
  // one.
  await page.getByRole('button', { name: '删除' }).click();
  await expect(editor.locator('.picture-strip__picture')).toHaveCount(1);
  const edited = `${info}（改）`;
  await editor.getByPlaceholder('真诚的表达，是得到互动的必杀技').fill(edited);
  await editor.locator('.add-post__publish').click();
  await expect(page.getByText('编辑成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/index\/index/);
  // A string given to `toHaveText` must match the whole text, so the old wording without （改） would
  // not pass.
  await expect(firstCard(page).locator('.info')).toHaveText(edited);

  // Delete from the detail.
  await firstCard(page).locator('.media').click();
  await expect(top(page).locator('.post-detail__info')).toHaveText(edited);
  await top(page).getByRole('button', { name: '编辑' }).click();
  await page.getByRole('button', { name: '删除帖子' }).click();
  // Accepts either label on the confirming button, 确认 or 确定.
  await page
    .getByRole('button', { name: '确认' })
    .or(page.getByRole('button', { name: '确定' }))
    .click();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(page.locator('.wall .info', { hasText: edited })).toHaveCount(0);
});

/** Opens the composer from the home tab with `files` picked through its "添加图片" menu. */
async function composeWith(
  page: Page,
  kind: '图片' | '视频',
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  // The home tab must already be open, as this button is looked for there. The composer is
  // returned with the files handed over but no text yet, and nothing published.
  await page.getByRole('button', { name: '发表' }).click();
  const composer = top(page);
  await composer.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  // `exact` matters for 图片: names otherwise match by substring, and the 添加图片 button would be found
  // as well.
  await page.getByRole('button', { name: kind, exact: true }).click();
  await (await chooser).setFiles(files);
  return composer;
}

/** The head of an MP4 file: enough for the sandbox, which tells files by their first bytes. */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(4000)]);

test('a video post goes out with one upload and the default place, and shows in the feed as a video', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000083');
  await openSignedIn(page, session, { at: BEIJING });
  const composer = await composeWith(page, '视频', [
    { name: 'clip.mp4', mimeType: 'video/mp4', buffer: MP4 },
  ]);
  await expect(composer.locator('video')).toBeVisible();
  // A post takes a single video, so the button for adding more disappears once one is chosen.
  await expect(composer.getByRole('button', { name: '添加图片' })).toHaveCount(0);
  const info = `一段练球视频 ${Date.now()}`;
  await composer.getByPlaceholder('真诚的表达，是得到互动的必杀技').fill(info);
  await settled(page);
  await screenshot(page, 'compose-video');
  const uploads: string[] = [];
  // Registered just before publishing, so it counts the uploads sent from that click on. Requests
  // made through the `request` fixture do not come from the page and are not counted.
  page.on('request', (req) => {
    if (req.url().includes('/postInfo/upload')) uploads.push(req.url());
  });
  await composer.locator('.add-post__publish').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(firstCard(page).locator('.info')).toHaveText(info);
  await expect(firstCard(page).locator('.play')).toBeVisible();
  expect(uploads).toHaveLength(1);

  const stored = (await postsOf(request, session, session.userId))[0]!;
  // No place was chosen, so the post is stored with the default label and `lonlat` value, which is
  // not a coordinate pair.
  expect(stored).toMatchObject({ info, postType: 2, city: '你在哪里', lonlat: '11' });
  await api(request, session, '/api/1/snooker/postInfo/delete', { id: stored.id }, 'delete');
});

test("a coach's profile: follow, greeting and booking; the own profile changes its background", async ({
  page,
  request,
}) => {
  // The coach is signed in only to learn the user id, used to list the posts and to check the
  // booking address; the browser runs as the other user.
  const coach = await signInByApi(request, '13800000002');
  const session = await signInByApi(request, '13800000082');
  const coachPosts = await postsOf(request, session, coach.userId);
  // The profile loads three posts a page, so more than three are needed for the scrolling below to
  // fetch a second page.
  expect(coachPosts.length, 'the demo coach has posts').toBeGreaterThan(3);

  await openSignedIn(page, session, { withRecord: request });
  await openAuthor(page, coachPosts[0]);
  const profile = top(page);
  await expect(profile.getByRole('button', { name: '立即下单' })).toBeVisible();
  await expect(profile.getByRole('button', { name: '打个招呼' })).toBeVisible();
  await settled(page);
  await screenshot(page, 'profile-coach');

  // Pulled down, the profile loads again.
  const reloaded = page.waitForRequest((req) => req.url().endsWith('/api/v1/user/myUserInfo'));
  // The pull is played with touch events made inside the page: the finger goes down at y 100,
  // moves to 400 in 30 steps of 10 pixels and lifts there.
  await profile.locator('.van-pull-refresh__track').evaluate(async (track) => {
    const touch = (y: number) => [new Touch({ identifier: 1, target: track, clientX: 200, clientY: y })];
    // At `touchend` no finger is left on the screen, so `touches` is empty while `changedTouches`
    // still names the lifted one.
    const fire = (type: string, y: number) =>
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: type === 'touchend' ? [] : touch(y),
          changedTouches: touch(y),
          bubbles: true,
          cancelable: true,
        }),
      );
    fire('touchstart', 100);
    for (let y = 110; y <= 400; y += 10) fire('touchmove', y);
    fire('touchend', 400);
  });
  await reloaded;
  await expect(profile.getByRole('button', { name: '立即下单' })).toBeVisible();

  // `exact` keeps 关注 from also matching 已关注, the label the button has after the click.
  await profile.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(profile.getByRole('button', { name: '已关注' })).toBeVisible();

  // Scrolled to the end, three posts a page, the wall holds every post of the coach.
  await scrollUntil(page, async () => {
    expect(await profile.locator('.wall article').count()).toBe(coachPosts.length);
  });
  await screenshot(page, 'profile-coach-end');

  await profile.getByRole('button', { name: '立即下单' }).click();
  await expect(page).toHaveURL(new RegExp(`orderTime\\?userId=${coach.userId}`));
  // The booking screen finds the coach in local storage under this key. A missing entry becomes
  // null and fails the match below.
  const orderBefore = await page.evaluate(() => JSON.parse(localStorage.getItem('orderBefore') ?? 'null'));
  expect(orderBefore).toMatchObject({ userId: coach.userId });
  expect(orderBefore.latitude).toBeDefined();

  // The own profile, reached from the user's own post: no follow and no bottom bar, and the
  // background is the user's to change.
  const upload = await (
    await request.post('/api/1/snooker/postInfo/upload', {
      multipart: { image: await picture(page, 'mine.png', '#00b894') },
    })
  ).json();
  const info = `我的第一帖 ${Date.now()}`;
  await api(request, session, '/api/1/snooker/postInfo/add', {
    info,
    imgSrc: upload.data,
    postType: '3',
    city: '你在哪里',
    lonlat: '11',
  });
  const mine = (await postsOf(request, session, session.userId))[0]!;
  // Loads the app afresh, so that the feed includes the post just added over the API.
  await page.goto('/');
  await openAuthor(page, mine);
  const own = top(page);
  // Comes before the two absence checks on purpose: a count of 0 also holds on a screen that has
  // not rendered yet, and this waits for the wall first. The account must have no other post.
  await expect(own.locator('.wall article')).toHaveCount(1);
  await expect(own.getByRole('button', { name: '打个招呼' })).toHaveCount(0);
  await expect(own.getByRole('button', { name: '关注', exact: true })).toHaveCount(0);
  const chooser = page.waitForEvent('filechooser');
  await own.getByRole('button', { name: '更换背景' }).click();
  await (await chooser).setFiles([await picture(page, 'bg.png', '#6c5ce7')]);
  // The address must be one of a stored upload; a local preview of the chosen file would not
  // contain this path.
  await expect(own.locator('.user-detail__bg')).toHaveAttribute('src', /\/uploads\/snooker\//);
  await settled(page);
  await screenshot(page, 'profile-own');
  // Tests share one server: the feed's first card is left as it was.
  await api(request, session, '/api/1/snooker/postInfo/delete', { id: mine.id }, 'delete');
});

test('a publish while the network is gone keeps the draft, which goes out once the network is back', async ({
  page,
  context,
  request,
}) => {
  const session = await signInByApi(request, '13800000084');
  await openSignedIn(page, session, { at: BEIJING });
  const composer = await composeWith(page, '图片', [await picture(page, 'green.png', '#00b894')]);
  const text = composer.getByPlaceholder('真诚的表达，是得到互动的必杀技');
  const info = `断网时写的 ${Date.now()}`;
  await text.fill(info);

  // Cuts off the page after the composer has loaded, so the failure falls on the upload and not on
  // opening the screen.
  await context.setOffline(true);
  await composer.locator('.add-post__publish').click();
  await expect(page.getByText('上传失败，请检查网络后重试')).toBeVisible();
  await expect(page).toHaveURL(/pages\/addPost\/addPost/);
  await expect(text).toHaveValue(info);
  await expect(composer.locator('.picture-strip__picture')).toHaveCount(1);
  await screenshot(page, 'compose-offline');

  await context.setOffline(false);
  // Nothing is entered again: the second attempt must send the text and picture kept from the
  // first.
  await composer.locator('.add-post__publish').click();
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(firstCard(page).locator('.info')).toHaveText(info);
  const stored = (await postsOf(request, session, session.userId))[0]!;
  expect(stored).toMatchObject({ info, postType: 3 });
  await api(request, session, '/api/1/snooker/postInfo/delete', { id: stored.id }, 'delete');
});

test('leaving the composer while its pictures upload aborts them and publishes nothing', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000085');
  await openSignedIn(page, session, { at: BEIJING });
  const composer = await composeWith(page, '图片', [await picture(page, 'slow.png', '#6c5ce7')]);
  await composer.getByPlaceholder('真诚的表达，是得到互动的必杀技').fill(`走开前写的 ${Date.now()}`);

  // A slow network: the upload is held until the composer has been left.
  let release = () => {};
  // The Promise constructor runs its callback at once, so `release` is already the real resolver
  // when the route handler below starts waiting on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  const uploadAborted = page.waitForEvent('requestfailed', (req) => req.url().includes('/postInfo/upload'));
  await page.route('**/api/1/snooker/postInfo/upload', async (route) => {
    await held;
    // By the time the hold ends the page has dropped the request, and continuing it may throw; the
    // catch keeps that from failing the test.
    await route.continue().catch(() => {});
  });
  await composer.locator('.add-post__publish').click();
  // Shows that the upload is under way; going back any earlier could leave before there is
  // anything to abort.
  await expect(composer.locator('.picture-strip__state')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/pages\/index\/index/);
  // Awaited before `release()`: were the hold lifted first, the upload might finish instead of
  // being aborted.
  await uploadAborted;
  release();

  // Something that must not happen gives no event to wait for, so a late publish gets 1.5 seconds
  // to show itself.
  await page.waitForTimeout(1500);
  await expect(page).toHaveURL(/pages\/index\/index/);
  await expect(page.getByText('发布成功')).toHaveCount(0);
  // An empty list means the account must have no posts of its own before the test.
  expect(await postsOf(request, session, session.userId)).toEqual([]);
});

/*
 * Signs a demo account in through the API, finds the video post's card on the home wall and checks
 * its still, then opens the detail and checks that the clip really plays. The steps share one
 * page, so the card has to be checked before the click that leaves the wall.
 */
import { test, expect, signInByApi, openSignedIn, screenshot, top } from './fixtures';

const VIDEO_POST_TEXT = '教学视频：中杆定位练习';

test('the demo video plays on its post detail, and its card shows a frame of it', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000081');
  await openSignedIn(page, session);
  await expect(page).toHaveURL(/pages\/index\/index/);

  const card = page
    .locator('.wall article')
    .filter({ has: page.locator('.info', { hasText: VIDEO_POST_TEXT }) })
    .first();
  const still = card.locator('.media img');
  await expect(still).toBeVisible({ timeout: 20_000 });
  // The still is the clip's own frame (a JPEG of its size), not a drawing.
  await expect
    .poll(() => still.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
    .toEqual([360, 640]);
  const stillReply = await request.get(await still.evaluate((img: HTMLImageElement) => img.currentSrc));
  expect(stillReply.headers()['content-type']).toBe('image/jpeg');

  await card.locator('.media').click();
  await expect(page).toHaveURL(/postDetail\?id=\d+/);
  const video = top(page).locator('.post-detail video');
  await expect(video).toHaveCount(1);
  const playedTo = () => video.evaluate((el: HTMLVideoElement) => el.currentTime);
  await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
  // A second, later reading shows that the position keeps moving; the threshold alone would also
  // pass for a clip that stalled after half a second.
  const earlier = await playedTo();
  await expect.poll(playedTo).toBeGreaterThan(earlier);
  expect(await video.evaluate((el: HTMLVideoElement) => [el.videoWidth, el.videoHeight, el.error])).toEqual([
    360,
    640,
    null,
  ]);
  await screenshot(page, 'video-post-detail');
});

/*
 * Checks the nearby map from its markers through to the cards, the booking screen and the coach's
 * detail. Both tests place the phone at the demo centre before the app starts, because the map
 * asks for what lies around the reported position. Markers are reached in two ways: through the
 * keyboard buttons that name them, and once by tapping the canvas itself. The distance and name
 * read early on are compared with later screens, so their order matters.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  openNearby,
  NEARBY_CENTRE,
  markerIcons,
  callouts,
  screenshot,
} from './fixtures';

/** Taps the first fully opaque pixel the marker canvas has drawn, away from its edges. */
async function tapDrawnMarker(page: Page) {
  const canvas = page.locator('canvas.kb-map-canvas');
  // Works in canvas pixels but answers in CSS pixels, which the mouse uses. With a canvas 780 wide
  // shown at 390, the ratio is 2 and the margin 80; a hit at (100, 90) is alpha byte (90 × 780 +
  // 100) × 4 + 3 = 281203 and comes back as (50, 45).
  const spot = await canvas.evaluate((el: HTMLCanvasElement) => {
    const { data, width, height } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
    const ratio = el.width / el.clientWidth;
    const margin = Math.round(40 * ratio);
    for (let y = margin; y < height - margin; y++)
      for (let x = margin; x < width - margin; x++)
        if (data[(y * width + x) * 4 + 3] === 255) return { x: x / ratio, y: y / ratio };
    // Nothing fully opaque inside the margins; the check below then fails with its message instead
    // of clicking at a meaningless point.
    return null;
  });
  expect(spot, 'the canvas has drawn markers').not.toBeNull();
  const box = (await canvas.boundingBox())!;
  // The spot counts from the canvas corner, the mouse from the viewport corner, so the canvas
  // position is added.
  await page.mouse.click(box.x + spot!.x, box.y + spot!.y);
}

test('the demo coaches and shops appear around the centre on demo tiles; "门店" shows only shops', async ({
  page,
  request,
}) => {
  await openSignedIn(page, await signInByApi(request, '13800000071'), { at: NEARBY_CENTRE });
  await openNearby(page);

  const tiles = page.locator('.leaflet-tile-loaded');
  await expect(tiles.first()).toBeVisible();
  expect(await tiles.first().getAttribute('src')).toMatch(/\/_outside\/tiles\/13\/\d+\/\d+\.svg$/);
  expect(await markerIcons(page).count()).toBeGreaterThan(5);
  // Coaches carry their distance in an always-shown callout.
  await expect(callouts(page).first()).toHaveText(/^\d+\.\d{2}Km$/);
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'nearby-map');

  await page.getByRole('button', { name: '门店' }).click();
  // Only coaches have callouts, so their disappearance tells that the filter has taken effect. The
  // icons are read once, without waiting, and must not be read before that.
  await expect(callouts(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: '女' })).toBeHidden();
  const shops = await markerIcons(page).evaluateAll((icons) =>
    icons.map((icon) => icon.getAttribute('data-icon')),
  );
  expect(shops.length).toBeGreaterThan(0);
  // Sets drop the repeats: however many markers remain, the shop icon must be the only one.
  expect(new Set(shops)).toEqual(new Set(['/static/img/shop.svg']));
  await screenshot(page, 'nearby-shops');

  // With only shops left, whichever marker the scan finds first opens a shop's card.
  await tapDrawnMarker(page);
  await expect(page.getByText(/助教 \d+/)).toBeVisible();
  await expect(page.getByText('电话')).toBeVisible();
  await screenshot(page, 'nearby-shop-card');
});

test("a coach's card leads to booking and to the coach detail", async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, '13800000072'), { at: NEARBY_CENTRE });
  await openNearby(page);

  const callout = callouts(page).first();
  // The callout writes "1.23Km" and the card "距离 1.23km"; only the number is kept so that both can
  // be compared.
  const km = (await callout.textContent())!.replace('Km', '');
  await callout.press('Enter');
  const card = page.locator('section.card');
  await expect(card.getByText('接单')).toBeVisible();
  await expect(card.getByText(`距离 ${km}km`)).toBeVisible();
  await expect(card.getByText(/订单 \d+/)).toBeVisible();
  await screenshot(page, 'nearby-coach-card');

  // A tap on the map closes the card, and so does the browser's back, which leaves the map open.
  await page.locator('.map-area').click({ position: { x: 20, y: 200 } });
  await expect(card).toBeHidden();
  await callout.press('Enter');
  await expect(card).toBeVisible();
  // The open card takes up a step of history, so this back must use up that step and not leave the
  // map.
  await page.goBack();
  await expect(card).toBeHidden();
  await expect(page).toHaveURL(/pages\/nearby\/map/);

  await callout.press('Enter');
  await card.getByRole('button', { name: '立即下单' }).click();
  await expect(page).toHaveURL(/pages\/mine\/orderTime\/orderTime\?userId=\d+/);
  const orderBefore = await page.evaluate(() => JSON.parse(localStorage.getItem('orderBefore') ?? 'null'));
  expect(orderBefore).toMatchObject({
    id: expect.any(Number),
    userId: expect.any(Number),
    username: expect.any(String),
  });
  // Back on the map, the showing locates again and reloads the list, which closes any card.
  const reloaded = page.waitForResponse(/allUserInfo/);
  await page.goBack();
  await expect(page).toHaveURL(/pages\/nearby\/map/);
  await expect(card).toBeHidden();
  // The reload closes any card, so the next one is opened only after its reply has come.
  await reloaded;

  await expect(callout).toBeAttached();
  await callout.press('Enter');
  // Read while the card is still showing, to compare with the name on the detail screen.
  const name = (await card.locator('.name').textContent())!.trim();
  await card.locator('.who').click();
  await expect(page).toHaveURL(/pages\/nearby\/teacherDetail\/teacherDetail/);
  const detail = page.locator('.coach');
  await expect(detail.locator('.name')).toHaveText(name);
  await expect(detail.getByText(`距离 ${km}km`)).toBeVisible();
  await expect(detail.getByText('用户评价')).toBeVisible();
  await expect(detail.getByRole('button', { name: '关注', exact: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await screenshot(page, 'coach-detail');

  // The exact match matters: "已关注" contains "关注", so a loose one would also find the button in its
  // followed state. The account must not follow this coach beforehand.
  await detail.getByRole('button', { name: '关注', exact: true }).click();
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(detail.getByRole('button', { name: '已关注' })).toBeVisible();
  await detail.getByRole('tab', { name: '最新' }).click();
  await expect(detail.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
  await screenshot(page, 'coach-detail-newest');
});

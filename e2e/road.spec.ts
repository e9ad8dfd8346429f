// One booking from the map to the rating, a customer and a coach each on a phone of their own,
// with a picture of every screen on the way (e2e/artifacts/road/).
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  album,
  api,
  chooseFreeSlot,
  callouts,
  freshPhone,
  openNearby,
  openSignedIn,
  phonePage,
  signInByApi,
  top,
  NEARBY_CENTRE,
} from './fixtures';
import { bookingRow, chooseHallWithContact, openCoachOrders, startRating, writeRemark } from './bookingSteps';

const COACH = { phone: '13800000002', name: '林小雨' };
/** The service's calendar day `days` from now (UTC+8), "YYYY-MM-DD". */
const serviceDay = (days: number) =>
  new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10);

/** Taps the coaches' markers on the map until the card of `name` shows. */
async function openCoachCard(page: Page, name: string): Promise<void> {
  const card = page.locator('section.card');
  const count = await callouts(page).count();
  for (let i = 0; i < count; i++) {
    await callouts(page).nth(i).press('Enter');
    await expect(card.getByText('接单')).toBeVisible();
    if ((await card.locator('.name').textContent())?.trim() === name) return;
    await page.goBack();
    await expect(card).toBeHidden();
  }
  throw new Error(`no marker on the map opens the card of ${name}`);
}

interface PlacedOrder {
  status: number;
  orderType: number;
  latitude: number;
  longitude: number;
  latitudeStore: number;
  longitudeStore: number;
  address: string;
  consignee: string;
  remark: string;
}

test('the road of one booking: map, hour, placement and payment, the coach serves, the customer follows and rates', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const snap = album('road');
  const customer = await signInByApi(request, freshPhone());
  const coachSession = await signInByApi(request, COACH.phone);
  await openSignedIn(page, customer, { withRecord: request, at: NEARBY_CENTRE });

  // 1. the nearby map: the coach's marker, the card with the coach record, "立即下单"
  await openNearby(page);
  await page.waitForLoadState('networkidle');
  await snap(page, 'nearby-map');
  const coachRecord = page.waitForResponse(/findNearApplyTeachByUserId/);
  await openCoachCard(page, COACH.name);
  expect((await (await coachRecord).json()).code).toBe(0);
  await snap(page, 'coach-card');
  await page.locator('section.card').getByRole('button', { name: '立即下单' }).click();
  await expect(page).toHaveURL(new RegExp(`orderTime\\?userId=${coachSession.userId}`));
  const orderBefore = await page.evaluate(() => JSON.parse(localStorage.getItem('orderBefore') ?? 'null'));
  expect(orderBefore).toMatchObject({ userId: coachSession.userId, username: COACH.name });

  // 2. the time slots: the first free hour the day after tomorrow, which the suite fills last
  const date = serviceDay(2);
  await expect(top(page).getByRole('tab', { name: /后天/ })).toContainText(date);
  const hour = await chooseFreeSlot(page, [/后天/]);
  await snap(page, 'time-slots');
  await top(page).getByRole('button', { name: '确认下单' }).click();

  // 3. the placement: a hall of the coach with a contact, a remark, WeChat Pay in the sandbox sheet
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  const orderId = Number(/orderId=(\d+)/.exec(page.url())![1]);
  await expect(top(page).getByText('订单待支付')).toBeVisible();
  await snap(page, 'placement');
  await top(page).getByText('请选择服务地址').click();
  await expect(
    page.locator('.hall-sheet').getByText('该助教设置接单球厅，您只能从中选择下单地址'),
  ).toBeVisible();
  await snap(page, 'hall-sheet');
  const contact = { name: '王小明', phone: '13900000107' };
  const hallAddress = await chooseHallWithContact(page, contact, () => snap(page, 'contact-form'));
  await writeRemark(page, '请带上自己的球杆', () => snap(page, 'remark'));
  await snap(page, 'placement-filled');
  await top(page).getByRole('button', { name: '立即支付' }).click();
  const paySheet = page.locator('.van-action-sheet');
  await expect(paySheet.getByText(/确认支付 ￥\d+(\.\d+)?$/)).toBeVisible();
  await snap(page, 'pay-sheet');
  await paySheet.getByText(/确认支付/).click();
  await expect(page).toHaveURL(/pages\/mine\/order\/order/);
  await top(page).getByRole('tab', { name: '进行中' }).click();
  const customerRow = bookingRow(page, hour, date);
  await expect(customerRow).toContainText('支付成功');
  await expect(customerRow).toContainText(COACH.name);
  await snap(page, 'customer-orders');

  const getOrder = () => api<PlacedOrder>(request, customer, '/api/1/morbel/order/getOne', { id: orderId });
  const placed = await getOrder();
  expect(placed).toMatchObject({
    status: 1,
    address: hallAddress,
    consignee: contact.name,
    remark: '请带上自己的球杆',
  });
  const hall = { latitude: Number(placed.latitudeStore), longitude: Number(placed.longitudeStore) };

  // 4. the coach, about 4 km east of the hall: the order list, the order detail, "立即出发"
  const coachPage = await phonePage(browser, baseURL!, coachSession, request);
  const travelling = { latitude: hall.latitude, longitude: hall.longitude + 0.05 };
  await coachPage.context().grantPermissions(['geolocation']);
  await coachPage.context().setGeolocation(travelling);
  await openCoachOrders(coachPage);
  const coachRow = bookingRow(coachPage, hour, date);
  await expect(coachRow).toContainText('待出发');
  await snap(coachPage, 'coach-orders');
  await coachRow.click();
  await expect(coachPage).toHaveURL(new RegExp(`orderDetail\\?orderId=${orderId}&teach=1`));
  await expect(top(coachPage).getByText('用户已下单，请准时到达')).toBeVisible();
  await snap(coachPage, 'coach-order-detail');
  await top(coachPage).getByRole('button', { name: '立即出发' }).click();
  await expect(top(coachPage).getByRole('button', { name: '开启服务' })).toBeVisible();
  await snap(coachPage, 'coach-on-the-way');
  // the phone's position reaches the order
  await expect
    .poll(async () => Number((await getOrder()).longitude), { timeout: 15_000 })
    .toBeCloseTo(travelling.longitude, 5);
  expect(Number((await getOrder()).orderType)).toBe(1);

  // 5. meanwhile the customer's tracking map: the route from the coach's reported position to the hall
  // the list as it was when paid: another tab and back brings the booking's progress
  await top(page).getByRole('tab', { name: '全部' }).click();
  const reloaded = page.waitForResponse(/order\/findAll/);
  await top(page).getByRole('tab', { name: '进行中' }).click();
  await reloaded;
  const routeAsked = page.waitForRequest(/direction\/driving/);
  await customerRow.click();
  await expect(page).toHaveURL(new RegExp(`orderStatus\\?orderId=${orderId}`));
  const route = new URL((await routeAsked).url()).searchParams;
  const lngLat = (p: { latitude: number; longitude: number }) => [p.longitude, p.latitude];
  expect(route.get('origin')!.split(',').map(Number)).toEqual(lngLat(travelling));
  expect(route.get('destination')!.split(',').map(Number)).toEqual(lngLat(hall));
  await expect(top(page).locator('.map-view path.leaflet-interactive')).not.toHaveCount(0);
  await expect(top(page).getByText(/预计 \d+ 分钟到达/)).toBeVisible();
  await expect(top(page).locator('.order-status__distance')).toHaveText(/距离 [34]\.\d\dKm/);
  await snap(page, 'tracking-map');

  // 4, continued: the coach starts the service and ends it
  await top(coachPage).getByRole('button', { name: '开启服务' }).click();
  await expect(top(coachPage).getByRole('button', { name: '订单结束' })).toBeVisible();
  await snap(coachPage, 'coach-serving');
  await top(coachPage).getByRole('button', { name: '订单结束' }).click();
  await expect(coachPage).toHaveURL(/order\/order\?teach=1/);
  await snap(coachPage, 'coach-orders-after');
  await coachPage.context().close();

  // 6. the customer rates the coach from the order list
  await page.goBack();
  await expect(page).toHaveURL(/pages\/mine\/order\/order/);
  await top(page).getByRole('tab', { name: '待评价' }).click();
  const toRate = bookingRow(page, hour, date);
  await expect(toRate).toContainText('待评价');
  await snap(page, 'customer-to-rate');
  await startRating(toRate, orderId, '准时到达，讲解耐心');
  await snap(page, 'rating');
  const rating = page.waitForRequest(/comments\/add/);
  await top(page).getByRole('button', { name: '提交' }).click();
  expect((await rating).postDataJSON()).toMatchObject({ content: '准时到达，讲解耐心' });
  await expect(page).toHaveURL(/pages\/mine\/order\/order/);
  await snap(page, 'customer-orders-rated');
  expect(Number((await getOrder()).status)).toBe(8);
});

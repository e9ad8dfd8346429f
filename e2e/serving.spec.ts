/*
 * Drives two orders from payment to their final state with two signed-in phones per test, the
 * buyer's and the provider's. Orders are created through the API, and the screens then act on
 * them, with the order id checked in the URL after each row is opened. In the coaching test one
 * phone's action changes what the other shows, so the steps alternate between them and cannot be
 * reordered freely. Both tests finish by reading the order back from the server and expecting
 * status 8.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  phonePage,
  screenshot,
  api,
  top,
  type Session,
} from './fixtures';
import { openCoachOrders, startRating } from './bookingSteps';

const CUSTOMER = '13800000095';
/**
 * This account needs at least one hall and a free hour tomorrow, since paidBooking takes the first
 * of each.
 */
const COACH = '13800000002';
const SHOP_OWNER = '13800000003';

/**
 * The coordinates have to be real numbers: the trip test adds degrees to the longitude, and a
 * string would be concatenated instead.
 */
interface Hall {
  address: string;
  storeName: string;
  latitude: number;
  longitude: number;
}

/** A paid booking of tomorrow's first free hour at the coach's first hall, as the placement leaves it. */
async function paidBooking(
  request: APIRequestContext,
  customer: Session,
  coachUserId: number,
  baseURL: string,
) {
  // Two ids are in play: halls and slots are looked up by the coach's user id, while the order's
  // teachId takes the id of this coach record.
  const coach = await api<{ id: number }>(
    request,
    customer,
    '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
    {
      userId: coachUserId,
    },
  );
  // With no hall in the list, hall is undefined and the reads below throw before any order is
  // requested.
  const [hall] = await api<Hall[]>(request, customer, '/api/1/snooker/applyTeach/findApplyStoreAddress', {
    userId: coachUserId,
  });
  const slots = await api<{ time: string; type: number }[]>(
    request,
    customer,
    '/api/1/morbel/order/getOrderTime',
    { type: 2, userId: coachUserId },
    'get',
  );
  // A slot of type 0 counts as free. If there is none, find gives undefined and reading its time
  // throws.
  const free = slots.find((slot) => slot.type === 0)!;
  // Adding eight hours before taking the UTC date gives the UTC+8 calendar day. At 17:00 UTC on
  // the 1st it is already 01:00 on the 2nd there, so tomorrow is the 3rd.
  const tomorrow = new Date(Date.now() + 8 * 3_600_000 + 86_400_000).toISOString().slice(0, 10);
  const [h, m] = free.time.split(':').map(Number);
  const end = `${String(h + 1).padStart(2, '0')}:${String(m).padStart(2, '0')}`;
  // A booking lasts one hour, so one from 23:30 ends at 00:30 on the following day. In that case
  // the end computed above, 24:30, is not used; 14:30 simply gives 15:30 on the same day.
  const endDay =
    h === 23
      ? new Date(Date.parse(`${tomorrow}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
      : tomorrow;
  const { id } = await api<{ id: number }>(request, customer, '/api/1/morbel/order/appadd', {
    prepayId: '44',
    payMethod: 2,
    startTime: `${tomorrow} ${free.time}:00`,
    endTime: `${endDay} ${h === 23 ? '00:' + String(m).padStart(2, '0') : end}:00`,
    teachId: coach.id,
    distance: '',
    latitude: hall!.latitude,
    longitude: hall!.longitude,
  });
  // Payment is confirmed before the update below writes status 1 with the address and contact. The
  // coach's detail screen is later checked for this same name and phone.
  await payByApi(request, customer, id, baseURL);
  await api(request, customer, '/api/1/morbel/order/update', {
    id,
    status: 1,
    address: hall!.address,
    consignee: '王小明',
    phone: '13900000095',
    distance: '3.00',
    remark: '',
    latitudeStore: hall!.latitude,
    longitudeStore: hall!.longitude,
  });
  return { id, hall: hall! };
}

/** WeChat Pay in the sandbox: the server's parameters confirmed at the pay double as the customer. */
async function payByApi(request: APIRequestContext, session: Session, orderId: number, baseURL: string) {
  // The parameters go back as received, plus a string copy of timeStamp under the lower-case key
  // timestamp.
  const params = await api<Record<string, unknown>>(request, session, '/api/1/pay/appPay', { id: orderId });
  const reply = await request.post('/_outside/wxpay/pay/confirm', {
    headers: { Authorization: session.token, Origin: new URL(baseURL).origin },
    data: { ...params, timestamp: String(params.timeStamp) },
  });
  expect(reply.ok()).toBe(true);
}

/**
 * Turns "距离 4.75Km" into 4.75. Without a match the result is NaN, which fails both greater-than
 * and less-than checks, so a missing distance cannot pass and a poll keeps trying.
 */
const distanceOf = async (page: Page) =>
  Number(
    /距离 (\d+\.\d\d)Km/.exec((await top(page).locator('.order-status__distance').textContent()) ?? '')?.[1],
  );

test('the coach sets off, the customer follows the trip on the map, the service ends and is rated', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const customer = await signInByApi(request, CUSTOMER);
  const coachSession = await signInByApi(request, COACH);
  const { id, hall } = await paidBooking(request, customer, coachSession.userId, baseURL!);

  // the coach, about 4 km east of the hall, opens the booking from "订单通知"
  const coachPage = await phonePage(browser, baseURL!, coachSession, request);
  // Permission and position are in place before the trip starts, so the first report already
  // carries the eastern position.
  await coachPage.context().grantPermissions(['geolocation']);
  await coachPage.context().setGeolocation({ latitude: hall.latitude, longitude: hall.longitude + 0.05 });
  await openCoachOrders(coachPage);
  // Waits until the list has loaded a booking ready to depart; the click itself goes to the first
  // row, and the URL check proves it is this booking.
  await top(coachPage).locator('.order-row').filter({ hasText: '待出发' }).first().waitFor();
  const coachRows = top(coachPage).locator('.order-row');
  // the newest booking is the one just paid
  await coachRows.first().click();
  await expect(coachPage).toHaveURL(new RegExp(`orderDetail\\?orderId=${id}&teach=1`));
  await expect(top(coachPage).getByText('用户已下单，请准时到达')).toBeVisible();
  // Both spaces between name and phone are replaced with non-breaking ones before the search.
  await expect(top(coachPage).getByText('王小明  13900000095'.replace(/ /g, '\u00a0'))).toBeVisible();
  await screenshot(coachPage, 'serving-1-coach-detail');
  await top(coachPage).getByRole('button', { name: '立即出发' }).click();
  await expect(top(coachPage).getByRole('button', { name: '开启服务' })).toBeVisible();
  await screenshot(coachPage, 'serving-2-coach-on-the-way');

  // the reports reach the order within a few seconds
  await expect
    .poll(
      async () =>
        (await api<{ longitude: number }>(request, customer, '/api/1/morbel/order/getOne', { id })).longitude,
      {
        timeout: 15_000,
      },
    )
    .toBeCloseTo(hall.longitude + 0.05, 5);

  // the customer: mine tab, "进行中", the booking opens on the tracking map
  await openSignedIn(page, customer, { withRecord: request });
  await top(page).locator('.tabbar').getByText('我的', { exact: true }).click();
  await top(page).getByText('进行中').click();
  await top(page).locator('.order-row').first().click();
  await expect(page).toHaveURL(new RegExp(`orderStatus\\?orderId=${id}`));
  await expect(top(page).getByText(/预计 \d+ 分钟到达/)).toBeVisible();
  await expect(top(page).locator('.map-view path.leaflet-interactive')).not.toHaveCount(0);
  // The starting distance must be read before the coach moves, as the later poll compares against
  // it.
  const far = await distanceOf(page);
  expect(far).toBeGreaterThan(3);
  await screenshot(page, 'serving-3-tracking-map');

  // the coach drives nearer; after a report and the next 20 s reload the distance has shrunk
  await coachPage.context().setGeolocation({ latitude: hall.latitude, longitude: hall.longitude + 0.01 });
  // The limit leaves room for a full 20 s reload plus the time a report takes. The single interval
  // repeats, so the screen is read about once a second.
  await expect.poll(() => distanceOf(page), { timeout: 35_000, intervals: [1000] }).toBeLessThan(far);
  await screenshot(page, 'serving-4-tracking-nearer');

  // the coach starts the service; the customer's map shows it when it comes back into sight
  await top(coachPage).getByRole('button', { name: '开启服务' }).click();
  await expect(top(coachPage).getByRole('button', { name: '订单结束' })).toBeVisible();
  // Leaving the tracking screen and opening the booking again makes it show the new state.
  await page.goBack();
  await top(page).locator('.order-row').first().click();
  await expect(top(page).getByRole('button', { name: '订单结束' })).toBeVisible();
  // The arrival estimate has to disappear once the service is running.
  await expect(top(page).getByText(/预计/)).toHaveCount(0);
  await screenshot(page, 'serving-5-serving');

  // the coach ends it and is back at the list
  await top(coachPage).getByRole('button', { name: '订单结束' }).click();
  await expect(coachPage).toHaveURL(/order\/order\?teach=1/);
  await coachPage.context().close();

  // the customer rates it from "待评价"
  await page.goBack();
  await top(page).getByRole('tab', { name: '待评价' }).click();
  await startRating(
    top(page).locator('.order-row').filter({ hasText: '待评价' }).first(),
    id,
    '准时到达，讲解耐心',
  );
  await screenshot(page, 'serving-6-rating');
  await top(page).getByRole('button', { name: '提交' }).click();
  await expect(page).toHaveURL(/pages\/mine\/order\/order/);
  // Read from the server, so the rating is proved to have changed the order and not just the
  // screen.
  const rated = await api<{ status: number }>(request, customer, '/api/1/morbel/order/getOne', { id });
  expect(rated.status).toBe(8);
});

// The order moves from unpaid (orderStatus=0 in the customer's URL) to paid (orderStatus=1 in the
// owner's) to redeemed. It uses a different customer from the coaching test, so neither test's
// rows appear in the other's customer list.
test('a group-buy voucher is paid on its screen and redeemed by the shop owner', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const customer = await signInByApi(request, '13800000096');
  const owner = await signInByApi(request, SHOP_OWNER);
  const shop = await api<{ id: number; tgPrice2h: string }>(
    request,
    customer,
    '/api/1/snooker/applyStore/findByUserId',
    {
      userId: owner.userId,
    },
  );
  // The duration and price belong together: tgTime 2 goes with the shop's own two-hour price.
  const { id } = await api<{ id: number }>(request, customer, '/api/1/morbel/order/appAddOrder', {
    prepayId: '44',
    payMethod: 2,
    shopId: shop.id,
    tgTime: 2,
    tgPrice: shop.tgPrice2h,
  });

  await openSignedIn(page, customer, { withRecord: request });
  await top(page).locator('.tabbar').getByText('我的', { exact: true }).click();
  await top(page).getByText('待付款').click();
  await top(page).locator('.order-row').filter({ hasText: '(团单)' }).first().click();
  await expect(page).toHaveURL(new RegExp(`orderInfo\\?orderId=${id}&orderStatus=0`));
  await expect(top(page).getByText('【全天可用】，台球二小时畅玩')).toBeVisible();
  // The middle four digits are masked, so 13800000096 shows as 138****0096.
  await expect(top(page).getByText(/^138\*\*\*\*0096$/)).toBeVisible();
  await screenshot(page, 'serving-7-voucher');
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await page
    .locator('.van-action-sheet')
    .getByText(/确认支付/)
    .click();
  // The closing anchor demands the plain order list, with no query after the path.
  await expect(page).toHaveURL(/pages\/mine\/order\/order$/);

  // the owner: the shop's orders ("我的订单" on the shop page), the voucher, "去核销"
  const ownerPage = await phonePage(browser, baseURL!, owner, request);
  await top(ownerPage).locator('.tabbar').getByText('我的', { exact: true }).click();
  await top(ownerPage).getByText('我的门店').click();
  await top(ownerPage).getByRole('tab', { name: '我的订单' }).click();
  await expect(ownerPage).toHaveURL(/order\/order\?shop=\d+/);
  await top(ownerPage).locator('.order-row').filter({ hasText: '(团单)' }).first().click();
  await expect(ownerPage).toHaveURL(new RegExp(`orderInfo\\?orderId=${id}&orderStatus=1`));
  await screenshot(ownerPage, 'serving-8-redeem');
  await top(ownerPage).getByRole('button', { name: '去核销' }).click();
  await expect(ownerPage.getByText('核销成功')).toBeVisible();
  // The customer's session reads the order that the owner redeemed, so the change is confirmed
  // from the buyer's side.
  const used = await api<{ status: number }>(request, customer, '/api/1/morbel/order/getOne', { id });
  expect(used.status).toBe(8);
});

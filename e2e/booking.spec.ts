import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  openAuthor,
  openDirectly,
  phonePage,
  postsOf,
  screenshot,
  api,
  chooseFreeSlot,
  top,
  type ListedPost,
  type Session,
} from './fixtures';
import { bookingRow, chooseHallWithContact, openCoachOrders, writeRemark } from './bookingSteps';

const CUSTOMER = '13800000001';
const COACH = '13800000002';

/** The coach's "立即下单" on the coach's profile, reached from a post of the coach in the feed. */
async function bookFromProfile(page: Page, coachPost: ListedPost): Promise<void> {
  await page.goto('/');
  await openAuthor(page, coachPost);
  await top(page).getByRole('button', { name: '立即下单' }).click();
  await expect(page).toHaveURL(/orderTime\?userId=\d+/);
}

async function aPostOf(request: APIRequestContext, session: Session, userId: number): Promise<ListedPost> {
  const [post] = await postsOf(request, session, userId);
  expect(post, 'the demo coach has a post').toBeTruthy();
  return post!;
}

test('a customer books a coach for tomorrow (or the day after), pays in the sandbox sheet and finds the order under 进行中', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const customer = await signInByApi(request, CUSTOMER);
  const coachSession = await signInByApi(request, COACH);
  const coach = await api<Record<string, unknown>>(
    request,
    customer,
    '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
    { userId: coachSession.userId },
  );
  const coachPost = await aPostOf(request, customer, coachSession.userId);
  await openSignedIn(page, customer, { withRecord: request });
  await bookFromProfile(page, coachPost);

  // time slots: tomorrow's first free hour, or the day after's once the suite has filled tomorrow
  const hour = await chooseFreeSlot(page);
  const day = /明天|后天/.exec(
    (await top(page).getByRole('tab', { selected: true }).textContent()) ?? '',
  )![0];
  await screenshot(page, 'booking-1-slots');
  // a double tap creates one order: the second tap meets the 3 s guard, not the server's refusal
  await top(page).getByRole('button', { name: '确认下单' }).dblclick();

  // placement: banner, the coach's halls, the contact form, a remark
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  await expect(page.getByText('您有未支付的订单')).toHaveCount(0);
  await expect(top(page).getByText('订单待支付')).toBeVisible();
  await expect(top(page).getByRole('button', { name: '取消订单' })).toBeVisible();
  await expect(top(page).getByText(/剩余时间\s*00:(09|10):\d\d/)).toBeVisible();
  await screenshot(page, 'booking-2-placement');
  // back on the time slots the unpaid order is offered, and the offer opens that same order
  const placement = page.url();
  const checked = page.waitForResponse('**/api/1/morbel/order/findPayOrder');
  await page.goBack();
  await expect(page).toHaveURL(/orderTime/);
  await checked;
  // the offer comes before any hour is asked for
  await top(page).getByRole('button', { name: '确认下单' }).click();
  await expect(page.getByText('您有未支付的订单')).toBeVisible();
  await page.getByRole('button', { name: '查看订单' }).click();
  await expect(page).toHaveURL(placement);
  await expect(top(page).getByText('订单待支付')).toBeVisible();
  await top(page).getByText('请选择服务地址').click();
  const sheet = page.locator('.hall-sheet');
  await expect(sheet.getByText('该助教设置接单球厅，您只能从中选择下单地址')).toBeVisible();
  await screenshot(page, 'booking-3-hall-sheet');
  // the browser's back closes the sheet, not the screen
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  await top(page).getByText('请选择服务地址').click();
  const hallAddress = await chooseHallWithContact(page, { name: '王小明', phone: '13900000001' }, () =>
    screenshot(page, 'booking-4-contact'),
  );
  await writeRemark(page, '请带上自己的球杆', () => screenshot(page, 'booking-5-remark'));

  // a payment whose confirmation never reaches WeChat fails, and the screen stays as it was
  await page.route('**/_outside/wxpay/pay/confirm', (route) => route.abort());
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await page
    .locator('.van-action-sheet')
    .getByText(/确认支付/)
    .click();
  await expect(page.getByText('支付失败')).toBeVisible();
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  await expect(top(page).getByText('王小明 13900000001')).toBeVisible();
  await page.unroute('**/_outside/wxpay/pay/confirm');

  // payment in the sandbox sheet: a double tap asks for one payment and opens one sheet, which
  // the second tap cannot answer
  const payRequests: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/api/1/pay/appPay')) payRequests.push(req.url());
  });
  await top(page).getByRole('button', { name: '立即支付' }).dblclick();
  const paySheet = page.locator('.van-action-sheet');
  await expect(paySheet.getByText(/确认支付 ￥\d+(\.\d+)?$/)).toBeVisible();
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(1);
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  expect(payRequests).toHaveLength(1);
  await screenshot(page, 'booking-6-pay-sheet');
  await paySheet.getByText(/确认支付/).click();
  await expect(page).toHaveURL(/pages\/mine\/order\/order/);

  // the order list, tab 进行中
  await top(page).getByRole('tab', { name: '进行中' }).click();
  const row = bookingRow(page, hour);
  await expect(row).toBeVisible();
  await expect(row).toContainText('支付成功');
  await expect(row).toContainText(String(coach.username));
  await screenshot(page, 'booking-7-orders');

  // the server kept the place, contact and remark
  const orders = await api<{
    list: { address: string; consignee: string; remark: string; startTime: string }[];
  }>(request, customer, '/api/1/morbel/order/findAll', {
    userId: customer.userId,
    status: 1,
    pageNo: 1,
    pageSize: 10,
  });
  const booked = orders.list.find((o) => o.startTime.endsWith(` ${hour}:00`) && o.consignee === '王小明');
  expect(booked?.remark).toBe('请带上自己的球杆');
  expect(booked?.address).toBe(hallAddress);

  // the coach finds the booking among the coach's orders ("订单通知" in the message centre)
  const coachPage = await phonePage(browser, baseURL!, coachSession, request);
  await openCoachOrders(coachPage);
  const coachRow = bookingRow(coachPage, hour);
  await expect(coachRow).toContainText('待出发');
  await screenshot(coachPage, 'booking-8-coach-orders');
  await coachPage.context().close();

  // the same hour of that day is taken now
  await bookFromProfile(page, coachPost);
  await top(page)
    .getByRole('tab', { name: new RegExp(day) })
    .click();
  const taken = top(page).locator('.order-time__slot').filter({ hasText: hour });
  await expect(taken).toContainText('已约满');
  await screenshot(page, 'booking-9-slot-taken');
});

test('the address book lists, adds and deletes saved addresses', async ({ page, request }) => {
  const user = await signInByApi(request, '13800000091');
  await openSignedIn(page, user);
  await expect(page).toHaveURL(/pages\/index\/index/);
  // no control of the app opens the address list
  await openDirectly(page, '/pages/mine/myAddress/myAddress');
  await expect(top(page).getByText('暂无地址')).toBeVisible();

  await top(page).locator('.my-address__add').click();
  await expect(page).toHaveURL(/addressDetail\?type=1/);
  await top(page).getByPlaceholder('请输入联系人').fill('赵六');
  await top(page).getByPlaceholder('请输入手机号').fill('13900000091');
  await top(page).getByPlaceholder('省份').fill('北京市');
  await top(page).getByPlaceholder('城市').fill('北京市');
  await top(page).getByPlaceholder('区县').fill('朝阳区');
  await top(page).getByPlaceholder('街道、门牌号').fill('望京街9号');
  await top(page).getByText('设为默认地址').click();
  await screenshot(page, 'address-1-form');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/myAddress/);
  await expect(top(page).getByText('默认北京市北京市朝阳区望京街9号')).toBeVisible();
  await screenshot(page, 'address-2-list');

  await top(page).getByRole('button', { name: '删除地址' }).click();
  await expect(top(page).getByText('暂无地址')).toBeVisible();
});

const SERVICE_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;
/** "YYYY-MM-DD HH:mm:ss" on the service's clock (UTC+8). */
const serviceTime = (ms: number) =>
  new Date(ms + SERVICE_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');

/**
 * A zone whose calendar is a day off the service's at this moment, so the phone's own "tomorrow"
 * is not the service's. The sandbox runs on the real clock, so the zone follows the hour: UTC
 * from 16:00 to 23:00 UTC (the service is already on the next day), else UTC−12, and UTC+14 late
 * in the service's evening. Each keeps an hour's margin before the dates meet again.
 */
function zoneOffTheServiceDay(now: number): string {
  const hour = new Date(now + SERVICE_OFFSET_MS).getUTCHours();
  if (hour < 7) return 'UTC';
  return hour < 19 ? 'Etc/GMT+12' : 'Pacific/Kiritimati';
}

test.describe('a phone in another time zone', () => {
  const zone = zoneOffTheServiceDay(Date.now());
  test.use({ timezoneId: zone });

  test(`books on the service's calendar (phone in ${zone}): "明天" is the sandbox's tomorrow, a booked hour reads 已约满`, async ({
    page,
    request,
  }) => {
    const tomorrow = serviceTime(Date.now() + DAY_MS).slice(0, 10);
    const other = await signInByApi(request, '13800000093');
    const customer = await signInByApi(request, '13800000094');
    const coachSession = await signInByApi(request, COACH);
    const coach = await api<{ id: number }>(
      request,
      customer,
      '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
      { userId: coachSession.userId },
    );
    // another customer takes the first free hour of the sandbox's tomorrow
    const slots = await api<{ time: string; type: number }[]>(
      request,
      other,
      '/api/1/morbel/order/getOrderTime',
      { type: 2, userId: coachSession.userId },
      'get',
    );
    const [taken, free] = slots.filter((slot) => slot.type === 0);
    expect(free, 'two free hours tomorrow').toBeTruthy();
    const start = Date.parse(`${tomorrow}T${taken!.time}:00+08:00`);
    await api(request, other, '/api/1/morbel/order/appadd', {
      prepayId: '44',
      payMethod: 2,
      startTime: serviceTime(start),
      endTime: serviceTime(start + 3_600_000),
      teachId: coach.id,
      distance: '',
      latitude: 39.91,
      longitude: 116.41,
    });

    const coachPost = await aPostOf(request, customer, coachSession.userId);
    await openSignedIn(page, customer, { withRecord: request });
    // the phone's own calendar is a day off the service's
    const phoneTomorrow = await page.evaluate(() => {
      const d = new Date(Date.now() + 86_400_000);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(phoneTomorrow).not.toBe(tomorrow);

    await bookFromProfile(page, coachPost);
    const tab = top(page).getByRole('tab', { name: /明天/ });
    await expect(tab).toContainText(tomorrow);
    await tab.click();
    await expect(top(page).locator('.order-time__slot').filter({ hasText: taken!.time })).toContainText(
      '已约满',
    );
    await screenshot(page, 'booking-10-other-zone');

    // the next free hour books on the same date the sandbox keeps it under
    await top(page).locator('.order-time__slot').filter({ hasText: free!.time }).click();
    await top(page).getByRole('button', { name: '确认下单' }).click();
    await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
    const orderId = /orderId=(\d+)/.exec(page.url())![1];
    const order = await api<{ startTime: string; addTime: string }>(
      request,
      customer,
      '/api/1/morbel/order/getOne',
      { id: Number(orderId) },
    );
    expect(order.startTime).toBe(`${tomorrow} ${free!.time}:00`);
    // the unpaid banner counts the ten minutes from the order's creation, not eight hours more
    await expect(top(page).getByText(/剩余时间\s*00:(09|10):\d\d/)).toBeVisible();
  });
});

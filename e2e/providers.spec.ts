/*
 * Takes coaches and shop owners through their work with the app: applying, editing an offer,
 * withdrawing earnings and redeeming a sold package. Sandbox endpoints stand in for what happens
 * outside the app, such as approval, credited income, text messages and WeChat. The API prepares
 * accounts before the screens open and afterwards confirms what the screens stored. Amounts and
 * names carry through each test, so a value entered or read early is the one expected at the end.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  test,
  expect,
  api,
  freshPhone,
  markerIcons,
  NEARBY_CENTRE,
  openFromMine,
  openMine,
  openNearby,
  openSignedIn,
  phonePage,
  picture,
  screenshot,
  signInByApi,
  top,
  toast,
  type Session,
} from './fixtures';

/**
 * This account must own a shop in the demo data: the purchase test takes the shop's name and price
 * from it.
 */
const SHOP_OWNER = '13800000003';
const TEACH = '/api/1/snooker/applyTeach';

/** A sandbox control (loopback only): its JSON answer, which must be a success. */
async function sandbox(request: APIRequestContext, path: string, data: object): Promise<void> {
  // The body is passed as the assertion's message, so a refused control shows the server's reason
  // in the report.
  const reply = await request.post(path, { data });
  expect(reply.status(), await reply.text()).toBe(200);
}

/** An address of a picture the sandbox holds, from the demo feed. */
async function storedPicture(request: APIRequestContext, session: Session): Promise<string> {
  const feed = await api<{ list: { imgSrc: string; postType: number }[] }>(
    request,
    session,
    '/api/1/snooker/postInfo/getList',
    { pageNo: 1, pageSize: '100' },
  );
  // Takes the first address of the first picture post; a feed without such a post makes this
  // throw.
  return feed.list.find((post) => Number(post.postType) === 3)!.imgSrc.split(',')[0]!;
}

/** Binds a fresh WeChat account of the sandbox double to the user, as the settings would. */
async function bindWechat(request: APIRequestContext, session: Session): Promise<void> {
  // The order is fixed: authorizing yields a code, the code is exchanged for a token and an
  // openid, and those two are bound to the user.
  const { code } = await (await request.post('/_outside/wechat/authorize', { data: {} })).json();
  const grant = await (
    await request.get('/_outside/wechat/sns/oauth2/access_token', { params: { appid: 'sandbox', code } })
  ).json();
  await api(request, session, '/api/v1/user/wxBind', {
    wxToken: grant.access_token,
    openid: grant.openid,
    wxUsername: '',
    wxUrl: '',
  });
}

/**
 * Sends a code to the phone, reads it back from the sandbox and spends it on the new password. The
 * sending must come first, as the second call returns the last message for that number.
 */
async function setPayPassword(request: APIRequestContext, session: Session, phone: string, pwd: string) {
  await request.post('/api/v1/sms/send', { data: { phone } });
  const { code } = await (await request.get(`/_sandbox/sms/last?phone=${phone}`)).json();
  await api(request, session, '/api/v1/user/updatePwd', { phone, verifyCode: code, pwd });
}

/**
 * Keeps label lookups inside the grid, so the same words elsewhere on the screen do not match.
 */
const mineGrid = (page: Page) => top(page).locator('.mine__grid');

test('a user applies as a coach from the mine tab; approved, the mine tab shows 我的教练 and the coach edits the offer', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, freshPhone());
  await openSignedIn(page, session, { withRecord: request, at: NEARBY_CENTRE });
  await openFromMine(page, '门店申请');
  await expect(top(page).getByPlaceholder('请输入门店名称')).toBeVisible();
  await screenshot(page, 'provider-apply-shop');
  await page.goBack();
  await mineGrid(page).getByText('教练申请', { exact: true }).click();
  await expect(page).toHaveURL(/applyBall\/applyBall/);
  // `top` is resolved at each use, so after the detour to the shop list this locator finds the
  // form again.
  const form = top(page);

  // The wait is set up before the click, or the event could fire unheard. Each upload needs a new
  // promise, hence `let`.
  let chooser = page.waitForEvent('filechooser');
  await form.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([await picture(page, 'me.png', '#2d3436')]);
  for (const [side, colour] of [
    ['人像', '#b2bec3'],
    ['国徽', '#d63031'],
  ]) {
    chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: `上传${side}面` }).click();
    await (await chooser).setFiles([await picture(page, `${side}.png`, colour!)]);
    // The preview must show before the next side is chosen, so the two uploads do not overlap.
    await expect(form.getByAltText(`${side}面`)).toBeVisible();
  }
  await form.locator('.textarea-limit textarea').fill('十年球龄，持台协二级证书');
  // Both amount fields share a placeholder and are told apart by order. The first is the hourly
  // price: its 80 comes back in the coach profile later.
  await form.getByPlaceholder('请输入金额').nth(0).fill('80');
  await form.getByPlaceholder('请输入金额').nth(1).fill('10');

  await form.getByRole('button', { name: '请选择 - 请选择' }).click();
  const hours = page.locator('.van-popup:visible');
  // Nothing is picked in either step, so the range expected below, 09:00 - 21:00, is the popup's
  // preset one.
  await hours.getByText('下一步').click();
  await hours.getByText('确认').click();
  await expect(form.getByRole('button', { name: '09:00 - 21:00' })).toBeVisible();

  await form.getByText('选择位置').click();
  const places = page.getByRole('dialog', { name: '选择位置' });
  await places.getByRole('searchbox', { name: '搜索地点' }).fill('星锐');
  await places.getByRole('button', { name: '搜索' }).click();
  // A pattern is used because the button's name may hold more than the place's name.
  await places.getByRole('button', { name: /星锐台球俱乐部/ }).click();
  await places.getByRole('button', { name: '确定' }).click();
  await expect(form.getByText('星锐台球俱乐部')).toBeVisible();

  await form.getByRole('button', { name: '选择服务门店' }).click();
  await expect(page).toHaveURL(/chooseShop\/chooseShop/);
  const firstShop = top(page).getByRole('checkbox').first();
  // Read from the list rather than fixed, then expected in the form, in the profile and in the
  // stored offer.
  const shopName = (await firstShop.textContent())!.trim();
  await firstShop.click();
  await expect(firstShop).toHaveAttribute('aria-checked', 'true');
  await screenshot(page, 'provider-choose-shop');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/applyBall\/applyBall/);
  await expect(form.locator('.apply__shops')).toHaveText(shopName);
  await screenshot(page, 'provider-apply-coach');

  await form.getByRole('button', { name: '提交审核' }).click();
  const notice = page.locator('.van-dialog');
  await expect(notice).toContainText('感谢您申请成为球搭');
  await notice.getByRole('button').last().click();
  await expect(page).toHaveURL(/pages\/mine\/mine/);
  // under review: the entry says so and stays where it is
  await mineGrid(page).getByText('教练申请', { exact: true }).click();
  await expect(toast(page, '正在审核中')).toBeVisible();

  await sandbox(request, '/_sandbox/approve', { userId: session.userId, kind: 'teach' });
  // the mine tab reloads the level on its next showing
  await mineGrid(page).getByText('设置', { exact: true }).click();
  await page.goBack();
  await expect(page).toHaveURL(/pages\/mine\/mine/);
  await expect(mineGrid(page).getByText('我的教练', { exact: true })).toBeVisible();
  await mineGrid(page).getByText('我的教练', { exact: true }).click();
  await expect(page).toHaveURL(/myballdz\/myballdz/);

  const profile = top(page);
  // The price from the application must already fill the profile. Only then is it changed to 95,
  // so the later check proves the edit.
  await expect(profile.getByPlaceholder('60/小时')).toHaveValue('80');
  await expect(profile.getByText(shopName)).toBeVisible();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await screenshot(page, 'provider-coach-profile');
  await profile.getByPlaceholder('60/小时').fill('95');
  await profile.getByPlaceholder('请输入个人简介').fill('十二年球龄，擅长斯诺克');
  await profile.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  const offer = await api<{ price: number | string; userInfo: string; applyStore: { storeName: string }[] }>(
    request,
    session,
    `${TEACH}/findNearApplyTeachByUserId`,
    { userId: session.userId },
  );
  // The price may come as a number or as text, so "95" and 95 both pass.
  expect(Number(offer.price)).toBe(95);
  expect(offer.userInfo).toBe('十二年球龄，擅长斯诺克');
  expect(offer.applyStore.map((shop) => shop.storeName)).toEqual([shopName]);
});

test('a coach with earnings withdraws, accepts in the sandbox sheet, and the bill and the mine card show it', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  const session = await signInByApi(request, phone);
  const photo = await storedPicture(request, session);
  // Each address in the picture lists is followed by a comma: one photo is sent as `x.png,` and a
  // pair as `x.png,x.png,`.
  await api(request, session, `${TEACH}/add`, {
    imgSrc: `${photo},`,
    imgIdSrc: `${photo},${photo},`,
    imgCtSrc: '',
    userInfo: '五年球龄',
    price: '80',
    travelExpense: '10',
    startTime: '10:00',
    endTime: '22:00',
    storeIds: [],
    latitude: NEARBY_CENTRE.latitude,
    longitude: NEARBY_CENTRE.longitude,
  });
  // Approval, income, WeChat binding and password are all in place before the app opens, so its
  // first reading of the account already includes them.
  await sandbox(request, '/_sandbox/approve', { userId: session.userId, kind: 'teach' });
  await sandbox(request, '/_sandbox/credit', { userId: session.userId, amount: '300.00', info: '订单收入' });
  await bindWechat(request, session);
  await setPayPassword(request, session, phone, '246810');

  await openSignedIn(page, session, { withRecord: request });
  await openMine(page);
  await expect(top(page).locator('.mine__balance')).toHaveText('¥300');
  await mineGrid(page).getByText('提现', { exact: true }).click();
  await expect(page).toHaveURL(/pages\/mine\/withdraw/);
  const screen = top(page);
  await expect(screen.locator('.withdraw-balance')).toHaveText('300');
  // The half checks that fractions survive: 300 - 100.5 leaves the 199.5 expected on the mine
  // card.
  await screen.getByPlaceholder(/1~2000/).fill('100.5');
  await screenshot(page, 'provider-withdraw');
  await screen.getByRole('button', { name: '提现' }).click();
  const dialog = page.locator('.password-dialog');
  await expect(dialog).toContainText('交易密码');
  // settled but for the cursor's endless blink
  await page.waitForFunction(() =>
    document.getAnimations().every((run) => run.effect?.getTiming().iterations === Infinity),
  );
  await screenshot(page, 'provider-withdraw-password');
  // The keys go to whatever has the focus, not to a located field, so the dialog must be open and
  // settled by now.
  await page.keyboard.type('246810');
  const sheet = page.locator('.van-action-sheet');
  await expect(sheet.getByText('确认收款')).toBeVisible();
  await sheet.getByText('确认收款').click();
  await expect(page).toHaveURL(/pages\/mine\/mine/);
  await expect(top(page).locator('.mine__balance')).toHaveText('¥199.5');

  await top(page).getByText('账单明细').click();
  await expect(page).toHaveURL(/pages\/mine\/bill/);
  const rows = top(page).locator('.bill-row');
  // Exactly two rows, newest first: the withdrawal, then the income credited before it. A
  // withdrawal booked twice would make three.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('提现');
  // The bill uses the full-width ￥ and two decimals, while the mine card uses ¥ and drops trailing
  // zeros. The two signs are different characters and cannot be swapped in these checks.
  await expect(rows.nth(0)).toContainText('￥-100.50');
  await expect(rows.nth(1)).toContainText('订单收入');
  await expect(rows.nth(1)).toContainText('￥300.00');
  await expect(rows.nth(0).locator('.bill-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await screenshot(page, 'provider-bill');
  // `toEqual` wants the number 199.5 and no other defined field, so text such as "199.50" would
  // fail.
  expect(await api(request, session, '/api/1/snooker/balance/getBalance', {}, 'get')).toEqual({
    amount: 199.5,
  });
});

test('a customer buys a shop’s two-hour package with 抢购 and pays; the owner redeems it', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const owner = await signInByApi(request, SHOP_OWNER);
  // Supplies the name and the price that the customer's screens and the owner's bill are compared
  // with.
  const shop = await api<{ id: number; storeName: string; tgPrice2h: number | string }>(
    request,
    owner,
    '/api/1/snooker/applyStore/findByUserId',
    { userId: owner.userId },
  );
  const customer = await signInByApi(request, freshPhone());
  await openSignedIn(page, customer, { withRecord: request, at: NEARBY_CENTRE });
  await openNearby(page);
  await page.getByRole('button', { name: '门店' }).click();
  await expect(markerIcons(page).first()).toBeAttached();

  // the markers are drawn on a canvas: their mirror buttons are pressed until the owner's shop shows
  const card = page.locator('section.card');
  // `toPass` runs the whole search again when it throws, for up to 20 seconds, so a marker drawn
  // late is still found. Returning ends the search with success.
  await expect(async () => {
    const count = await markerIcons(page).count();
    for (let i = 0; i < count; i += 1) {
      // A key press goes to the focused button and needs no clear spot to hit, unlike a click,
      // which another element could cover.
      await markerIcons(page).nth(i).press('Enter');
      await expect(card).toBeVisible();
      if ((await card.locator('.name').textContent())?.trim() === shop.storeName) return;
      // closed, so the next card read is the next marker's
      await page.goBack();
      await expect(card).toBeHidden();
    }
    throw new Error(`no marker shows ${shop.storeName}`);
  }).toPass({ timeout: 20_000 });
  await card.locator('.who').click();
  await expect(page).toHaveURL(/myShop\/myShop\?userId=\d+/);

  const screen = top(page);
  await expect(screen.locator('.my-shop__name')).toHaveText(shop.storeName);
  const twoHours = screen.locator('.my-shop__card', { hasText: '台球二小时畅玩' });
  // `Number` drops trailing zeros, so a stored "128.00" is expected as `128¥`.
  await expect(twoHours.locator('.my-shop__price')).toHaveText(`${Number(shop.tgPrice2h)}¥`);
  await screenshot(page, 'provider-shop-visitor');
  // Set up before the double tap so that the first answer is not missed; its order id identifies
  // the purchase from here on.
  const placed = page.waitForResponse(/order\/appAddOrder/);
  await twoHours.getByRole('button', { name: '抢购' }).dblclick();
  const order = (await (await placed).json()).data as { id: number };
  await expect(page).toHaveURL(new RegExp(`orderInfo\\?orderId=${order.id}`));

  // paid on the group-buy screen, through the WeChat double
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await page
    .locator('.van-action-sheet')
    .getByText(/确认支付/)
    .click();
  await expect(page).toHaveURL(/pages\/mine\/order\/order$/);
  const record = await api<{ status: number; tgTime: number; amount?: unknown }>(
    request,
    customer,
    '/api/1/morbel/order/getOne',
    { id: order.id },
  );
  // Status 1 is what a paid order holds here; after redeeming, the same order must read 8.
  expect(Number(record.status)).toBe(1);
  expect(Number(record.tgTime)).toBe(2);
  // one order for the double tap
  const pending = await api<{ list: unknown[] }>(request, customer, '/api/1/morbel/order/findAll', {
    pageNo: 1,
    pageSize: 10,
    status: 1,
  });
  // The customer is new, so the list holds nothing from earlier purchases and a second order from
  // the double tap would show.
  expect(pending.list).toHaveLength(1);

  // the owner's own page: the prices as steppers, no 抢购, the orders tab
  const ownerPhone = await phonePage(browser, baseURL!, owner, request);
  await openFromMine(ownerPhone, '我的门店');
  const own = top(ownerPhone);
  await expect(own.locator('.my-shop__name')).toHaveText(shop.storeName);
  await expect(own.locator('.van-stepper')).toHaveCount(3);
  await expect(own.getByRole('button', { name: '抢购' })).toHaveCount(0);
  await expect(own.getByRole('tab', { name: '我的订单' })).toBeVisible();
  await screenshot(ownerPhone, 'provider-shop-owner');

  // the owner takes the voucher in from the shop's orders: its price reaches the owner's bill
  await own.getByRole('tab', { name: '我的订单' }).click();
  await expect(ownerPhone).toHaveURL(/order\/order\?shop=\d+/);
  await top(ownerPhone).locator('.order-row').filter({ hasText: '(团单)' }).first().click();
  // Checks that the first voucher row is the order just paid, before anything is redeemed.
  await expect(ownerPhone).toHaveURL(new RegExp(`orderInfo\\?orderId=${order.id}&orderStatus=1`));
  await top(ownerPhone).getByRole('button', { name: '去核销' }).click();
  await expect(toast(ownerPhone, '核销成功')).toBeVisible();
  // Read with the customer's session, so the change is confirmed from the buyer's side too.
  const redeemed = await api<{ status: number }>(request, customer, '/api/1/morbel/order/getOne', {
    id: order.id,
  });
  expect(Number(redeemed.status)).toBe(8);
  // The answer is itself JSON text and needs a second parse. With a page size of 1, only the
  // latest entry is compared.
  const bill = JSON.parse(
    await api<string>(request, owner, '/api/1/snooker/balance/getBalanceLogs', { pageNo: 1, pageSize: 1 }),
  ) as { list: { amount: string; info: string }[] };
  // The log keeps amounts as text with two decimals, so a price of 128 is expected as "128.00".
  // Other fields of the entry are ignored.
  expect(bill.list[0]).toMatchObject({
    amount: Number(shop.tgPrice2h).toFixed(2),
    info: expect.stringMatching(/^团购核销/),
  });

  await ownerPhone.context().close();
});

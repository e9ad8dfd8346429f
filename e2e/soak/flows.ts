// The walks of one simulated user, through the screens as a user goes: each flow starts and ends
// on the home tab, and may stop short when a call fails (the soak then starts the app again).
import type { Locator, Page } from '@playwright/test';
import { goRouteInPage } from '../appRoute';
import { sendKeepingText, type Figures } from './watch';

export interface Walker {
  page: Page;
  who: string;
  figures: Figures;
  /** The other simulated user, whom this one follows and chats with. */
  partnerName: string;
  /** The demo coach this user books. */
  coachUserId: number;
  /** The owner of the demo shop whose package this user buys. */
  shopOwnerId: number;
  /** One pixel of PNG, for the composer's picture. */
  picture: Buffer;
}

const top = (page: Page) => page.locator('.screen:not(.screen--hidden)');
const STEP_MS = 15_000;
let serial = 0;
const note = (who: string) => `${who} 混沌测试 ${(serial += 1)} <b>&#</b>`;

/**
 * Taps `target` once it shows. A screen whose data could not be had shows "重试" meanwhile (a
 * list "加载失败，点击重试" in its place), and is retried with it, as a user would.
 */
async function tap(page: Page, target: Locator, how: 'click' | 'dblclick' = 'click'): Promise<void> {
  const retry = top(page).getByText(/^(重试|加载失败，点击重试)$/);
  for (let waited = 0; !(await target.first().isVisible()); waited += 500) {
    if (waited > STEP_MS) throw new Error(`never shown: ${target.toString()}`);
    if (await retry.first().isVisible())
      await retry
        .first()
        .click()
        .catch(() => {});
    await page.waitForTimeout(500);
  }
  await target[how]({ timeout: STEP_MS });
}

async function tab(page: Page, name: '首页' | '消息' | '我的'): Promise<void> {
  await top(page).locator('.tabbar').getByText(name, { exact: true }).click({ timeout: STEP_MS });
}

const TAB_SCREEN = /#\/pages\/(index\/index|mine\/mine|message\/message|nearby\/map)(\?|$)/;

/** Back to the home tab the way a user goes: the back button down to a tab, then the tab bar. */
export async function home(page: Page): Promise<void> {
  for (let i = 0; i < 8 && !TAB_SCREEN.test(page.url()); i++) {
    await page.goBack({ timeout: 3000 }).catch(() => {});
    await page.waitForTimeout(300);
  }
  if (!TAB_SCREEN.test(page.url())) throw new Error(`no tab screen under ${page.url()}`);
  await tab(page, '首页');
}

async function feed({ page }: Walker): Promise<void> {
  await tab(page, '首页');
  const scroller = top(page).locator('.screen__scroll');
  for (let i = 0; i < 3; i++) {
    await scroller.evaluate((el) => el.scrollBy(0, el.clientHeight));
    await page.waitForTimeout(400);
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
}

async function detailAndComment(w: Walker): Promise<void> {
  const { page } = w;
  await tab(page, '首页');
  await tap(page, page.locator('.wall article .media').first());
  await page.waitForURL(/postDetail/, { timeout: STEP_MS });
  const openBox = () => tap(page, top(page).getByText('说点什么...'));
  await openBox();
  const box = () => top(page).locator('.comment-input textarea');
  const text = note(w.who);
  await box().fill(text, { timeout: STEP_MS });
  await sendKeepingText(
    page,
    w.figures,
    'comment',
    box,
    text,
    '/postReply/add',
    () => top(page).getByText('发送', { exact: true }).click({ timeout: STEP_MS }),
    openBox,
  );
}

async function composer(w: Walker): Promise<void> {
  const { page } = w;
  await tab(page, '首页');
  await tap(page, page.getByRole('button', { name: '发表' }));
  await page.waitForURL(/addPost/, { timeout: STEP_MS });
  const chooser = page.waitForEvent('filechooser', { timeout: STEP_MS });
  await tap(page, top(page).getByRole('button', { name: '添加图片' }));
  await tap(page, page.getByRole('button', { name: '图片', exact: true }));
  await (await chooser).setFiles({ name: 'soak.png', mimeType: 'image/png', buffer: w.picture });
  const box = () => top(page).getByPlaceholder('真诚的表达，是得到互动的必杀技');
  const text = note(w.who);
  await box().fill(text, { timeout: STEP_MS });
  // The picture uploads on publish; a failed upload or a failed post must both keep the text.
  await sendKeepingText(page, w.figures, 'post', box, text, '/postInfo/add', () =>
    top(page).locator('.add-post__publish').click({ timeout: STEP_MS }),
  );
}

async function chat(w: Walker): Promise<void> {
  const { page } = w;
  await tab(page, '消息');
  await tap(page, top(page).getByText('关注', { exact: true }));
  await tap(page, top(page).getByText(w.partnerName, { exact: true }).first());
  await tap(page, top(page).getByText('打个招呼'));
  await page.waitForURL(/chat\/chat/, { timeout: STEP_MS });
  const box = top(page).getByPlaceholder('快来聊天吧~');
  const text = note(w.who);
  await box.fill(text, { timeout: STEP_MS });
  await tap(page, top(page).getByText('发送', { exact: true }));
  await top(page).locator('.chat__row--self .chat__text', { hasText: text }).waitFor({ timeout: STEP_MS });
}

async function nearby({ page }: Walker): Promise<void> {
  await tab(page, '消息');
  await top(page).locator('.tabbar').getByText('附近').click({ timeout: STEP_MS });
  await page.waitForURL(/nearby\/map/, { timeout: STEP_MS });
  await page
    .locator('.kb-map-markers .kb-map-marker[data-icon]')
    .first()
    .waitFor({ state: 'attached', timeout: STEP_MS });
  await tab(page, '首页');
}

/** On the placement screen: a hall, the contact, then the sandbox's pay sheet. */
async function pay(page: Page): Promise<void> {
  await tap(page, top(page).getByText('请选择服务地址'));
  await tap(page, page.locator('.hall-sheet').getByRole('button', { name: '选择' }).first());
  await page.waitForURL(/addressDetail/, { timeout: STEP_MS });
  await top(page).getByPlaceholder('请输入联系人').fill('混沌', { timeout: STEP_MS });
  await top(page).getByPlaceholder('请输入手机号').fill('13900000001', { timeout: STEP_MS });
  await tap(page, top(page).getByRole('button', { name: '保存地址' }));
  await page.waitForURL(/doOrder/, { timeout: STEP_MS });
  await tap(page, top(page).getByRole('button', { name: '立即支付' }));
  await page
    .locator('.van-action-sheet')
    .getByText(/确认支付/)
    .click({ timeout: STEP_MS });
  await page.waitForURL(/order\/order/, { timeout: STEP_MS });
}

/** Pays the order left unpaid, if any (no new one may be placed meanwhile), else books the coach. */
async function booking(w: Walker): Promise<void> {
  const { page } = w;
  await tab(page, '我的');
  await tap(page, top(page).getByText('待付款', { exact: true }));
  await page.waitForURL(/order\/order\?mode=0/, { timeout: STEP_MS });
  const unpaid = top(page).locator('.order-row', { hasNotText: '(团单)' }).first();
  if (
    await unpaid.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await unpaid.click();
    await page.waitForURL(/doOrder/, { timeout: STEP_MS });
    return pay(page);
  }
  await goRouteInPage(page, '/pages/index/userDetail/userDetail', { userId: w.coachUserId });
  await tap(page, top(page).getByRole('button', { name: '立即下单' }));
  await page.waitForURL(/orderTime/, { timeout: STEP_MS });
  await tap(
    page,
    top(page)
      .getByRole('tab', { name: /明天|后天/ })
      .last(),
  );
  await tap(page, top(page).locator('.order-time__slot:not(.order-time__slot--full)').first());
  // Impatient taps: they must make one order.
  await tap(page, top(page).getByRole('button', { name: '确认下单' }), 'dblclick');
  await page.waitForURL(/doOrder/, { timeout: STEP_MS });
  await pay(page);
}

async function signature(w: Walker): Promise<void> {
  const { page } = w;
  await tab(page, '我的');
  await tap(page, top(page).locator('.mine__grid').getByText('设置', { exact: true }));
  await tap(page, top(page).getByText('个性签名', { exact: true }));
  const box = () => top(page).getByPlaceholder('请输入签名');
  const text = note(w.who);
  await box().fill(text, { timeout: STEP_MS });
  await sendKeepingText(page, w.figures, 'signature', box, text, '/user/update', () =>
    top(page).getByText('确定', { exact: true }).click({ timeout: STEP_MS }),
  );
}

/** A shop's two-hour package bought with impatient taps on 抢购: one order. */
async function groupBuy(w: Walker): Promise<void> {
  const { page } = w;
  await goRouteInPage(page, '/pages/mine/myShop/myShop', { userId: w.shopOwnerId });
  const twoHours = top(page).locator('.my-shop__card', { hasText: '台球二小时畅玩' });
  await tap(page, twoHours.getByRole('button', { name: '抢购' }), 'dblclick');
  await page.waitForURL(/orderInfo\?orderId=/, { timeout: STEP_MS });
  await payPackage(page, Number(/orderId=(\d+)/.exec(page.url())![1]));
}

/**
 * No screen pays a group-buy order yet: it is paid as that screen will, through the WeChat
 * double, so that it does not stand in the way of the next booking.
 */
async function payPackage(page: Page, orderId: number): Promise<void> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string);
  const headers = { Authorization: token };
  for (let attempt = 0; attempt < 10; attempt++) {
    const reply = await page.request.post('/api/1/pay/appPay', { headers, data: { id: orderId } });
    const body = (await reply.json().catch(() => null)) as {
      code?: number;
      data?: Record<string, unknown>;
    } | null;
    if (body?.code !== 0 || !body.data) continue;
    await page.request.post('/_outside/wxpay/pay/confirm', {
      headers,
      data: { ...body.data, timestamp: String(body.data.timeStamp) },
    });
    return;
  }
}

/** The balance on the mine card, the bill, and the withdrawal screen where the grid offers it. */
async function wallet({ page }: Walker): Promise<void> {
  await tab(page, '我的');
  await top(page).locator('.mine__balance').waitFor({ timeout: STEP_MS });
  await tap(page, top(page).getByText('账单明细'));
  await page.waitForURL(/pages\/mine\/bill/, { timeout: STEP_MS });
  await page.goBack();
  const withdraw = top(page).locator('.mine__grid').getByText('提现', { exact: true });
  if (await withdraw.isVisible()) {
    await withdraw.click();
    await page.waitForURL(/pages\/mine\/withdraw/, { timeout: STEP_MS });
  }
}

export const FLOWS: Record<string, (w: Walker) => Promise<void>> = {
  feed,
  detailAndComment,
  composer,
  chat,
  nearby,
  booking,
  groupBuy,
  signature,
  wallet,
};

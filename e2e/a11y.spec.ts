/*
 * Walks the app's screens in a real browser and runs an accessibility check on each as it is
 * drawn. Apart from the login walk, the tests sign in through the API, move to a screen, wait for
 * an element or address that shows it has arrived, and pass the page with a name to expectClean.
 * That call audits the page, writes a JSON file and a screenshot under the name, and records a
 * soft failure, so one walk can report several screens. The names therefore have to stay unique
 * across all the tests. The other assertions are hard: a wrong address ends the walk, since the
 * later steps start from that screen.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  api,
  phonePage,
  signInByApi,
  openSignedIn,
  openFromFeed,
  openAuthor,
  placeOrderWith,
  openDirectly,
  openFromMine,
  openMessages,
  openMine,
  openNearby,
  callouts,
  chooseFreeSlot,
  postsOf,
  searchPlace,
  settled,
  top,
  NEARBY_CENTRE,
  type Session,
} from './fixtures';
import { chooseHallWithContact } from './bookingSteps';
import { seriousFindings } from './axe';

/**
 * Signs in the demo coach, who serves in these tests as the author of a post, as a chat partner
 * and as the signed-in user.
 */
const COACH = '13800000002';

// The checker goes in as an inline script, which the page's policy refuses (as it should).
test.use({ bypassCSP: true });

/**
 * One violated rule, cut down to what the JSON file and the failure message need.
 */
interface Finding {
  rule: string;
  impact: string;
  /**
   * One entry per offending element. For an element inside an iframe, axe gives a selector per
   * frame level, and these are joined with spaces into one path.
   */
  nodes: string[];
}

/** Runs axe-core over the page as it stands; the serious and critical findings. */
async function audit(page: Page, name: string): Promise<Finding[]> {
  // A loading toast lies over the screen, so an audit taken now would judge the toast and not the
  // finished content.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await settled(page);
  // in every frame, so that the checks reach the documents the screens embed
  const findings = (await seriousFindings(page)).map((v) => ({
    rule: v.id,
    impact: v.impact!,
    nodes: v.nodes.map((n) => n.target.join(' ')),
  }));
  // With `recursive`, an existing folder is no error, so this can run again for each screen.
  mkdirSync('e2e/artifacts', { recursive: true });
  // Written before the caller asserts anything, so a failing screen leaves its findings on disk
  // too. A screen without findings leaves `[]`, which replaces the result of an earlier run.
  writeFileSync(`e2e/artifacts/a11y-${name}.json`, JSON.stringify(findings, null, 2));
  await page.screenshot({ path: `e2e/artifacts/a11y-${name}.png` });
  return findings;
}

/**
 * Logs a summary and asserts softly: the test ends as failed, but goes on to the next screen. Two
 * findings with 3 and 1 elements are logged as "2 rules, 4 nodes".
 */
async function expectClean(page: Page, name: string): Promise<void> {
  const findings = await audit(page, name);
  const nodes = findings.reduce((sum, f) => sum + f.nodes.length, 0);
  console.log(`a11y ${name}: ${findings.length} rules, ${nodes} nodes`);
  // Comparing with an empty list, not a count of zero, puts the rules and selectors into the
  // failure message.
  expect.soft(findings, `${name}: serious or critical axe findings`).toEqual([]);
}

/**
 * A finger-sized target: the corners and edges of a 40 px square around the control's centre
 * land on it (a 44 px target, short of rounding; a drawn control may be smaller than its target).
 */
async function expectFingerTarget(control: Locator): Promise<void> {
  // Must come before the measurement: elementFromPoint takes viewport coordinates and finds
  // nothing outside the viewport, and scrolling afterwards would make the box stale.
  await control.scrollIntoViewIfNeeded();
  // The control has to be visible, as a hidden one has no box. It also has to be in the main
  // frame, whose document is the one probed below.
  const box = (await control.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Probes nine points. For a centre at (100, 200) these are x 80, 100, 120 combined with y 180,
  // 200, 220. A point counts as a hit when the topmost element there is the control or something
  // inside it, such as its icon. An overlay, a neighbour or a point off the viewport counts as a
  // miss.
  const misses = await control.evaluate(
    (element, [cx, cy]) =>
      [-20, 0, 20]
        .flatMap((dx) => [-20, 0, 20].map((dy) => [cx! + dx, cy! + dy] as const))
        .filter(([px, py]) => !element.contains(document.elementFromPoint(px, py))),
    [x, y],
  );
  // A hard assertion, unlike the one in expectClean: a target that is too small ends the test
  // here.
  expect(misses, `${control}: points around the centre that miss it`).toEqual([]);
}

/**
 * Gives the first of the demo coach's posts, as listed for the viewer's session. The coach is
 * signed in only to learn the user id.
 */
async function aCoachPost(request: APIRequestContext, session: Session) {
  const coach = await signInByApi(request, COACH);
  const [post] = await postsOf(request, session, coach.userId);
  // Turns an empty list into a readable failure before the non-null return.
  expect(post, 'the demo coach has a post').toBeTruthy();
  return post!;
}

// Each flow's own test proves the way to a screen; these walk the shortest way there, and open
// directly the screens that no built control leads to, to look at each one as it is drawn.
test('the login and registration screens', async ({ page }) => {
  // Nobody is signed in on this page, so the root address has to end up at the login screen.
  await page.goto('/');
  await expect(page).toHaveURL(/pages\/login\/login/);
  await expectClean(page, 'login');
  await page.getByText('《用户协议服务协议》').click();
  await expect(page).toHaveURL(/pages\/mine\/privacy$/);
  // The agreement's text is in an iframe. Without this wait the audit, which looks into frames,
  // could run over a document that is still empty.
  await expect(top(page).frameLocator('iframe').locator('body')).not.toBeEmpty();
  await expectClean(page, 'agreement');
  await page.goBack();
  // The phone number goes along as a route parameter, since the screen is opened without passing
  // through the login form.
  await openDirectly(page, '/pages/login/register', { phone: '13900000999' });
  await expectClean(page, 'register');
});

test('the community screens: feed, post, profile, report, composer, rankings, city', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000131');
  await openSignedIn(page, session, { withRecord: request, at: NEARBY_CENTRE });
  await expect(page.locator('.wall article').first()).toBeVisible();
  await expectClean(page, 'home-feed');
  const card = page.locator('.wall article').first();
  // The like button's name ends with its count, for example "点赞 3", so it is matched by pattern
  // and not by fixed text.
  for (const name of [/^查看地图/, '举报', /点赞 \d+$/])
    await expectFingerTarget(card.getByRole('button', { name }));

  const post = await aCoachPost(request, session);
  await openFromFeed(page, post);
  await expect(top(page).locator('.post-detail__author')).toBeVisible();
  await expectClean(page, 'post-detail');
  for (const name of ['返回', /^点赞 \d+$/, /^收藏 \d+$/, '屏蔽'])
    await expectFingerTarget(top(page).getByRole('button', { name }));
  // Loads the app afresh, so the next walk starts from the feed and not on top of the post just
  // opened.
  await page.goto('/');
  await openAuthor(page, post);
  await expect(top(page).getByRole('button', { name: '立即下单' })).toBeVisible();
  await expectClean(page, 'user-profile');

  await page.goto('/');
  await page.locator('.wall article').first().getByRole('button', { name: '举报' }).click();
  await expect(page).toHaveURL(/reportPage/);
  await expectClean(page, 'report');

  await page.goto('/');
  await page.getByRole('button', { name: '发表' }).click();
  await expect(page).toHaveURL(/addPost/);
  await expectClean(page, 'composer');

  await page.goto('/');
  await openDirectly(page, '/pages/index/slectCity/slectCity');
  await expect(top(page).getByText('北京', { exact: false }).first()).toBeVisible();
  await expectClean(page, 'city');
});

test('the message screens: centre, notice lists, chat', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000001');
  await openSignedIn(page, session, { withRecord: request });
  await openMessages(page);
  await expectClean(page, 'message-centre');

  // Each row holds the tile to tap, the name for the audit and the address expected after the tap.
  for (const [tile, name, url] of [
    ['点赞', 'notices-likes', /doLike/],
    ['评论', 'notices-comments', /review/],
    ['关注', 'notices-follows', /attention/],
  ] as const) {
    await top(page).getByText(tile, { exact: true }).first().click();
    await expect(page).toHaveURL(url);
    // Either a notice or the empty placeholder proves the list is drawn, so the test does not
    // depend on the account having notices. With several rows, `first()` keeps the locator to a
    // single element, as the assertion requires.
    await expect(top(page).locator('.notice-row, .van-empty').first()).toBeVisible();
    await expectClean(page, name);
    const answer = top(page)
      .getByRole('button', { name: /^(回复|互关)$/ })
      .first();
    // `count()` does not wait, so it relies on the list having been drawn above. Where no row
    // offers an answer button, the size check is skipped.
    if (await answer.count()) await expectFingerTarget(answer);
    // The tiles are on the message centre, so the walk has to be back there before the next round.
    await page.goBack();
    await expect(page).toHaveURL(/pages\/message\/message/);
  }

  const coach = await signInByApi(request, COACH);
  await openDirectly(page, '/pages/message/chat/chat', { userId: coach.userId, img: '""', name: '助教' });
  await expect(top(page).getByPlaceholder('快来聊天吧~')).toBeVisible();
  await expectClean(page, 'chat');
});

test('the nearby screens: map, rankings, coach profile', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000132');
  await openSignedIn(page, session, { at: NEARBY_CENTRE });
  await openNearby(page);
  await expectClean(page, 'nearby-map');

  // Opened with the Enter key and not by a tap, so this step also fails if a callout on the map
  // cannot be worked from the keyboard.
  await callouts(page).first().press('Enter');
  const card = page.locator('section.card');
  await expect(card.getByText('接单')).toBeVisible();
  await expectClean(page, 'nearby-coach-card');
  await card.locator('.who').click();
  await expect(page).toHaveURL(/teacherDetail/);
  await expect(page.locator('.coach').getByText('用户评价')).toBeVisible();
  await expectClean(page, 'coach-profile');
  // The rankings button is on the map screen, so the walk returns there first.
  await page.goBack();
  await expect(page).toHaveURL(/pages\/nearby\/map/);

  await page.getByRole('button', { name: '排行榜' }).click();
  await expect(page).toHaveURL(/ballCooperate/);
  await expect(top(page).getByRole('button', { name: /关注/ }).first()).toBeVisible();
  await expectClean(page, 'rankings');
});

// One order is carried from the free slot to the cancel screen. The order of steps matters: hall,
// remark, payment sheet and cancellation are all reached from the same placement screen.
test('the booking screens: time slots, placement, order lists, address book', async ({ page, request }) => {
  const session = await signInByApi(request, '13800000133');
  await openSignedIn(page, session, { withRecord: request });
  const post = await aCoachPost(request, session);
  await openAuthor(page, post);
  await top(page).getByRole('button', { name: '立即下单' }).click();
  await expect(page).toHaveURL(/orderTime/);
  await chooseFreeSlot(page);
  await expectClean(page, 'time-slots');

  await top(page).getByRole('button', { name: '确认下单' }).click();
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  await expect(top(page).getByText('订单待支付')).toBeVisible();
  await expectClean(page, 'order-placement');
  await top(page).getByText('请选择服务地址').click();
  await expect(page.locator('.hall-sheet')).toBeVisible();
  await expectClean(page, 'order-hall-sheet');
  // The contact form comes up in the middle of this helper's steps, so its audit is handed in as a
  // callback instead of following the call.
  await chooseHallWithContact(page, { name: '王小明', phone: '13900000133' }, () =>
    expectClean(page, 'order-contact-form'),
  );
  await top(page).getByText('可选填').click();
  await expect(page).toHaveURL(/orderbz/);
  await expectClean(page, 'order-remark');
  await page.goBack();
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await expect(page.locator('.van-action-sheet').getByText(/确认支付/)).toBeVisible();
  await expectClean(page, 'pay-sheet');
  // Going back closes the payment sheet and stays on the order, which is where the cancel button
  // is looked for next.
  await page.goBack();
  // Counts visible sheets only, so a closed sheet that remains in the document does no harm. A
  // sheet still open would cover the cancel button.
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0);
  await top(page).getByRole('button', { name: '取消订单' }).click();
  await expect(page).toHaveURL(/cancelOrder\?id=\d+/);
  await expectClean(page, 'order-cancel');

  await page.goto('/');
  await openDirectly(page, '/pages/mine/order/order');
  await expect(top(page).getByRole('tab').first()).toBeVisible();
  await expectClean(page, 'order-list');
  await expectFingerTarget(top(page).getByRole('tab').first());

  await page.goto('/');
  await openDirectly(page, '/pages/mine/myAddress/myAddress');
  // Expects an account without saved addresses. The form opened below is audited but not
  // submitted, so this walk does not add one.
  await expect(top(page).getByText('暂无地址')).toBeVisible();
  await expectClean(page, 'address-book');
  await top(page).locator('.my-address__add').click();
  await expect(page).toHaveURL(/addressDetail\?type=1/);
  await expectClean(page, 'address-form');
});

/**
 * Narrows a text search to the grid of the topmost screen, so the same words elsewhere on the page
 * cannot match.
 */
const mineGrid = (page: Page) => top(page).locator('.mine__grid');

/** Opens a screen with `open`, audits it once it is at `address`, and goes back. */
async function visit(page: Page, open: Locator, address: RegExp, name: string): Promise<void> {
  // Taken before the click, because the way back has to end at exactly this address. That lets
  // calls follow one another in a loop, each starting from the same screen.
  const from = page.url();
  await open.click();
  await expect(page).toHaveURL(address);
  await expectClean(page, name);
  await page.goBack();
  await expect(page).toHaveURL(from);
}

test('the account screens: mine, wallet, applications, feedback, settings and what they open', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000134');
  await openSignedIn(page, session, { withRecord: request });
  await openMine(page);
  await expectClean(page, 'mine');
  for (const [entry, address, name] of [
    ['提现', /pages\/mine\/withdraw/, 'withdrawal'],
    ['每日签到', /signIn\/signIn/, 'check-in'],
    ['门店申请', /shopApply\/shopApply/, 'shop-application'],
    ['教练申请', /applyBall\/applyBall/, 'coach-application'],
    ['意见反馈', /advise\/advise/, 'feedback'],
    ['隐私政策', /privacy\?key=privacy/, 'privacy-policy'],
  ] as const)
    await visit(page, mineGrid(page).getByText(entry, { exact: true }), address, name);
  await visit(page, top(page).getByText('账单明细'), /pages\/mine\/bill/, 'bill');

  // Opened by hand and not with `visit`, which would go back at once: the three entries below are
  // on the settings screen.
  await mineGrid(page).getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/setting\/setting/);
  await expectClean(page, 'settings');
  for (const [entry, address, name] of [
    ['昵称', /signature\?title=/, 'profile-text-editor'],
    ['支付密码', /phoneNum\/phoneNum/, 'payment-password'],
    ['黑名单', /blackPage/, 'blacklist'],
  ] as const)
    await visit(page, top(page).getByText(entry, { exact: true }), address, name);
});

test('the coach application with its place and hall choices', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, '13800000137'), {
    withRecord: request,
    at: NEARBY_CENTRE,
  });
  await openFromMine(page, '教练申请');
  await expect(page).toHaveURL(/applyBall\/applyBall/);
  const form = top(page);
  const places = await searchPlace(page, form.getByText('选择位置'), '星锐', /星锐台球俱乐部/);
  // Audited while the place picker is still up; the next two clicks choose the place and confirm
  // it.
  await expectClean(page, 'coach-application-place');
  await places.getByRole('button', { name: /星锐台球俱乐部/ }).click();
  await places.getByRole('button', { name: '确定' }).click();
  await form.getByRole('button', { name: '选择服务门店' }).click();
  await expect(page).toHaveURL(/chooseShop\/chooseShop/);
  await expect(top(page).getByRole('checkbox').first()).toBeVisible();
  await expectClean(page, 'coach-halls');
});

test('the provider screens: coach profile management and the shop page', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  await openSignedIn(page, await signInByApi(request, COACH), { withRecord: request });
  await openFromMine(page, '我的教练');
  await expect(page).toHaveURL(/myballdz\/myballdz/);
  // A filled price shows that the coach's saved data has reached the form. The field being visible
  // would not prove that.
  await expect(top(page).getByPlaceholder('60/小时')).not.toHaveValue('');
  await expectClean(page, 'coach-profile-management');

  // The shop owner gets a separate page, so the coach's session on the first page is left alone.
  const owner = await phonePage(browser, baseURL!, await signInByApi(request, '13800000003'), request);
  await openFromMine(owner, '我的门店');
  await expect(owner).toHaveURL(/myShop\/myShop/);
  await expect(top(owner).getByRole('tab', { name: '我的订单' })).toBeVisible();
  await expectClean(owner, 'shop-page');
  // This context was opened by the test itself, so the test closes it.
  await owner.context().close();
});

test('the screens no control leads to: nearby list, review sample, payment password, assistant, payment result', async ({
  page,
  request,
}) => {
  const session = await signInByApi(request, '13800000138');
  await openSignedIn(page, session, { withRecord: request, at: NEARBY_CENTRE });
  // The home screen has to be in place first, as each `goBack` in the loop returns to it.
  await expect(page).toHaveURL(/pages\/index\/index/);
  for (const [route, name] of [
    ['/pages/nearby/index', 'nearby-list'],
    ['/pages/nearby/userPrview/userPrview', 'review-sample'],
    ['/pages/mine/payPasswords/payPasswords', 'payment-password-entry'],
    ['/pages/mine/paySuccess', 'payment-result'],
  ] as const) {
    await openDirectly(page, route);
    await expectClean(page, name);
    await page.goBack();
  }
  await openDirectly(page, '/pages/mine/service');
  await top(page).getByPlaceholder('快来聊天吧~').fill('怎么预约助教？');
  await top(page).getByText('发送', { exact: true }).click();
  // Waits for the reply, so the audit sees both sides of the conversation. One question must give
  // exactly one assistant row.
  await expect(top(page).locator('.service__row[data-role="assistant"]')).toHaveCount(1);
  await expectClean(page, 'assistant-chat');
});

test('my followers, from my own profile', async ({ page, request }) => {
  await openSignedIn(page, await signInByApi(request, COACH), { withRecord: request });
  await openFromMine(page, '我的动态');
  await expect(page).toHaveURL(/userDetail\?userId=\d+/);
  await top(page).getByRole('button', { name: /粉丝/ }).click();
  await expect(page).toHaveURL(/fansList/);
  await expectClean(page, 'followers');
});

test('the serving screens: order detail, tracking map, rating, group-buy order', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  const session = await signInByApi(request, '13800000135');
  await openSignedIn(page, session, { withRecord: request });
  const post = await aCoachPost(request, session);
  const coach = await signInByApi(request, COACH);
  // Placed once through the screens; its id then opens all three screens in the loop.
  const orderId = await placeOrderWith(page, post);

  // The third entry of a row is the selector whose visibility shows that the screen has been
  // drawn.
  for (const [route, params, shown, name] of [
    ['/pages/mine/orderDetail/orderDetail', { orderId }, '.order-detail', 'order-detail'],
    ['/pages/mine/orderStatus/orderStatus', { orderId }, '.order-status__coach', 'tracking-map'],
    ['/pages/mine/evaluate/evaluate', { orderId, teachId: coach.userId }, '.evaluate', 'rating'],
  ] as const) {
    await page.goto('/');
    await openDirectly(page, route, params);
    await expect(top(page).locator(shown)).toBeVisible();
    await expectClean(page, name);
  }

  const buyer = await signInByApi(request, '13800000136');
  const owner = await signInByApi(request, '13800000003');
  // The buyer's session asks for the shop, but the owner's user id decides which one is found.
  const shop = await api<{ id: number; tgPrice2h: string }>(
    request,
    buyer,
    '/api/1/snooker/applyStore/findByUserId',
    { userId: owner.userId },
  );
  // Created through the API, since only the order's own screen is under test. The two-hour choice
  // in `tgTime` goes with the shop's two-hour price, so these two fields have to change together.
  const voucher = await api<{ id: number }>(request, buyer, '/api/1/morbel/order/appAddOrder', {
    prepayId: '44',
    payMethod: 2,
    shopId: shop.id,
    tgTime: 2,
    tgPrice: shop.tgPrice2h,
  });
  // The first page is signed in as another user, so the buyer needs a page of their own to open
  // this order.
  const phone = await phonePage(browser, baseURL!, buyer, request);
  await openDirectly(phone, '/pages/mine/orderStatus/orderInfo', { orderId: voucher.id, orderStatus: 0 });
  await expect(top(phone).getByRole('button', { name: '立即支付' })).toBeVisible();
  await expectClean(phone, 'group-buy-order');
  await phone.context().close();
});

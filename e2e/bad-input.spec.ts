// What users write is shown back as the text they wrote: markup, "&", "#", quotes and long texts
// through every field that takes text, on every screen that shows it again, and kept unchanged by
// the server.
import type { Locator, Page } from '@playwright/test';
import {
  test,
  expect,
  signInByApi,
  openSignedIn,
  placeOrderWith,
  openMessages,
  openMine,
  openFromMine,
  openDirectly,
  phonePage,
  postsOf,
  picture,
  api,
  top,
  toast,
  freshPhone,
  BEIJING,
  NEARBY_CENTRE,
} from './fixtures';

/** Fits every field (the shortest limit is the contact name's 50). */
const MIXED = `<img src=x onerror=alert(1)> & #8 "双引号" '单引号'`;
/** 300 characters with markup and entities in them. */
const LONG = `${'<b>台球</b>&amp;#"'.repeat(20)}`.padEnd(300, '长').slice(0, 300);
/** A name within the nickname's 20 characters. */
const NAME = `<img src=x>&#"'`;

/** Fails the test on a dialog (an alert the markup ran) or an error in the page. */
function guard(page: Page): { errors: string[] } {
  // The listeners keep pushing into this one array after guard returns, and the returned object
  // holds that same array, so expectNoMarkup later sees whatever happened in between.
  const errors: string[] = [];
  // Once a dialog listener is registered, Playwright no longer closes dialogs itself. An alert
  // left unanswered would block the page, so the listener has to dismiss it after noting its
  // message.
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
  return { errors };
}

/** No element was made of the texts: the markup is nowhere in the document as markup. */
async function expectNoMarkup(page: Page, guarded: { errors: string[] }): Promise<void> {
  // The img selector matches the tag written in MIXED and NAME, the b selector the one in LONG.
  // Leaving out b elements with a class spares those the app's own templates may draw. count()
  // reads the document once without retrying, so callers first wait until their texts are shown;
  // otherwise a screen not yet drawn would pass.
  expect(await page.locator('img[src="x"], b:not([class])').count()).toBe(0);
  expect(guarded.errors).toEqual([]);
}

/**
 * The whole text of an element has to match, so a shortened text, or one with something added, is
 * not found.
 */
const exactly = (scope: Locator, text: string) => scope.getByText(text, { exact: true });

test('a post, its comments and their cards show markup, entities and long texts as written', async ({
  page,
  request,
}) => {
  // The listeners go on before the app is opened, so that errors while it starts are collected
  // too.
  const guarded = guard(page);
  const session = await signInByApi(request, freshPhone());
  await openSignedIn(page, session, { withRecord: request, at: BEIJING });
  await expect(page).toHaveURL(/pages\/index\/index/);

  await page.getByRole('button', { name: '发表' }).click();
  const composer = top(page);
  // The wait is armed before the clicks that open the chooser; started after them, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('button', { name: '添加图片' }).click();
  await page.getByRole('button', { name: '图片', exact: true }).click();
  await (await chooser).setFiles([await picture(page, 'x.png', '#2d3436')]);
  await composer.getByPlaceholder('真诚的表达，是得到互动的必杀技').fill(`${MIXED}\n${LONG}`);
  await composer.locator('.add-post__publish').click();
  await expect(page).toHaveURL(/pages\/index\/index/);

  const [stored] = await postsOf(request, session, session.userId);
  // LONG repeats a 16-character piece and is cut at 300: 18 whole pieces make 288, and the last 12
  // characters are `<b>台球</b>&am`, so the text ends inside an entity. With the 45 characters of
  // MIXED and the line break, 346 characters must come back from the server.
  expect(stored!.info).toBe(`${MIXED}\n${LONG}`);
  const card = page.locator('.wall article').first();
  // This compares the element's textContent. Playwright folds white space when the expected text
  // is a string, so the line break between the two texts is held by the check on the stored post
  // above, not by this one.
  await expect(card.locator('.info')).toHaveText(`${MIXED}\n${LONG}`, { useInnerText: false });
  await card.locator('.media').click();
  // The card was taken merely as the first on the wall; the stored id in the address shows that it
  // belongs to the post just written.
  await expect(page).toHaveURL(new RegExp(`postDetail\\?id=${stored!.id}`));

  for (const text of [MIXED, LONG]) {
    await top(page).getByText('说点什么...').click();
    await top(page).locator('.comment-input textarea').fill(text);
    await top(page).getByText('发送', { exact: true }).click();
    // Waiting for a count of one makes the next round start after this comment is drawn, and fails
    // if a comment is shown twice.
    await expect(exactly(top(page).locator('.comment__text'), text)).toHaveCount(1);
  }
  await expect(top(page).getByText(MIXED, { exact: true }).first()).toBeVisible();
  const comments = await api<{ info: string }[]>(request, session, '/api/1/snooker/postInfo/getComments', {
    postId: stored!.id,
  });
  // Both sides are sorted because the order in which the server lists comments is not what is
  // tested here.
  expect(comments.map((comment) => comment.info).sort()).toEqual([MIXED, LONG].sort());
  await expectNoMarkup(page, guarded);
});

test('chat texts and a partner name from the address show as written, in the chat and the message list', async ({
  browser,
  request,
  baseURL,
}) => {
  const a = await signInByApi(request, freshPhone());
  const b = await signInByApi(request, freshPhone());
  // B, with a name of markup, follows A: A reaches B from the followers, and the chat gets B's
  // name as a route parameter.
  await api(request, b, '/api/v1/user/update', { id: b.userId, username: NAME });
  // The follow puts B in A's list of followers, which is where A's page looks up NAME further
  // down.
  await api(request, b, '/api/1/snooker/rsFans/follow', { userId: a.userId });
  const pageA = await phonePage(browser, baseURL!, a, request);
  const guardedA = guard(pageA);
  await openMessages(pageA);
  await exactly(top(pageA), '关注').click();
  await exactly(top(pageA), NAME).click();
  await expect(pageA).toHaveURL(/userDetail/);
  await top(pageA).getByText('打个招呼').click();
  await expect(pageA).toHaveURL(/pages\/message\/chat\/chat/);
  const name = NAME;
  // NAME holds "&" and "#", which have a meaning in an address: put there unescaped, "&" would end
  // the parameter and the chat would show no more than `<img src=x>`.
  await expect(top(pageA).locator('.chat__name')).toHaveText(name);
  for (const text of [MIXED, LONG]) {
    await top(pageA).getByPlaceholder('快来聊天吧~').fill(text);
    await top(pageA).getByText('发送', { exact: true }).click();
    // Waiting for the text in the last own row keeps the second message from being sent before the
    // first is shown; the check on B's side relies on this order.
    await expect(top(pageA).locator('.chat__row--self .chat__text').last()).toHaveText(text);
  }
  await expectNoMarkup(pageA, guardedA);

  const pageB = await phonePage(browser, baseURL!, b, request);
  const guardedB = guard(pageB);
  await openMessages(pageB);
  const row = top(pageB).locator('.conversation').first();
  // LONG was sent last, so it is the one previewed. Its first 20 characters,
  // `<b>台球</b>&amp;#"<b>台`, already hold a whole tag pair and an entity, and leave the list free
  // to shorten the rest.
  await expect(row).toContainText(LONG.slice(0, 20));
  await row.click();
  await expect(pageB).toHaveURL(/pages\/message\/chat\/chat/);
  // Given an array, toHaveText checks the number of rows and their order as well as the texts.
  // Leaving out the rows marked as own limits it to what B received.
  await expect(top(pageB).locator('.chat__row:not(.chat__row--self) .chat__text')).toHaveText([MIXED, LONG]);
  await expectNoMarkup(pageB, guardedB);
});

test('a nickname and a signature with markup show on settings and the mine card; over-long and unshowable ones are refused', async ({
  page,
  request,
}) => {
  const guarded = guard(page);
  const session = await signInByApi(request, freshPhone());
  await openSignedIn(page, session, { withRecord: request });
  await openFromMine(page, '设置');
  // Being a function, it builds a locator for whichever label the loop is on, and the locator is
  // looked up afresh whenever it is used.
  const cell = (label: string) => top(page).locator('.van-cell', { hasText: label });

  const nickname = NAME;
  const signature = MIXED;
  // Both fields are edited on the same screen with the same placeholder, so one loop serves them;
  // the label picks the cell and also begins the refusal, as in "昵称 过长".
  for (const [label, value] of [
    ['昵称', nickname],
    ['个性签名', signature],
  ] as const) {
    await exactly(top(page), label).click();
    await expect(page).toHaveURL(/signature\/signature/);
    // Too long: the server's message, and the text stays to be shortened.
    await top(page).getByPlaceholder('请输入签名').fill(LONG);
    await exactly(top(page), '确定').click();
    await expect(toast(page, `${label} 过长`)).toBeVisible();
    // The refused text must still be in the field before it is replaced, which shows that the
    // screen neither closed nor cleared it.
    await expect(top(page).getByPlaceholder('请输入签名')).toHaveValue(LONG);
    await top(page).getByPlaceholder('请输入签名').fill(value);
    await exactly(top(page), '确定').click();
    await expect(page).toHaveURL(/setting\/setting/);
    await expect(cell(label)).toContainText(value);
  }
  await page.goBack();
  await expect(top(page).locator('.mine__name')).toHaveText(nickname);

  const record = await api<{ username: string; introduce: string }>(
    request,
    session,
    '/api/v1/user/myUserInfo',
    {
      userId: session.userId,
    },
  );
  expect(record).toMatchObject({ username: nickname, introduce: signature });
  // A name that could pose as another one is refused with the server's rule.
  for (const posing of ['球友\u202e0062', '球友\n0062', '球友\u0000']) {
    // U+202E turns the direction of what follows, so "0062" after it would be displayed as "2600";
    // a line break and a null character likewise leave no visible sign of their own. The request
    // is posted directly because a form field might drop such characters before they reach the
    // server.
    const reply = await (
      await request.post('/api/v1/user/update', {
        headers: { Authorization: session.token },
        data: { id: session.userId, username: posing },
      })
    ).json();
    expect(reply).toMatchObject({ code: expect.not.stringMatching(/^0$/), msg: '昵称含有不能显示的字符' });
  }
  await expectNoMarkup(page, guarded);
});

test('feedback, an order remark, the contact form and a saved address keep markup as written', async ({
  page,
  request,
}) => {
  const guarded = guard(page);
  const customer = await signInByApi(request, freshPhone());
  const coachSession = await signInByApi(request, '13800000002');
  const [coachPost] = await postsOf(request, customer, coachSession.userId);
  await openSignedIn(page, customer, { withRecord: request });

  // Feedback: the server receives the text unchanged.
  await openFromMine(page, '意见反馈');
  // The wait for the request is set up before the button is clicked, or a quick request could be
  // gone before anyone listens.
  const sent = page.waitForRequest('**/api/1/snooker/feedback/add');
  await top(page).getByPlaceholder('请输入手机号').fill(MIXED);
  await top(page).locator('textarea').fill(MIXED);
  await exactly(top(page), '确定').click();
  // toEqual also fails on an additional field, so the body consists of exactly these two texts.
  expect((await sent).postDataJSON()).toEqual({ contract: MIXED, info: MIXED });
  await expect(toast(page, '反馈成功')).toBeVisible();

  // A saved address, shown in the address list (no control opens the list).
  await page.goBack();
  await openDirectly(page, '/pages/mine/myAddress/myAddress');
  await top(page).getByRole('button', { name: '新增地址' }).click();
  await top(page).getByPlaceholder('请输入联系人').fill(MIXED);
  await top(page).getByPlaceholder('请输入手机号').fill('13900000091');
  await top(page).getByPlaceholder('省份').fill('北京市');
  await top(page).getByPlaceholder('城市').fill('北京市');
  await top(page).getByPlaceholder('区县').fill('朝阳区');
  await top(page).getByPlaceholder('街道、门牌号').fill(MIXED);
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page).toHaveURL(/myAddress/);
  // MIXED was entered both as the contact and as the street, so it can match more than once;
  // first() keeps Playwright from refusing an ambiguous locator.
  await expect(top(page).getByText(MIXED).first()).toBeVisible();
  await page.goBack();
  await openMine(page);

  // An order: contact name and remark on the placement screen and in the stored order.
  await page.goto('/');
  const orderId = Number(await placeOrderWith(page, coachPost!));
  await top(page).getByText('请选择服务地址').click();
  await page.locator('.hall-sheet').getByRole('button', { name: '选择' }).first().click();
  await top(page).getByPlaceholder('请输入联系人').fill(MIXED);
  await top(page).getByPlaceholder('请输入手机号').fill('13900000001');
  await top(page).getByRole('button', { name: '保存地址' }).click();
  await expect(page).toHaveURL(/doOrder\?orderId=\d+/);
  await expect(top(page).getByText(`${MIXED} 13900000001`)).toBeVisible();
  await top(page).getByText('可选填').click();
  await top(page).getByPlaceholder('请输入备注').fill(MIXED);
  await top(page).getByRole('button', { name: '确定' }).click();
  // The contact line also contains MIXED, followed by the phone number. The whole-text match
  // passes over that line and finds the remark alone.
  await expect(exactly(top(page), MIXED)).toBeVisible();
  // The contact and the remark go to the server with the payment.
  await top(page).getByRole('button', { name: '立即支付' }).click();
  await page
    .locator('.van-action-sheet')
    .getByText(/确认支付/)
    .click();
  // Arriving at the order list marks the end of the payment; reading the order earlier could find
  // it without its contact and remark.
  await expect(page).toHaveURL(/pages\/mine\/order\/order/);
  const order = await api<{ remark: string; consignee: string }>(
    request,
    customer,
    '/api/1/morbel/order/getOne',
    {
      id: orderId,
    },
  );
  expect(order).toMatchObject({ remark: MIXED, consignee: MIXED });
  await expectNoMarkup(page, guarded);
});

test('a coach application keeps markup in its introduction, shown and edited on 我的教练', async ({
  page,
  request,
}) => {
  const guarded = guard(page);
  const session = await signInByApi(request, freshPhone());
  await openSignedIn(page, session, { withRecord: request, at: NEARBY_CENTRE });
  const headers = { Authorization: session.token };
  // The order of the uploads matters: the first picture becomes imgSrc, the second and third are
  // joined with a comma into imgIdSrc.
  const pictures: string[] = [];
  for (const colour of ['#636e72', '#b2bec3', '#d63031']) {
    const reply = await request.post('/api/1/snooker/postInfo/upload', {
      headers,
      multipart: { image: await picture(page, `${colour.slice(1)}.png`, colour) },
    });
    const body = await reply.json();
    // The server's msg is passed as the assertion's message, so a refused upload says why it
    // failed.
    expect(body.code, body.msg).toBe(0);
    pictures.push(body.data as string);
  }
  await api(request, session, '/api/1/snooker/applyTeach/add', {
    imgSrc: pictures[0],
    imgIdSrc: `${pictures[1]},${pictures[2]}`,
    userInfo: MIXED,
    price: '80',
    travelExpense: '10',
    startTime: '09:00',
    endTime: '21:00',
    latitude: NEARBY_CENTRE.latitude,
    longitude: NEARBY_CENTRE.longitude,
    storeIds: [],
  });
  // The approval has to be in place before the reload below, because the app is to start again
  // with the application already accepted.
  const approved = await request.post('/_sandbox/approve', {
    data: { userId: session.userId, kind: 'teach' },
  });
  expect(approved.status()).toBe(200);

  await page.reload();
  await openFromMine(page, '我的教练');
  await expect(page).toHaveURL(/myballdz\/myballdz/);
  const intro = top(page).getByPlaceholder('请输入个人简介');
  // Waiting for the stored text also shows that the form has finished loading; filled earlier, the
  // new text could be overwritten by the loaded one.
  await expect(intro).toHaveValue(MIXED);
  await intro.fill(LONG);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '修改成功')).toBeVisible();
  const offer = await api<{ userInfo: string }>(
    request,
    session,
    '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
    {
      userId: session.userId,
    },
  );
  // The edit is read back from the server, since the toast alone would not show that all 300
  // characters were kept.
  expect(offer.userInfo).toBe(LONG);
  await expectNoMarkup(page, guarded);
});

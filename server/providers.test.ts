// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CoachRecord, ShopRecord, UserInfo } from '../contract';
import { approveApplication } from './providers';
import { type Caller, makeKit, type Kit } from './booking/test-kit';

let k: Kit;
let application: Record<string, unknown>;
let shopApplication: Record<string, unknown>;
// Everything is rebuilt for each test, so approvals, balances and shops from one test can't reach
// the next. The kit has to come first, because the applications below take their picture addresses
// from it.
beforeEach(async () => {
  k = await makeKit();
  // A valid coach application in the form the client sends: picture lists are comma-separated with
  // a trailing comma, and prices are strings. Tests override single fields of it.
  application = {
    imgSrc: `${k.picture()},${k.picture()},`,
    imgIdSrc: `${k.picture()},${k.picture()},`,
    imgCtSrc: '',
    userInfo: '五年球龄',
    price: '80',
    travelExpense: '10',
    startTime: '10:00',
    endTime: '22:00',
    storeIds: [],
    latitude: 39.91,
    longitude: 116.4,
  };
  // A price of 0 leaves that duration off sale, as tgPrice3h does here; the shop test below shows
  // that at least one duration needs a price.
  shopApplication = {
    storeName: '一号球房',
    introductory: '十张球台',
    phone: '010-65001234',
    tgPrice1h: 30,
    tgPrice2h: 55,
    tgPrice3h: 0,
    storeImgSrc: `${k.picture()},`,
    imgBnSrc: `${k.picture()},`,
    imgIdSrc: `${k.picture()},${k.picture()},`,
    address: '王府井大街1号',
    latitude: 39.915,
    longitude: 116.41,
  };
});
afterEach(() => k.app.close());

const TEACH = '/api/1/snooker/applyTeach';
const STORE = '/api/1/snooker/applyStore';

/**
 * Reads the level through the API as the user sees it: 1 for a coach, 2 for a shop owner, 3 for
 * both.
 */
const level = async (who: Caller) =>
  (await k.call<UserInfo>('POST', '/api/v1/user/myUserInfo', who, { userId: who.id })).data.level;

describe('coach applications', () => {
  it.each([
    ['no introduction picture', { imgSrc: '' }],
    ['an outside introduction picture', { imgSrc: 'https://tracker.example/p.gif,' }],
    ['an identity card address never handed out', { imgIdSrc: '/uploads/snooker/forged.jpg,' }],
    ['a price in letters', { price: 'abc' }],
    ['a negative travel fee', { travelExpense: '-5' }],
    ['an hour that does not exist', { startTime: '25:00' }],
    ['an unknown shop', { storeIds: [9999] }],
    ['no position', { latitude: '' }],
  ])('refuses %s', async (_case, change) => {
    // The change is spread last, so exactly one field differs from a valid application and the
    // refusal can be put down to it. Each case applies as a new user.
    const reply = await k.call('POST', `${TEACH}/add`, k.user(), { ...application, ...change });
    expect(reply.code).not.toBe(0);
    expect(reply.msg).not.toBe('');
  });

  it('is under review (state 0) until approved, then makes the user a coach', async () => {
    const applicant = k.user();
    // Walks through null with no application, 0 under review and 1 approved. The applicant has to
    // ask, since others are refused this lookup.
    const state = async () =>
      (await k.call('POST', `${TEACH}/findStatusById`, applicant, { id: applicant.id })).data;
    expect(await state()).toBeNull();
    expect((await k.call('POST', `${TEACH}/add`, applicant, application)).code).toBe(0);
    expect(await state()).toBe(0);
    // A second application during review is turned down; after approval the same call is refused
    // with a different message, at the end of this test.
    expect((await k.call('POST', `${TEACH}/add`, applicant, application)).msg).toBe('您的申请正在审核中');
    expect((await k.call('POST', `${TEACH}/findIsTeach`, k.user(), { userId: applicant.id })).data).toBe(
      false,
    );
    expect(
      (await k.call('POST', `${TEACH}/findNearApplyTeachByUserId`, k.user(), { userId: applicant.id })).msg,
    ).toBe('该用户暂未开通助教服务');
    expect((await k.call('POST', `${TEACH}/findStatusById`, k.user(), { id: applicant.id })).msg).toBe(
      '只能查看自己的申请',
    );

    // Approval works on an application under review, so the second call finds none and returns
    // false instead of approving twice.
    expect(approveApplication(k.ctx.db, applicant.id, 'teach')).toBe(true);
    expect(approveApplication(k.ctx.db, applicant.id, 'teach')).toBe(false);
    expect(await state()).toBe(1);
    expect(await level(applicant)).toBe(1);
    expect((await k.call('POST', `${TEACH}/findIsTeach`, k.user(), { userId: applicant.id })).data).toBe(
      true,
    );
    const offer = await k.call<CoachRecord>('POST', `${TEACH}/findNearApplyTeachByUserId`, k.user(), {
      userId: applicant.id,
    });
    // The price and fee were sent as the strings '80' and '10' and come back as numbers. The
    // totals start at zero.
    expect(offer.data).toMatchObject({
      userId: applicant.id,
      price: 80,
      travelExpense: 10,
      startTime: '10:00',
      endTime: '22:00',
      totalOrder: 0,
      totalMoney: 0,
      applyStore: [],
    });
    expect((await k.call('POST', `${TEACH}/add`, applicant, application)).msg).toBe('您已是教练');
  });

  it('is granted over POST /_sandbox/approve, which refuses another kind and a user with nothing under review', async () => {
    const applicant = k.user();
    await k.call('POST', `${TEACH}/add`, applicant, application);
    // Calls the app directly rather than through k.call, because these checks look at the HTTP
    // status.
    const approve = (payload: object) => k.app.inject({ method: 'POST', url: '/_sandbox/approve', payload });
    // 'coach' is not a known kind, which gives 400. 'store' is known, but this user has no shop
    // application, which gives 404. Neither refusal uses up the pending coach application, as the
    // approval that follows shows.
    expect((await approve({ userId: applicant.id, kind: 'coach' })).statusCode).toBe(400);
    expect((await approve({ userId: applicant.id, kind: 'store' })).statusCode).toBe(404);
    expect((await approve({ userId: applicant.id, kind: 'teach' })).json()).toEqual({
      approved: true,
      userId: applicant.id,
      kind: 'teach',
    });
    expect((await k.call('POST', `${TEACH}/findStatusById`, applicant, { id: applicant.id })).data).toBe(1);
    expect(await level(applicant)).toBe(1);
    expect((await approve({ userId: applicant.id, kind: 'teach' })).statusCode).toBe(404);
  });

  it('credits earnings over POST /_sandbox/credit, into the balance and the bill', async () => {
    const coach = await k.coach();
    const credit = (payload: object) => k.app.inject({ method: 'POST', url: '/_sandbox/credit', payload });
    // Zero, negative, more than two decimals and non-numeric amounts are all refused. The amount
    // is passed to expect as a message, so a failure names its case.
    for (const amount of ['0', '-5', '1.234', 'abc']) {
      expect((await credit({ userId: coach.id, amount })).statusCode, amount).toBe(400);
    }
    // The amount is valid here, so the 404 comes from the unknown user.
    expect((await credit({ userId: 999_999, amount: '5' })).statusCode).toBe(404);
    expect((await credit({ userId: coach.id, amount: '0.1' })).statusCode).toBe(200);
    expect((await credit({ userId: coach.id, amount: 0.2, info: '订单收入 测试' })).statusCode).toBe(200);
    // 0.1 + 0.2 in floating point is 0.30000000000000004, which would fail this comparison, so the
    // balance has to be added up exactly. The two credits also show that string and number amounts
    // are both accepted.
    expect((await k.call('GET', '/api/1/snooker/balance/getBalance', coach)).data).toEqual({ amount: 0.3 });
    const bill = (
      await k.call<string>('POST', '/api/1/snooker/balance/getBalanceLogs', coach, {
        pageNo: 1,
        pageSize: 10,
      })
    ).data;
    // The bill arrives as a JSON string inside data, hence the parse. Entries run newest first
    // with two decimals, and the credit sent without info gets the default text 订单收入.
    expect(
      JSON.parse(bill).list.map((entry: { amount: string; info: string }) => [entry.amount, entry.info]),
    ).toEqual([
      ['0.20', '订单收入 测试'],
      ['0.10', '订单收入'],
    ]);
  });

  it('gives level 3 to a shop owner who becomes a coach, and to a coach who opens a shop', async () => {
    // Both orders are tried, since the second approval has to add to the role already held: an
    // owner at 2 must not drop to 1, nor a coach at 1 become just 2.
    const owner = await k.shop();
    await k.call('POST', `${TEACH}/add`, owner, application);
    approveApplication(k.ctx.db, owner.id, 'teach');
    expect(await level(owner)).toBe(3);

    const coach = await k.coach();
    await k.call('POST', `${STORE}/addStore`, coach, shopApplication);
    approveApplication(k.ctx.db, coach.id, 'store');
    expect(await level(coach)).toBe(3);
  });
});

describe('the coach offer', () => {
  it('is changed only by its coach, who edits the offer fields and the list of shops', async () => {
    const shop = await k.shop();
    const coach = await k.coach();
    // The rival is a coach as well, so the refusals below are about whose offer it is and not
    // about lacking the role.
    const rival = await k.coach();
    const mine = (await k.call<CoachRecord>('GET', `${TEACH}/findByUserId`, coach)).data;

    // Sends back the whole record with a forged totalOrder of 999. The update is accepted, but the
    // later read still shows 0, so fields outside the offer are ignored.
    const edited = { ...mine, price: '150', userInfo: '新简介', startTime: '9:00', totalOrder: 999 };
    expect((await k.call('POST', `${TEACH}/update`, rival, edited)).msg).toBe('无权修改该教练信息');
    // A blank travel fee is refused even from the owner, although every other field is valid.
    expect((await k.call('POST', `${TEACH}/update`, coach, { ...edited, travelExpense: '' })).code).not.toBe(
      0,
    );
    expect((await k.call('POST', `${TEACH}/update`, coach, edited)).code).toBe(0);

    expect(
      (await k.call('POST', `${TEACH}/addStore`, rival, { teachId: mine.id, storeId: shop.shopId })).code,
    ).not.toBe(0);
    expect(
      (await k.call('POST', `${TEACH}/addStore`, coach, { teachId: mine.id, storeId: shop.shopId })).code,
    ).toBe(0);
    // Adding the same shop again succeeds without a duplicate: the list read below holds it once.
    expect(
      (await k.call('POST', `${TEACH}/addStore`, coach, { teachId: mine.id, storeId: shop.shopId })).code,
    ).toBe(0);
    const after = (await k.call<CoachRecord>('GET', `${TEACH}/findByUserId`, coach)).data;
    expect(after).toMatchObject({ price: 150, userInfo: '新简介', startTime: '9:00', totalOrder: 0 });
    expect(after.applyStore).toEqual([{ id: shop.shopId, storeName: `星牌台球${shop.id}号店` }]);

    const remove = (who: Caller) =>
      k.call('DELETE', `${TEACH}/deleteStore?storeId=${shop.shopId}&teachId=${mine.id}`, who);
    // The rival goes first, while the shop is still listed, so the message is about ownership. The
    // coach's second removal then finds nothing left to remove.
    expect((await remove(rival)).msg).toBe('无权修改该教练信息');
    expect((await remove(coach)).code).toBe(0);
    expect((await remove(coach)).msg).toBe('该门店不在服务列表中');
    // The lookup takes no id and answers for whoever is signed in: the rival gets an offer, a
    // plain user a refusal.
    expect((await k.call('GET', `${TEACH}/findByUserId`, rival)).code).toBe(0);
    expect((await k.call('GET', `${TEACH}/findByUserId`, k.user())).msg).toBe('您还不是教练');
  });
});

describe('shops', () => {
  it('reviews a shop application, then shows the shop with its coaches and lets only the owner price it', async () => {
    const owner = k.user();
    // The base application already has 0 for three hours, so zeroing the other two leaves no
    // duration on sale.
    expect(
      (await k.call('POST', `${STORE}/addStore`, owner, { ...shopApplication, tgPrice1h: 0, tgPrice2h: 0 }))
        .msg,
    ).toBe('请设置门店时长类型');
    expect(
      (await k.call('POST', `${STORE}/addStore`, owner, { ...shopApplication, phone: 'call me' })).msg,
    ).toBe('请输入正确的门店电话');
    expect((await k.call('POST', `${STORE}/addStore`, owner, shopApplication)).code).toBe(0);
    expect((await k.call('POST', `${STORE}/findStatusById`, owner, { id: owner.id })).data).toBe(0);
    // Until approval the owner's own lookup reports no shop, even though the application is stored
    // with state 0.
    expect((await k.call('POST', `${STORE}/findByUserId`, owner, { userId: owner.id })).msg).toBe(
      '该用户暂无门店',
    );

    approveApplication(k.ctx.db, owner.id, 'store');
    expect(await level(owner)).toBe(2);
    const shopId = (await k.call<ShopRecord>('POST', `${STORE}/findByUserId`, owner, { userId: owner.id }))
      .data.id;
    // Created after the approval because the coach needs the shop's id, which is known once the
    // shop exists. The hours differ from the 10:00 to 22:00 of the sample application, so the
    // check on the shop's coach list can recognise them.
    const coach = await k.coach({ shops: [shopId], startTime: '12:00', endTime: '20:00' });

    const record = (await k.call<ShopRecord>('POST', `${STORE}/nearStore`, k.user(), { userId: owner.id }))
      .data;
    expect(record).toMatchObject({
      id: shopId,
      userId: owner.id,
      storeName: '一号球房',
      tgPrice1h: 30,
      tgPrice2h: 55,
      tgPrice3h: 0,
    });
    expect(record.applyTeach).toMatchObject([
      { userId: coach.id, billiardsStore: '一号球房', startTime: '12:00', endTime: '20:00' },
    ]);

    const prices = { id: shopId, tgPrice1h: 35, tgPrice2h: 60, tgPrice3h: 80 };
    // This coach works at the shop, which still gives no right to change its prices.
    expect((await k.call('POST', `${STORE}/update`, coach, prices)).msg).toBe('无权修改该门店');
    expect((await k.call('POST', `${STORE}/update`, owner, { ...prices, tgPrice3h: 'free' })).code).not.toBe(
      0,
    );
    // Three hours goes from 0 to 80, so an update can also put on sale a duration the application
    // left out.
    expect((await k.call('POST', `${STORE}/update`, owner, prices)).code).toBe(0);
    expect(
      (await k.call<ShopRecord>('POST', `${STORE}/findByUserId`, owner, { userId: owner.id })).data,
    ).toMatchObject({
      tgPrice1h: 35,
      tgPrice2h: 60,
      tgPrice3h: 80,
    });
    expect((await k.call('POST', `${STORE}/addStore`, owner, shopApplication)).msg).toBe('您已拥有门店');
  });
});

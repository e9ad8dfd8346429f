/*
 * Runs the shop page for a customer, for the shop's owner and for the owner of another shop, and
 * checks what each may see and do. The helper `open` launches the page above the index page; user
 * 10 is the owner and gets no `userId` query, while other viewers ask for the shop of user 10. The
 * time rules for buying and for price changes are tested by moving time forward and counting the
 * requests that reached the server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aCoach, aShop, aUser, launch, ok, type AppHandle } from '@/testing';

const SHOP = '/pages/mine/myShop/myShop';
const DETAIL = '/api/1/snooker/applyStore/findByUserId';
const USER = '/api/v1/user/myUserInfo';
const UNPAID = '/api/1/morbel/order/findPayOrder';
const PRICE = '/api/1/snooker/applyStore/update';
const ORDER = '/api/1/morbel/order/appAddOrder';

const ownerUser = aUser({ id: 10, level: 2, sex: 1 });
const customer = aUser({ id: 7, level: 0 });

let app: AppHandle | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

async function open(
  viewer: typeof customer,
  options: { unpaid?: boolean; shop?: Record<string, unknown> } = {},
) {
  app = await launch({
    route: SHOP,
    below: ['/pages/index/index'],
    query: viewer.id === 10 ? {} : { userId: '10' },
    system: 'ios',
    storage: { token: 't1', userId: viewer.id, userInfo: viewer },
    // The user reply is the owner whoever is viewing, and the viewer's own record comes from
    // storage. A test's `shop` fields override those set before them, but not the coach list.
    // Prices come from `aShop`, and the tests rely on 30, 55 and 80 for one, two and three hours.
    server: (server) =>
      server
        .on(
          'POST',
          DETAIL,
          ok(
            aShop({
              id: 5,
              userId: 10,
              storeImgSrc: 'http://s.test/a.png,',
              ...options.shop,
              applyTeach: [aCoach({ userId: 8, username: '林教练' })],
            }),
          ),
        )
        .on('POST', USER, ok(ownerUser))
        .on('GET', UNPAID, ok({ isOrder: options.unpaid ?? false }))
        .on('POST', PRICE, ok(null))
        .on('POST', ORDER, ok({ id: 99 })),
  });
  await app.flush();
  return app;
}

describe('shop page', () => {
  it('a customer sees the packages with "抢购"; two taps within 3 s make one order, which opens for payment', async () => {
    const screen = await open(customer);
    expect(screen.server.last(DETAIL).body).toEqual({ userId: '10' });
    expect(screen.text()).toContain('【全天可用】，台球二小时畅玩免预约55¥');
    expect(screen.text()).not.toContain('我的订单');
    // The stored picture text ends in a comma, which must not get into the image address.
    expect((screen.find('.my-shop__picture') as HTMLImageElement).src).toBe('http://s.test/a.png');
    // The buttons are looked up afresh on each call, so the second click meets the page as it is
    // drawn then.
    const buttons = () => [...screen.find('.my-shop')!.querySelectorAll('.my-shop__buy')] as HTMLElement[];
    // Index 1 is the two-hour package, hence `tgTime` 2 and `tgPrice` 55 below. Nothing is awaited
    // between the clicks, so the second one falls well inside the 3 s guard.
    buttons()[1]!.click();
    buttons()[1]!.click();
    await screen.flush();
    expect(screen.server.to(ORDER).map((req) => req.body)).toEqual([
      { prepayId: '44', payMethod: 2, shopId: 5, tgTime: 2, tgPrice: 55 },
    ]);
    expect(screen.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/orderStatus/orderInfo',
      query: { orderId: '99', orderStatus: '0' },
    });
  });

  it('the guard lifts after 3 s; an unpaid order refuses "抢购"', async () => {
    let screen = await open(customer);
    screen.tap('抢购');
    await screen.flush();
    screen.navigator.back();
    // Once these 3000 ms have passed the next tap counts as a new purchase, which makes two orders
    // in total.
    await screen.advance(3000);
    await screen.tap('抢购');
    expect(screen.server.to(ORDER)).toHaveLength(2);
    screen.unmount();
    // The unpaid answer is fixed at launch, so a second app is needed. Assigning `app` as well
    // lets the hook unmount this one.
    screen = app = await open(customer, { unpaid: true });
    await screen.tap('抢购');
    expect(screen.toasts).toEqual(['您有未支付的订单']);
    expect(screen.server.to(ORDER)).toHaveLength(0);
  });

  it('the owner edits prices with steppers: five quick taps send one update a second after the last', async () => {
    const screen = await open(ownerUser);
    expect(screen.text()).toContain('我的订单');
    expect(screen.text()).not.toContain('抢购');
    const plus = screen.find('.van-stepper__plus') as HTMLElement;
    // Each tap is followed by 200 ms, so the loop ends 200 ms after the last tap. Another 799 ms
    // make 999 and nothing is sent; one more makes 1000 and a single update goes out with 30 + 5 =
    // 35.
    for (let i = 0; i < 5; i += 1) {
      plus.click();
      await screen.advance(200);
    }
    await screen.advance(799);
    expect(screen.server.to(PRICE)).toHaveLength(0);
    await screen.advance(1);
    expect(screen.server.to(PRICE).map((req) => req.body)).toEqual([
      { id: 5, tgPrice1h: 35, tgPrice2h: 55, tgPrice3h: 80 },
    ]);
  });

  it('a change pending when the page closes is still sent; a shop without all three prices sends none', async () => {
    // A three-hour price of 0 hides that package, and the change below stays unsent even after its
    // full second.
    let screen = await open(ownerUser, { shop: { tgPrice3h: 0 } });
    expect(screen.text()).not.toContain('三小时');
    (screen.find('.van-stepper__plus') as HTMLElement).click();
    await screen.advance(1000);
    expect(screen.server.to(PRICE)).toHaveLength(0);
    screen.unmount();
    screen = app = await open(ownerUser);
    (screen.find('.van-stepper__plus') as HTMLElement).click();
    await screen.flush();
    // The page closes before the second is over, so leaving must send the waiting change: 30 + 1 =
    // 31.
    screen.navigator.back();
    await screen.flush();
    expect(screen.stack()).toEqual(['/pages/index/index']);
    expect(screen.server.to(PRICE).map((req) => req.body)).toEqual([
      { id: 5, tgPrice1h: 31, tgPrice2h: 55, tgPrice3h: 80 },
    ]);
  });

  it('another shop owner sees prices as text, no "抢购" and no "我的订单"; "我的订单" opens the shop\'s orders for the owner', async () => {
    // Level 3 has a shop of its own, but id 11 is not this shop's user 10, so this viewer gets
    // neither the customer's button nor the owner's tools.
    let screen = await open(aUser({ id: 11, level: 3 }));
    expect(screen.find('.van-stepper')).toBeNull();
    expect(screen.text()).not.toContain('抢购');
    expect(screen.text()).not.toContain('我的订单');
    screen.unmount();
    screen = app = await open(ownerUser);
    await screen.tap('我的订单');
    // The query holds the shop's id 5, not its owner's id 10.
    expect(screen.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/order/order',
      query: { shop: '5' },
    });
  });

  it('books a coach through the coach offer and greets one', async () => {
    const screen = await open(customer);
    // The coach in this reply has two different numbers, id 40 and `userId` 8, so a mix-up of the
    // two would show in the checks below.
    screen.server.on(
      'POST',
      '/api/1/snooker/applyTeach/findNearApplyTeachByUserId',
      ok(aCoach({ id: 40, userId: 8 })),
    );
    await screen.tap('助教');
    await screen.tap('立即下单');
    expect(screen.navigator.pages().at(-1)).toMatchObject({
      route: '/pages/mine/orderTime/orderTime',
      query: { userId: '8' },
    });
    // The route carries just the user id; the coach's record is handed over through storage under
    // this key.
    expect(screen.platform.storage.get('orderBefore')).toMatchObject({ id: 40, userId: 8 });
  });
});

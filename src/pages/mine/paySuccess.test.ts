/*
 * Opens the payment result screen with and without an order id and checks where its button leads,
 * with replies ready for either target screen.
 */
import { afterEach, expect, it } from 'vitest';
import { launch, ok, type AppHandle } from '@/testing';

const ROUTE = '/pages/mine/paySuccess';

let app: AppHandle | undefined;
afterEach(() => app?.unmount());

it.each([
  [
    'the paid order, when the result names it',
    { orderId: 55 },
    '/pages/mine/orderDetail/orderDetail',
    { orderId: '55' },
  ],
  ['the order list otherwise', {}, '/pages/mine/order/order', {}],
])('"查看订单详情" opens %s', async (_case, query, route, opened) => {
  app = await launch({
    route: ROUTE,
    query,
    below: ['/pages/mine/mine'],
    signedInAs: { id: 7, username: '小明' },
    server: (server) =>
      server
        .on('POST', '/api/1/morbel/order/getOne', ok({ id: 55, status: 1 }))
        .on('POST', '/api/1/morbel/order/findAll', ok({ list: [], totalPage: 1 })),
  });
  expect(app.text()).toContain('支付成功');
  await app.tap('查看订单详情');
  expect(app.navigator.pages().at(-1)).toMatchObject({ route, query: opened });
  // `toMatchObject` accepts extra keys, so an empty expected query would match anything; the exact
  // comparison proves that no `orderId` is passed to the list.
  expect(app.navigator.pages().at(-1)!.query).toEqual(opened);
});

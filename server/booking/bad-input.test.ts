// @vitest-environment node
// Junk in any one field of an otherwise good request is answered with a message, never a server error.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Caller, makeKit, type Kit } from './test-kit';

let k: Kit;
beforeEach(async () => {
  k = await makeKit();
});
afterEach(() => k.app.close());

/** JSON values a careless or hostile client can send; `toString` shadows the method a String() call needs. */
const JSON_JUNK: unknown[] = [null, [], {}, { toString: 1 }, [1, 2], true, 'abc', -1, 1e300, '9'.repeat(30)];
/** What a query string can carry. */
const QUERY_JUNK: (string | string[])[] = ['', 'abc', '-1', '1.5', '1e300', '9'.repeat(30), ['1', '2']];
const RAW_BODIES = ['[]', '1', '"x"', 'null', '{"a":'];

type Method = 'GET' | 'POST' | 'DELETE';

function queryOf(data: Record<string, unknown>): string {
  const pairs = Object.entries(data).flatMap(([name, v]) =>
    (Array.isArray(v) ? v : [v]).map((one) => `${name}=${encodeURIComponent(String(one))}`),
  );
  return pairs.join('&');
}

it('answers every bad field and body of the booking, provider, wallet and payment endpoints without HTTP 500', async () => {
  const shop = await k.shop();
  const coach = await k.coach({ shops: [shop.shopId] });
  const customer = k.user({ openid: 'wx-junk' });
  await k.setPayCode(customer, '135790');
  const order = (
    await k.call<{ id: number }>('POST', '/api/1/morbel/order/appadd', customer, {
      prepayId: '44',
      payMethod: 2,
      startTime: '2024-05-02 12:00:00',
      endTime: '2024-05-02 13:00:00',
      teachId: coach.teachId,
      distance: '',
      latitude: 39.91,
      longitude: 116.4,
    })
  ).data.id;
  const position = { latitude: 39.91, longitude: 116.4 };

  const requests: [Method, string, Caller, Record<string, unknown>][] = [
    ['GET', '/api/1/morbel/order/getOrderTime', customer, { type: 1, userId: coach.id }],
    [
      'POST',
      '/api/1/morbel/order/appadd',
      k.user(),
      {
        prepayId: '44',
        payMethod: 2,
        startTime: '2024-05-02 14:00:00',
        endTime: '2024-05-02 15:00:00',
        teachId: coach.teachId,
        distance: '',
        ...position,
      },
    ],
    [
      'POST',
      '/api/1/morbel/order/appAddOrder',
      k.user(),
      { prepayId: '44', payMethod: 2, shopId: shop.shopId, tgTime: 1, tgPrice: 39 },
    ],
    [
      'POST',
      '/api/1/morbel/order/findAll',
      coach,
      { pageNo: 1, pageSize: 10, teachId: coach.id, orderType: '' },
    ],
    ['POST', '/api/1/morbel/order/shopOrder', shop, { pageNo: 1, pageSize: 10, orderType: '' }],
    [
      'POST',
      '/api/1/morbel/order/update',
      customer,
      { id: order, remark: 'x', distance: '1.00', latitudeStore: 39.9, longitudeStore: 116.4, ...position },
    ],
    ['GET', '/api/1/morbel/order/doGo', coach, { id: order, orderType: 1 }],
    ['GET', '/api/1/morbel/order/doCancel', customer, { id: order, info: '临时有事' }],
    ['POST', '/api/1/pay/appPay', customer, { id: order }],
    [
      'POST',
      '/api/1/snooker/comments/add',
      customer,
      { orderId: order, teachId: coach.id, rating: 5, content: 'x', imgSrc: '' },
    ],
    ['POST', '/api/1/snooker/comments/findReview', customer, { pageNo: 1, pageSize: 10, userId: coach.id }],
    [
      'POST',
      '/api/1/snooker/applyTeach/add',
      k.user(),
      {
        imgSrc: 'a,',
        imgIdSrc: 'b,c,',
        imgCtSrc: '',
        userInfo: 'x',
        price: 1,
        travelExpense: 1,
        startTime: '10:00',
        endTime: '12:00',
        storeIds: [shop.shopId],
        ...position,
      },
    ],
    [
      'POST',
      '/api/1/snooker/applyTeach/update',
      coach,
      {
        id: coach.teachId,
        imgSrc: 'a,',
        userInfo: 'x',
        price: 1,
        travelExpense: 1,
        startTime: '10:00',
        endTime: '12:00',
      },
    ],
    ['POST', '/api/1/snooker/applyTeach/addStore', coach, { teachId: coach.teachId, storeId: shop.shopId }],
    [
      'DELETE',
      '/api/1/snooker/applyTeach/deleteStore',
      coach,
      { teachId: coach.teachId, storeId: shop.shopId },
    ],
    ['POST', '/api/1/snooker/applyTeach/findStore', customer, position],
    [
      'POST',
      '/api/1/snooker/applyStore/addStore',
      k.user(),
      {
        storeName: 'x',
        introductory: 'y',
        phone: '010-65001234',
        tgPrice1h: 1,
        tgPrice2h: 2,
        tgPrice3h: 3,
        storeImgSrc: 'a,',
        imgBnSrc: 'b,',
        imgIdSrc: 'c,d,',
        address: 'z',
        ...position,
      },
    ],
    [
      'POST',
      '/api/1/snooker/applyStore/update',
      shop,
      { id: shop.shopId, tgPrice1h: 1, tgPrice2h: 2, tgPrice3h: 3 },
    ],
    [
      'POST',
      '/api/1/snooker/addressBook/add',
      customer,
      {
        consignee: 'x',
        phone: '13712345678',
        provinceName: 'a',
        cityName: 'b',
        districtName: 'c',
        detail: 'd',
        isDefault: 1,
      },
    ],
    ['POST', '/api/1/snooker/balance/getBalanceLogs', customer, { pageNo: 1, pageSize: 10 }],
    ['POST', '/api/1/snooker/balance/withdraw', customer, { username: 'x', amount: '1', pwd: '135790' }],
  ];

  const failures: string[] = [];
  const send = async (
    method: Method,
    url: string,
    who: Caller,
    data: Record<string, unknown>,
    raw?: string,
  ) => {
    const reply = await k.app.inject(
      method === 'POST'
        ? {
            method,
            url,
            headers: { authorization: who.token, 'content-type': 'application/json' },
            payload: raw ?? JSON.stringify(data),
          }
        : { method, url: `${url}?${queryOf(data)}`, headers: { authorization: who.token } },
    );
    const body = reply.json();
    if (reply.statusCode >= 500 || (body.code !== 0 && !body.msg)) {
      failures.push(`${method} ${url} ${raw ?? JSON.stringify(data)} -> ${reply.statusCode} ${reply.body}`);
    }
  };

  for (const [method, url, who, base] of requests) {
    const junk = method === 'POST' ? JSON_JUNK : QUERY_JUNK;
    for (const field of Object.keys(base)) {
      for (const value of junk) await send(method, url, who, { ...base, [field]: value });
    }
    if (method === 'POST') for (const raw of RAW_BODIES) await send(method, url, who, {}, raw);
  }
  expect(failures).toEqual([]);
});

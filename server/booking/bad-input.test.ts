// @vitest-environment node
// Junk in any one field of an otherwise good request is answered with a message, never a server error.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type Caller, makeKit, type Kit } from './test-kit';

/** JSON values a careless or hostile client can send; `toString` shadows the method a String() call needs. */
const JSON_JUNK: unknown[] = [null, [], {}, { toString: 1 }, [1, 2], true, 'abc', -1, 1e300, '9'.repeat(30)];
/** What a query string can carry. */
const QUERY_JUNK: (string | string[])[] = ['', 'abc', '-1', '1.5', '1e300', '9'.repeat(30), ['1', '2']];
/**
 * The first four parse as JSON but are not objects; the last is cut off and does not parse.
 */
const RAW_BODIES = ['[]', '1', '"x"', 'null', '{"a":'];

type Method = 'GET' | 'POST' | 'DELETE';

/**
 * An array repeats its name, as a query string does for several values: id with ['1', '2'] gives
 * id=1&id=2. Values are encoded, names are written as they stand.
 */
function queryOf(data: Record<string, unknown>): string {
  const pairs = Object.entries(data).flatMap(([name, v]) =>
    (Array.isArray(v) ? v : [v]).map((one) => `${name}=${encodeURIComponent(String(one))}`),
  );
  return pairs.join('&');
}

/**
 * The keys shop, coach and customer are also the values of a case's who, which is how the test
 * finds the sender.
 */
interface Fixture {
  shop: Caller & { shopId: number };
  coach: Caller & { teachId: number };
  /** Has a WeChat account and an unpaid coach order. */
  customer: Caller;
  order: number;
}

const position = { latitude: 39.91, longitude: 116.4 };

/**
 * The order of steps matters: the coach needs the shop's id, and the order needs the coach's
 * teachId. The booking lasts exactly one hour, the only length createBooking accepts.
 */
async function makeFixture(k: Kit): Promise<Fixture> {
  const shop = await k.shop();
  const coach = await k.coach({ shops: [shop.shopId] });
  const customer = k.user({ openid: 'wx-junk' });
  const order = await k.call<{ id: number }>('POST', '/api/1/morbel/order/appadd', customer, {
    prepayId: '44',
    payMethod: 2,
    startTime: '2024-05-02 12:00:00',
    endTime: '2024-05-02 13:00:00',
    teachId: coach.teachId,
    distance: '',
    ...position,
  });
  return { shop, coach, customer, order: order.data.id };
}

/**
 * The fields are a function because the ids they use exist only once the fixture has been made.
 */
interface Case {
  method: Method;
  url: string;
  /** Who sends it; a newcomer is a fresh user with nothing yet. */
  who: 'customer' | 'coach' | 'shop' | 'newcomer';
  /** A good request, whose fields are spoilt one at a time. */
  fields(f: Fixture): Record<string, unknown>;
  /** What the request needs beyond the fixture. */
  prepare?(k: Kit, f: Fixture): Promise<void>;
}

/**
 * Each entry runs as its own test on a new kit, so what one case changes cannot reach another.
 */
const CASES: Case[] = [
  {
    method: 'GET',
    url: '/api/1/morbel/order/getOrderTime',
    who: 'customer',
    fields: (f) => ({ type: 1, userId: f.coach.id }),
  },
  {
    method: 'POST',
    url: '/api/1/morbel/order/appadd',
    who: 'newcomer',
    // The customer already has an unpaid order and would be refused a second one, so a newcomer
    // sends this. The hour is 14:00 because the fixture's order already holds 12:00.
    fields: (f) => ({
      prepayId: '44',
      payMethod: 2,
      startTime: '2024-05-02 14:00:00',
      endTime: '2024-05-02 15:00:00',
      teachId: f.coach.teachId,
      distance: '',
      ...position,
    }),
  },
  {
    method: 'POST',
    url: '/api/1/morbel/order/appAddOrder',
    who: 'newcomer',
    fields: (f) => ({ prepayId: '44', payMethod: 2, shopId: f.shop.shopId, tgTime: 1, tgPrice: 39 }),
  },
  {
    method: 'POST',
    url: '/api/1/morbel/order/findAll',
    who: 'coach',
    // Here teachId carries the coach's user id, while the applyTeach cases send the offer's own
    // teachId.
    fields: (f) => ({ pageNo: 1, pageSize: 10, teachId: f.coach.id, orderType: '' }),
  },
  {
    method: 'POST',
    url: '/api/1/morbel/order/shopOrder',
    who: 'shop',
    fields: () => ({ pageNo: 1, pageSize: 10, orderType: '' }),
  },
  {
    method: 'POST',
    url: '/api/1/morbel/order/update',
    who: 'customer',
    fields: (f) => ({
      id: f.order,
      remark: 'x',
      distance: '1.00',
      latitudeStore: 39.9,
      longitudeStore: 116.4,
      ...position,
    }),
  },
  {
    method: 'GET',
    url: '/api/1/morbel/order/doGo',
    who: 'coach',
    fields: (f) => ({ id: f.order, orderType: 1 }),
  },
  {
    method: 'GET',
    url: '/api/1/morbel/order/doCancel',
    who: 'customer',
    fields: (f) => ({ id: f.order, info: '临时有事' }),
  },
  { method: 'POST', url: '/api/1/pay/appPay', who: 'customer', fields: (f) => ({ id: f.order }) },
  {
    method: 'POST',
    url: '/api/1/snooker/comments/add',
    who: 'customer',
    fields: (f) => ({ orderId: f.order, teachId: f.coach.id, rating: 5, content: 'x', imgSrc: '' }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/comments/findReview',
    who: 'customer',
    fields: (f) => ({ pageNo: 1, pageSize: 10, userId: f.coach.id }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/applyTeach/add',
    who: 'newcomer',
    fields: (f) => ({
      imgSrc: 'a,',
      imgIdSrc: 'b,c,',
      imgCtSrc: '',
      userInfo: 'x',
      price: 1,
      travelExpense: 1,
      startTime: '10:00',
      endTime: '12:00',
      storeIds: [f.shop.shopId],
      ...position,
    }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/applyTeach/update',
    who: 'coach',
    fields: (f) => ({
      id: f.coach.teachId,
      imgSrc: 'a,',
      userInfo: 'x',
      price: 1,
      travelExpense: 1,
      startTime: '10:00',
      endTime: '12:00',
    }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/applyTeach/addStore',
    who: 'coach',
    fields: (f) => ({ teachId: f.coach.teachId, storeId: f.shop.shopId }),
  },
  {
    method: 'DELETE',
    url: '/api/1/snooker/applyTeach/deleteStore',
    who: 'coach',
    fields: (f) => ({ teachId: f.coach.teachId, storeId: f.shop.shopId }),
  },
  { method: 'POST', url: '/api/1/snooker/applyTeach/findStore', who: 'customer', fields: () => position },
  {
    method: 'POST',
    url: '/api/1/snooker/applyStore/addStore',
    who: 'newcomer',
    fields: () => ({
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
    }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/applyStore/update',
    who: 'shop',
    fields: (f) => ({ id: f.shop.shopId, tgPrice1h: 1, tgPrice2h: 2, tgPrice3h: 3 }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/addressBook/add',
    who: 'customer',
    fields: () => ({
      consignee: 'x',
      phone: '13712345678',
      provinceName: 'a',
      cityName: 'b',
      districtName: 'c',
      detail: 'd',
      isDefault: 1,
    }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/balance/getBalanceLogs',
    who: 'customer',
    fields: () => ({ pageNo: 1, pageSize: 10 }),
  },
  {
    method: 'POST',
    url: '/api/1/snooker/balance/withdraw',
    who: 'customer',
    fields: () => ({ username: 'x', amount: '1', pwd: '135790' }),
    // Hashing a payment password is slow on purpose: only the case that checks one sets it.
    prepare: (k, f) => k.setPayCode(f.customer, '135790'),
  },
];

let k: Kit;
let fixture: Fixture;
// The kit must be ready before the fixture, which sends its order through the kit's app.
beforeEach(async () => {
  k = await makeKit();
  fixture = await makeFixture(k);
});
afterEach(() => k.app.close());

it.each(CASES)('answers junk in any field or body of $method $url without HTTP 500', async (c) => {
  // Runs before the first request, so the good values meet the state they need; cases without
  // prepare skip it.
  await c.prepare?.(k, fixture);
  // A newcomer is created once for the whole case, so all its requests come from the same user.
  const who = c.who === 'newcomer' ? k.user() : fixture[c.who];
  const base = c.fields(fixture);
  // Bad replies are gathered rather than thrown at once, so a single run lists every field and
  // value that failed.
  const failures: string[] = [];
  // A raw body replaces the data and is used for POST only; GET and DELETE carry their fields in
  // the query string.
  const send = async (data: Record<string, unknown>, raw?: string) => {
    const reply = await k.app.inject(
      c.method === 'POST'
        ? {
            method: c.method,
            url: c.url,
            headers: { authorization: who.token, 'content-type': 'application/json' },
            payload: raw ?? JSON.stringify(data),
          }
        : { method: c.method, url: `${c.url}?${queryOf(data)}`, headers: { authorization: who.token } },
    );
    // A reply that is not JSON throws here and fails the test as well.
    const body = reply.json();
    // A refusal is fine as long as it explains itself: a non-zero code with a msg passes, while
    // the same code with an empty msg fails even under HTTP 200.
    if (reply.statusCode >= 500 || (body.code !== 0 && !body.msg)) {
      failures.push(`${raw ?? JSON.stringify(data)} -> ${reply.statusCode} ${reply.body}`);
    }
  };

  const junk = c.method === 'POST' ? JSON_JUNK : QUERY_JUNK;
  // One field is spoilt at a time and the rest stay good, so a failure points to that field. The
  // withdraw case has 3 fields and 10 junk values, which makes 30 requests, plus 5 raw bodies.
  // They run one after another on the same data, so an earlier request may change what a later one
  // meets.
  for (const field of Object.keys(base)) {
    for (const value of junk) await send({ ...base, [field]: value });
  }
  if (c.method === 'POST') for (const raw of RAW_BODIES) await send({}, raw);
  expect(failures).toEqual([]);
});

// Fixtures for the booking, provider and wallet tests, on top of the sandbox test kit: users with
// sessions, accepted coaches and shops, and calls that answer the reply envelope.
import type { ApiResponse } from '../../contract';
import { createUser } from '../accounts/users';
import { lastSmsCode } from '../accounts/sms';
import { startSession } from '../http';
import { approveApplication } from '../providers';
import { testSandbox, type TestSandbox } from '../test-kit';

export interface Caller {
  id: number;
  token: string;
  phone: string;
}

/**
 * The sandbox's own `call` is left out because the one here has another signature: it takes a
 * Caller instead of a token and answers the envelope itself.
 */
export interface Kit extends Omit<TestSandbox, 'call'> {
  now(): number;
  user(options?: { level?: number; phone?: string; openid?: string; sex?: number }): Caller;
  call<T = unknown>(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    who: Caller | null,
    data?: Record<string, unknown>,
  ): Promise<ApiResponse<T>>;
  /** A user with an accepted coach offer, serving at the given shops. */
  coach(options?: {
    startTime?: string;
    endTime?: string;
    price?: number;
    travelExpense?: number;
    shops?: number[];
  }): Promise<Caller & { teachId: number }>;
  /** A user with an accepted shop offering all three packages. */
  shop(options?: {
    prices?: [number, number, number];
    latitude?: number;
    longitude?: number;
  }): Promise<Caller & { shopId: number }>;
  /** Sets the user's 6-digit payment password the way the client does. */
  setPayCode(who: Caller, pwd: string): Promise<void>;
}

/** A fixed start: 2024-05-01 08:00:00 China time. */
export const START = Date.parse('2024-05-01T08:00:00+08:00');

export async function makeKit(start = START): Promise<Kit> {
  // The one clock of the kit: the app reads it through the closure below, `advance` moves it, and
  // new users are created at its current value.
  let now = start;
  const built = await testSandbox({ clock: () => now });
  // Counts users, including those given their own phone, so each one gets a different username.
  let phones = 0;

  // The sandbox's members are spread first, so the ones written below replace those of the same
  // name.
  const kit: Kit = {
    ...built,
    advance: (ms) => {
      now += ms;
    },
    now: () => now,
    user(options = {}) {
      phones += 1;
      // Seven fixed digits plus the counter padded to four make eleven; the third user's number
      // ends in 0003. Beyond 9999 users the number would grow longer.
      const phone = options.phone ?? `1370000${String(phones).padStart(4, '0')}`;
      const id = createUser(
        built.ctx.db,
        {
          phone,
          username: `用户${phones}`,
          sex: options.sex ?? 0,
          level: options.level ?? 0,
          openid: options.openid,
        },
        now,
      );
      // Opens the session directly, so a test user needs no text message or sign-in call.
      return { id, phone, token: startSession(built.ctx, id) };
    },
    async call(method, url, who, data = {}) {
      const headers = who ? { authorization: who.token } : undefined;
      // GET and DELETE carry their data in the query string, POST in the body. The cast just
      // satisfies the types and converts nothing.
      const query = method === 'POST' ? undefined : (data as Record<string, string>);
      const payload = method === 'POST' ? data : undefined;
      const reply = await built.app.inject({ method, url, headers, query, payload });
      // A refusal comes back as an ordinary envelope and does not throw, so callers have to look
      // at `code`.
      return reply.json();
    },
    // Applies through the real endpoint, then approves straight in the database, so the coach has
    // passed the same input checks as a client's application.
    async coach(options = {}) {
      const who = kit.user();
      const reply = await kit.call('POST', '/api/1/snooker/applyTeach/add', who, {
        imgSrc: `${built.picture()},`,
        imgIdSrc: `${built.picture()},${built.picture()},`,
        imgCtSrc: '',
        userInfo: '国家二级球员',
        price: options.price ?? 100,
        travelExpense: options.travelExpense ?? 20,
        startTime: options.startTime ?? '10:00',
        endTime: options.endTime ?? '22:00',
        storeIds: options.shops ?? [],
        latitude: 39.91,
        longitude: 116.4,
      });
      // Fails during set-up with the server's message; otherwise a refused application would
      // surface later as a puzzling error in the test.
      if (reply.code !== 0) throw new Error(`coach application refused: ${reply.msg}`);
      approveApplication(built.ctx.db, who.id, 'teach');
      const detail = await kit.call<{ id: number }>('GET', '/api/1/snooker/applyTeach/findByUserId', who);
      // `id` remains the user id, while teachId is the id the application record answers. The two
      // are not interchangeable in calls.
      return { ...who, teachId: detail.data.id };
    },
    async shop(options = {}) {
      const who = kit.user();
      // Prices for one, two and three hours, in that order.
      const [tg1, tg2, tg3] = options.prices ?? [39, 69, 99];
      const reply = await kit.call('POST', '/api/1/snooker/applyStore/addStore', who, {
        storeName: `星牌台球${who.id}号店`,
        introductory: '十二张星牌球台',
        phone: '010-65001234',
        tgPrice1h: tg1,
        tgPrice2h: tg2,
        tgPrice3h: tg3,
        storeImgSrc: `${built.picture()},`,
        imgBnSrc: `${built.picture()},`,
        imgIdSrc: `${built.picture()},${built.picture()},`,
        address: '王府井大街1号',
        latitude: options.latitude ?? 39.915,
        longitude: options.longitude ?? 116.41,
      });
      if (reply.code !== 0) throw new Error(`shop application refused: ${reply.msg}`);
      // Approval comes after the application and before the shop is handed to a test, since
      // callers are promised an accepted one.
      approveApplication(built.ctx.db, who.id, 'store');
      const detail = await kit.call<{ id: number }>('POST', '/api/1/snooker/applyStore/findByUserId', who, {
        userId: who.id,
      });
      return { ...who, shopId: detail.data.id };
    },
    // The steps depend on each other: the code must be sent before lastSmsCode can read it, and
    // updatePwd needs that code. The reply to sending is not looked at; a failure shows up in the
    // last check.
    async setPayCode(who, pwd) {
      const { phone } = who;
      await kit.call('POST', '/api/v1/sms/send', null, { phone });
      const verifyCode = lastSmsCode(built.ctx, phone);
      const reply = await kit.call('POST', '/api/v1/user/updatePwd', who, { phone, verifyCode, pwd });
      if (reply.code !== 0) throw new Error(`payment password refused: ${reply.msg}`);
    },
  };
  return kit;
}

// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO, testSandbox, type TestSandbox } from './test-kit';
import { HOUR_MS, MINUTE_MS } from './limits';

/**
 * Runs the sandbox app through injected requests to pin down two limits: API requests per client
 * address and writes per user. Each test builds its own app with small limits into the shared `s`,
 * which the hook below closes, so a test has to assign `s` before it uses any helper. Tests move
 * time with `s.advance` instead of waiting.
 */
let s: TestSandbox;
afterEach(() => s.app.close());

const comments = () => s.ctx.db.prepare(`SELECT COUNT(*) FROM comments`).pluck().get() as number;

describe('requests per client address', () => {
  it('refuses an address past its minute with a message that keeps the session, other addresses not', async () => {
    s = await testSandbox({ config: { apiPerAddressMinute: 3 } });
    const channel = (remoteAddress = '127.0.0.1') =>
      s.app.inject({ url: '/api/1/ad/getChannel', remoteAddress }).then((r) => r.json());
    // The first request opens the window and the third fills it, so the fourth finds 3 of 3 used.
    for (let i = 0; i < 3; i++) expect((await channel()).code).toBe(0);
    const refused = await channel();
    // The clock has not moved, so the wait is the full 60000 ms, which `waitText` gives as 1 分钟
    // and not in seconds.
    expect(refused).toEqual({ code: 429, msg: '请求过于频繁，请 1 分钟后再试', data: null });
    expect((await channel('10.0.0.2')).code).toBe(0);
    // Only the API counts: the client's pages and the doubles are not refused.
    expect((await s.app.inject({ url: '/_outside/amap/v3/geocode/regeo' })).json().code).not.toBe(429);
    // A window closes once its full length has passed, so exactly one minute is enough.
    s.advance(MINUTE_MS);
    expect((await channel()).code).toBe(0);
  });
});

describe('writes per user', () => {
  it('refuses a user past the minute and the hour, storing nothing, while reads and other users go on', async () => {
    s = await testSandbox({ config: { writesPerUserMinute: 3, writesPerUserHour: 5 } });
    const [customer, coach] = [await s.signIn(DEMO.customer), await s.signIn(DEMO.coach)];
    const postId = s.ctx.db.prepare(`SELECT id FROM posts LIMIT 1`).pluck().get() as number;
    const comment = (token: string) =>
      s.call('POST', '/api/1/snooker/postReply/add', token, { postId, parentId: 0, type: 1, info: '好球' });

    for (let i = 0; i < 3; i++) expect((await comment(customer)).body.code).toBe(0);
    const before = comments();
    expect((await comment(customer)).body).toMatchObject({ code: 429, msg: '操作过于频繁，请 1 分钟后再试' });
    // The count belongs to the user and not to a route, so a DELETE elsewhere meets the same
    // used-up minute.
    expect((await s.call('DELETE', '/api/1/snooker/postInfo/delete?id=1', customer)).body.code).toBe(429);
    expect(comments()).toBe(before);
    expect((await s.call('GET', '/api/1/snooker/checkIn/continuousDays', customer)).body.code).toBe(0);
    expect((await comment(coach)).body.code).toBe(0);

    s.advance(MINUTE_MS);
    // Refused writes were counted in neither window, so the hour stands at 3 and these two bring
    // it to 5.
    for (let i = 0; i < 2; i++) expect((await comment(customer)).body.code).toBe(0);
    // The minute has room (2 of 3), so this refusal comes from the hour, with about 59 minutes
    // left.
    expect((await comment(customer)).body.msg).toMatch(/^操作过于频繁，请 \d+ 分钟后再试$/);
    s.advance(HOUR_MS);
    expect((await comment(customer)).body.code).toBe(0);
  });

  it('counts no write for POSTs that only read: feed pages, comments, follows, orders, wallet logs', async () => {
    s = await testSandbox({ config: { writesPerUserMinute: 2 } });
    const token = await s.signIn(DEMO.customer);
    const postId = s.ctx.db.prepare(`SELECT id FROM posts LIMIT 1`).pluck().get() as number;
    const reads: [string, object][] = [
      ['/api/1/snooker/postInfo/getList', { pageNo: 1 }],
      ['/api/1/snooker/postInfo/getList', { pageNo: 2 }],
      ['/api/1/snooker/postInfo/getComments', { postId, pageNo: 1 }],
      ['/api/1/snooker/rsFans/findFollow', { pageNo: 1 }],
      ['/api/1/morbel/order/findAll', { pageNo: 1, status: 0 }],
      ['/api/1/snooker/balance/getBalanceLogs', { pageNo: 1 }],
      ['/api/v1/user/myUserInfo', {}],
    ];
    // Seven reads against a limit of two: had even one been counted, the two comments below would
    // not both pass.
    for (const [url, payload] of reads) {
      expect((await s.call('POST', url, token, payload)).body, url).toMatchObject({ code: 0 });
    }
    const comment = { postId, parentId: 0, type: 1, info: '好球' };
    for (let i = 0; i < 2; i++) {
      expect((await s.call('POST', '/api/1/snooker/postReply/add', token, comment)).body.code).toBe(0);
    }
    expect((await s.call('POST', '/api/1/snooker/postReply/add', token, comment)).body.code).toBe(429);
  });
});

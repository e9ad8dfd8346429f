/*
 * Pins down how a call made through `request` ends and what it puts on the wire, using a fake
 * transport that answers only when a test tells it to. A typical test installs the fakes, sends,
 * answers the recorded request and moves the fake clock; then it compares the UI log, storage and
 * restarts. A failed call leaves its promise open for good, so tests observe it through `watch`
 * and learn of its end through `settled`. The later groups cover overlapping calls and the reply
 * forms that the catalogue checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '@/platform';
import { quietly, request, settled } from './interface';
import { installTransportFakes, json, watch } from '@/testing/transport';

vi.mock('@/config', () => ({ config: { apiBase: 'https://api.test' } }));

/**
 * Written out here and not imported, so that a change to the text in the settings makes these
 * tests fail.
 */
const OTHER_DEVICE = '您的账户已在其他设备上登录';
/**
 * Three keys, because the ways to end a session differ in what they remove: a session code leaves
 * `userId`, while the other-device reply drops only `token`.
 */
const SESSION = { token: 'tok-1', userId: 42, userInfo: { id: 42 } };

// Lets the tests step over the 500 ms restart delay and long waits without real time passing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('request outcomes', () => {
  // One server answer and its full visible effect. A null `reply` means the transport failed;
  // `continues` tells whether the caller's promise resolves.
  interface Row {
    name: string;
    reply: HttpResponse | null;
    handle?: boolean;
    continues: boolean;
    toasts: string[];
    /** Storage keys left after the call. */
    kept: string[];
    restarts: string[];
  }
  // In alphabetical order, because the stored keys are sorted before they are compared.
  const all = ['token', 'userId', 'userInfo'];
  // A toast ending in 3000 marks a transport or malformed-reply failure. Without a number it comes
  // from a reply code or the other-device message, so the generic text appears in both styles.
  const rows: Row[] = [
    {
      name: 'code 0 with empty msg and null data is a success',
      reply: json(200, { code: 0, msg: '', data: null }),
      continues: true,
      toasts: [],
      kept: all,
      restarts: [],
    },
    {
      name: 'a non-zero code with handle reaches the caller',
      reply: json(200, { code: 7, msg: 'seven', data: 1 }),
      handle: true,
      continues: true,
      toasts: [],
      kept: all,
      restarts: [],
    },
    ...[509, 512, 513].map((code) => ({
      name: `code ${code} ends the session silently`,
      reply: json(200, { code, msg: 'expired', data: null }),
      continues: false,
      toasts: [],
      kept: ['userId'],
      restarts: ['/pages/login/login'],
    })),
    {
      name: 'another code shows its msg',
      reply: json(200, { code: 500, msg: '验证码错误', data: null }),
      continues: false,
      toasts: ['toast 验证码错误'],
      kept: all,
      restarts: [],
    },
    {
      name: 'another code with an empty msg shows the generic text',
      reply: json(200, { code: 500, msg: '', data: null }),
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试'],
      kept: all,
      restarts: [],
    },
    {
      name: 'code as the text "0" is no success: its msg shows',
      reply: json(200, { code: '0', msg: 'ok', data: 1 }),
      continues: false,
      toasts: ['toast ok'],
      kept: all,
      restarts: [],
    },
    {
      name: 'a body that is not JSON',
      reply: { status: 200, text: '<html>gateway</html>' },
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试 3000'],
      kept: all,
      restarts: [],
    },
    {
      name: 'an envelope without code',
      reply: json(200, { msg: 'hi', data: {} }),
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试 3000'],
      kept: all,
      restarts: [],
    },
    {
      name: 'no reply at all (time-out, network)',
      reply: null,
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试 3000'],
      kept: all,
      restarts: [],
    },
    {
      name: 'HTTP 500 without message',
      reply: { status: 500, text: '' },
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试 3000'],
      kept: all,
      restarts: [],
    },
    {
      name: 'an envelope under HTTP 404 is still a network error',
      reply: json(404, { code: 0, msg: '', data: null }),
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试 3000'],
      kept: all,
      restarts: [],
    },
    {
      name: 'HTTP 401 saying signed in elsewhere drops only the token and restarts after 500 ms',
      reply: json(401, { message: OTHER_DEVICE }),
      continues: false,
      toasts: ['toast 网络异常，请检查网络后重试 3000', `toast ${OTHER_DEVICE}`],
      kept: ['userId', 'userInfo'],
      restarts: ['/pages/login/login'],
    },
  ];

  // Runs each row through the same timeline: answer at 0 ms, check just before and at 500 ms, then
  // wait two minutes more.
  it.each(rows)('$name', async (row) => {
    const fakes = installTransportFakes(SESSION);
    const sent = request({ url: '/api/x', handle: row.handle });
    const call = watch(sent);
    // Must be given `sent` itself, as `settled` refuses promises it does not know.
    const ended = watch(settled(sent));
    fakes.requests[0].answer(row.reply);
    // Runs the pending promise steps without moving the clock, so what follows is the state right
    // after the answer.
    await vi.advanceTimersByTimeAsync(0);

    expect(fakes.ui.log[0]).toBe('show 加载中...');
    // Second place in the log means the indicator closes before a toast appears.
    expect(fakes.ui.log[1]).toBe('hide');
    expect(fakes.toasts()).toEqual(row.toasts);
    expect(Object.keys(fakes.storage.dump()).sort()).toEqual(row.kept);

    // One millisecond short of the 500 ms delay: the other-device restart must not have happened
    // yet. The session codes have no such check, as their restart need not wait.
    await vi.advanceTimersByTimeAsync(499);
    if (row.reply?.status === 401) expect(fakes.restarts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fakes.restarts).toEqual(row.restarts);

    // Twice the 60000 ms time-out, so a promise still open now is not just late.
    await vi.advanceTimersByTimeAsync(120000);
    expect(call.settled).toBe(row.continues);
    // The caller gets the whole envelope, `code` and `msg` included, and not only `data`.
    if (row.continues) expect(call.resolved).toEqual(JSON.parse(row.reply!.text));
    // The end is told either way: the reply on success, undefined once the failure was shown.
    expect(ended).toMatchObject({ settled: true, resolved: row.continues ? call.resolved : undefined });
  });

  // Columns are the name, the reply, the toasts and the keys kept. The other-device message is the
  // one toast a quiet call still shows, because the user is about to be sent to the login page.
  it.each([
    ['an error code', json(200, { code: 500, msg: '验证码错误', data: null }), [], all],
    ['no reply', null, [], all],
    ['a session end', json(200, { code: 509, msg: 'expired', data: null }), [], ['userId']],
    [
      'signed in elsewhere',
      json(401, { message: OTHER_DEVICE }),
      [`toast ${OTHER_DEVICE}`],
      ['userId', 'userInfo'],
    ],
  ])(
    'a quiet call shows no indicator nor failure toast on %s; the session still ends',
    async (_n, reply, toasts, kept) => {
      const fakes = installTransportFakes(SESSION);
      // The request has to start inside the callback; the quiet mode doesn't reach calls made
      // after it returns.
      const sent = quietly(() => request({ url: '/api/x' }));
      const ended = watch(settled(sent));
      // Only calls started inside are quiet.
      void request({ url: '/api/y' });
      // Index 0 is the quiet call; `/api/y` at index 1 is never answered, so its indicator stays
      // open.
      fakes.requests[0].answer(reply);
      await vi.advanceTimersByTimeAsync(0);
      // The single "show" belongs to `/api/y`. No "hide" follows it: a call made through `quietly`
      // leaves the indicator alone when it ends, unlike one sent with `hideUniLoading`.
      expect(fakes.ui.log).toEqual(['show 加载中...', ...toasts]);
      expect(Object.keys(fakes.storage.dump()).sort()).toEqual(kept);
      expect(ended).toMatchObject({ settled: true, resolved: undefined });
    },
  );

  it('settled() refuses a promise the request layer did not hand out', () => {
    installTransportFakes();
    // `then` returns a new promise, which the request layer has not recorded even though it
    // follows one that it has.
    const derived = request({ url: '/api/x' }).then((reply) => reply);
    // The refusal is a synchronous throw and not a rejection, hence the wrapping function.
    expect(() => settled(derived)).toThrow(/request-layer call/);
  });

  it('a transport that throws synchronously is a network error, not a throw into the caller', async () => {
    const fakes = installTransportFakes();
    const { platform } = await import('@/platform');
    // Replaced after the fakes are installed, since installing sets the transport. It throws
    // before a promise exists, so a handler on the returned promise alone would miss it.
    platform.http.request = () => {
      throw new Error('boom');
    };
    const call = watch(request({ url: '/api/x' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.toasts()).toEqual(['toast 网络异常，请检查网络后重试 3000']);
    // Neither resolved nor rejected: the user has seen the toast and the caller simply does not go
    // on.
    expect(call.settled).toBe(false);
  });
});

describe('request wire form', () => {
  it('prefixes the base address, defaults to POST with a JSON body, no headers, 60000 ms', async () => {
    const fakes = installTransportFakes();
    // A number and a text with the same digit show that body values keep their types.
    void request({ url: '/api/a', data: { n: 1, s: '1' } });
    expect(fakes.requests[0].req).toEqual({
      url: 'https://api.test/api/a',
      method: 'POST',
      headers: {},
      body: { n: 1, s: '1' },
      timeoutMs: 60000,
    });
  });

  it('puts GET fields after any query already in the path, encoded, skipping undefined', async () => {
    const fakes = installTransportFakes();
    // The path already has a "?", so the fields are joined with "&". Encoding turns `x&y=z` into
    // `x%26y%3Dz`, which keeps it one value, and `c` is left out instead of being sent as the text
    // "undefined".
    void request({ url: '/api/g?a=1', method: 'GET', data: { b: 'x&y=z', c: undefined, d: 2 } });
    // Without a query in the path the first field starts one with "?"; the character is sent as
    // its three UTF-8 bytes.
    void request({ url: '/api/h', method: 'GET', data: { e: '中' } });
    expect(fakes.requests.map((r) => [r.req.url, r.req.body])).toEqual([
      ['https://api.test/api/g?a=1&b=x%26y%3Dz&d=2', undefined],
      ['https://api.test/api/h?e=%E4%B8%AD', undefined],
    ]);
  });

  it('sends DELETE without a body and uses a given header map as a whole', async () => {
    const fakes = installTransportFakes();
    // The id is already in the path, as `pathWithQuery` builds it for the DELETE endpoints.
    void request({ url: '/api/d?id=1', method: 'DELETE', header: { Authorization: 't' } });
    expect(fakes.requests[0].req).toMatchObject({
      url: 'https://api.test/api/d?id=1',
      method: 'DELETE',
      headers: { Authorization: 't' },
      body: undefined,
    });
  });
});

describe('overlapping calls', () => {
  // The indicator is not counted per call: one "hide" closes it even while another call is still
  // running.
  it('share one indicator: the first completion hides it, even a quiet call', async () => {
    const fakes = installTransportFakes();
    const loud = watch(request({ url: '/api/loud' }));
    // `hideUniLoading` only stops this call from opening the indicator; its completion still
    // closes the shared one.
    const quiet = watch(request({ url: '/api/quiet', hideUniLoading: true }));
    expect(fakes.ui.log).toEqual(['show 加载中...']);

    // The later call is answered first, so the "hide" seen next can only come from the quiet one.
    fakes.requests[1].answer(json(200, { code: 0, msg: '', data: 'quiet' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.ui.log).toEqual(['show 加载中...', 'hide']);
    expect(quiet.resolved).toMatchObject({ data: 'quiet' });
    // Losing the indicator does not end the loud call; it still waits for its own answer.
    expect(loud.settled).toBe(false);

    fakes.requests[0].answer(json(200, { code: 0, msg: '', data: 'loud' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(loud.resolved).toMatchObject({ data: 'loud' });
  });

  // Both calls are open when the first one fails, so state shared between them would show up in
  // the second.
  it('each failure is shown for its own call and does not touch the others', async () => {
    const fakes = installTransportFakes();
    const a = watch(request({ url: '/api/a' }));
    const b = watch(request({ url: '/api/b' }));
    fakes.requests[0].answer(json(200, { code: 1, msg: 'a failed', data: null }));
    fakes.requests[1].answer(json(200, { code: 0, msg: '', data: 'b' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(fakes.toasts()).toEqual(['toast a failed']);
    expect(a.settled).toBe(false);
    expect(b.resolved).toMatchObject({ data: 'b' });
  });
});

describe('reply forms the screens rely on', () => {
  // `endpoint` is the exported name in the catalogue. `handed` is the `data` the caller should
  // get, given where it may differ from what was sent; without it the data must arrive unchanged.
  const cases: { endpoint: string; data: unknown; continues: boolean; handed?: unknown }[] = [
    { endpoint: 'getChatList', data: [{ id: 1 }], continues: true, handed: [{ id: 1 }] },
    { endpoint: 'getChatList', data: null, continues: true, handed: [] },
    { endpoint: 'getChatList', data: { list: [] }, continues: false },
    { endpoint: 'ballFriendListAPI', data: { list: [{ id: 2 }], totalPage: 1 }, continues: true },
    // No page means no further pages: paging must stop, not ask again.
    { endpoint: 'ballFriendListAPI', data: null, continues: true, handed: { list: [], totalPage: 0 } },
    {
      endpoint: 'myPublishAPI',
      data: { list: null, totalPage: 0 },
      continues: true,
      handed: { list: [], totalPage: 0 },
    },
    { endpoint: 'ballFriendListAPI', data: [{ id: 2 }], continues: false },
    { endpoint: 'ballFriendListAPI', data: { list: 'x' }, continues: false },
    { endpoint: 'getUserInfoAPI', data: { id: 3 }, continues: true },
    { endpoint: 'getUserInfoAPI', data: null, continues: false },
    { endpoint: 'getUserInfoAPI', data: 'text', continues: false },
    // Endpoints whose data nobody reads take anything.
    { endpoint: 'updateUserInfoAPI', data: null, continues: true, handed: null },
  ];

  it.each(cases)('$endpoint with $data', async ({ endpoint, data, continues, handed }) => {
    const fakes = installTransportFakes(SESSION);
    // The cast lets a table row pick a function by its name; a misspelt name therefore fails when
    // the test runs and not at compile time.
    const catalogue = (await import('./index')) as unknown as Record<
      string,
      (arg?: unknown) => Promise<unknown>
    >;
    // One record holds the fields of the different endpoints in the table, so each row can use the
    // same call; only the handling of the reply is checked here.
    const call = watch(catalogue[endpoint]({ pageNo: 1, pageSize: 10, userId: 3, id: 3 }));
    fakes.requests[0].answer(json(200, { code: 0, msg: '', data }));
    await vi.advanceTimersByTimeAsync(0);
    expect(call.settled).toBe(continues);
    // A null `handed` falls back to `data`, which is null in that row too. A refused form shows
    // the same 3000 ms text as a network failure, though the code was 0.
    if (continues) expect(call.resolved).toMatchObject({ code: 0, data: handed ?? data });
    else expect(fakes.toasts()).toEqual(['toast 网络异常，请检查网络后重试 3000']);
  });
});

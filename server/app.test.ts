// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app';
import { startSession } from './http';
import { DEMO, seededDatabase, testSandbox, type TestSandbox } from './test-kit';

/**
 * These tests drive the whole server in-process through Fastify's `inject`, so no port is opened.
 * Apps built inside a test pass through `track` and folders come from `tempDir`, which record them
 * in two shared lists that the `afterEach` hook empties. The junk sweep at the end differs: its
 * table of routes is read from a throwaway app while the module loads, and each route then becomes
 * a test of its own.
 */
const temps: string[] = [];
const apps: FastifyInstance[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kuebo-sandbox-'));
  temps.push(dir);
  return dir;
}
/**
 * Takes the unawaited build, so a call site can wrap it in one expression. An app is recorded only
 * once its build succeeds; a failed build rejects here and leaves nothing to close.
 */
async function track<T extends { app: FastifyInstance }>(built: Promise<T>): Promise<T> {
  const result = await built;
  apps.push(result.app);
  return result;
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so a later test cannot close the
  // same app twice. Apps go before folders, because closing an app closes the database file inside
  // its folder.
  for (const app of apps.splice(0)) await app.close();
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('persistence', () => {
  it('keeps accounts, sessions and posts across a restart and seeds only once', async () => {
    const dbFile = join(tempDir(), 'sandbox.sqlite');
    const first: TestSandbox = await track(testSandbox({ dbFile }));
    const token = await first.signIn('13912345678', 1);
    const users = first.ctx.db.prepare(`SELECT COUNT(*) FROM users`).pluck().get();
    await first.app.close();
    // Already closed by hand, so it must leave the list before `afterEach` runs.
    apps.splice(apps.indexOf(first.app), 1);

    const second = await track(testSandbox({ dbFile }));
    // A commit (a payment, a withdrawal) must survive a power cut, not only a crash: FULL is 2.
    expect(second.ctx.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(second.ctx.db.prepare(`SELECT COUNT(*) FROM users`).pluck().get()).toBe(users);
    // The token was issued by the first app, so a real answer here means the second one read the
    // session from the file.
    expect(await second.data('GET', '/api/v1/user/isWeiXinUser', token)).toBe(false);
    expect(await second.data('POST', '/api/v1/user/isUserInfo', '', { phone: '13912345678' })).toBe(true);
  });

  it('gives each test sandbox its own copy of the demo data', async () => {
    const first = await track(testSandbox());
    const second = await track(testSandbox());
    await first.signIn('13912345678');
    const known = (s: TestSandbox) => s.data('POST', '/api/v1/user/isUserInfo', '', { phone: '13912345678' });
    // The third sandbox is built after the sign-in, so an account leaking into the shared demo
    // image would show up there even if the second stayed unaffected.
    expect([await known(first), await known(second), await known(await track(testSandbox()))]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('answers its controls only to this machine', async () => {
    const s = await track(testSandbox());
    const from = (remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/_sandbox/reset', remoteAddress }).then((r) => r.statusCode);
    expect(await from('192.168.1.20')).toBe(403);
    expect(await from('127.0.0.1')).toBe(200);
  });

  it('refuses its controls and doubles to pages of other sites', async () => {
    const s = await track(testSandbox({ config: { trustedOrigins: ['capacitor://localhost'] } }));
    const from = (origin: string | undefined, url = '/_sandbox/reset') =>
      s.app
        .inject({ method: 'POST', url, headers: origin ? { origin, host: '127.0.0.1:8080' } : {} })
        .then((r) => r.statusCode);
    expect(await from('http://evil.example')).toBe(403);
    expect(await from('http://evil.example', '/_outside/wxpay/pay/confirm')).toBe(403);
    // Browsers send the word `null` as the origin of an opaque page, such as a sandboxed frame.
    expect(await from('null')).toBe(403);
    expect(await from('http://127.0.0.1:8081')).toBe(403);
    // The demo data survived the refused resets.
    expect(await s.data('POST', '/api/v1/user/isUserInfo', '', { phone: DEMO.customer })).toBe(true);
    expect(await from('http://127.0.0.1:8080')).toBe(200);
    expect(await from('capacitor://localhost')).toBe(200);
    expect(await from(undefined)).toBe(200);
  });

  it('restores the demo data on reset', async () => {
    const s = await track(testSandbox());
    const token = await s.signIn('13912345678');
    const demoPosts = s.ctx.db.prepare(`SELECT COUNT(*) FROM posts`).pluck().get();
    expect((await s.app.inject({ method: 'POST', url: '/_sandbox/reset' })).json()).toEqual({ reset: true });
    expect(await s.data('POST', '/api/v1/user/isUserInfo', '', { phone: '13912345678' })).toBe(false);
    // 512 is the reply for a call without a live session: the reset removed the one this token
    // belonged to.
    expect((await s.call('GET', '/api/v1/user/isWeiXinUser', token)).body.code).toBe(512);
    expect(s.ctx.db.prepare(`SELECT COUNT(*) FROM posts`).pluck().get()).toBe(demoPosts);
    // Statements prepared before the reset still work on the new tables.
    const customer = await s.signIn(DEMO.customer);
    expect(
      (
        await s.data<{ list: unknown[] }>('POST', '/api/1/snooker/postInfo/getList', customer, {
          pageNo: 1,
          pageSize: 5,
        })
      ).list,
    ).toHaveLength(5);
  });
});

describe('chaos', () => {
  // Sends no token, so the route's real answer is code 512, which tells an untouched reply from a
  // made-up failure.
  const feed = (app: FastifyInstance) =>
    app.inject({ method: 'POST', url: '/api/1/snooker/postInfo/getList', payload: {} });

  // The pick is multiplied by 4 and floored to choose the failure: 0.1 gives 0, 0.3 gives 1, 0.6
  // gives 2 and 0.9 gives 3.
  it.each([
    ['an HTTP 500', 0.1, (r: Awaited<ReturnType<typeof feed>>) => expect(r.statusCode).toBe(500)],
    [
      'a body that is not JSON',
      0.3,
      (r: Awaited<ReturnType<typeof feed>>) => expect(() => JSON.parse(r.body)).toThrow(),
    ],
    [
      'a failure code with a message',
      0.6,
      (r: Awaited<ReturnType<typeof feed>>) =>
        expect(r.json()).toMatchObject({ code: 1, msg: '服务繁忙，请稍后再试' }),
    ],
    [
      'a delay, then the real answer',
      0.9,
      (r: Awaited<ReturnType<typeof feed>>) => expect(r.json().code).toBe(512),
    ],
  ])('answers %s for the share it picks', async (_case, pick, check) => {
    // The first draw, 0, is below the rate of 0.5, so the first request goes wrong, and the second
    // draw picks how. Once the list is empty each draw is 0.99, which lets the next request
    // through.
    const draws = [0, pick];
    const { app } = await track(
      buildApp({
        dbFile: seededDatabase(),
        chaos: { rate: 0.5, random: () => draws.shift() ?? 0.99, delayMs: 20 },
        config: { printSms: false },
      }),
    );
    check(await feed(app));
    // A draw above the rate, and paths outside the API, pass untouched.
    expect((await feed(app)).json().code).toBe(512);
  });

  it('leaves sandbox controls alone', async () => {
    const { app } = await track(
      buildApp({
        dbFile: seededDatabase(),
        chaos: { rate: 1, random: () => 0 },
        config: { printSms: false },
      }),
    );
    // With these settings an API path would get an HTTP 500, so a 200 shows that the path is
    // tested before the draw.
    expect((await app.inject({ url: '/_outside/docs/protocol/index.html' })).statusCode).toBe(200);
  });
});

describe('serving the client', () => {
  it('caches hashed assets for long, revalidates index.html, falls back to it for routes, and compresses', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><head><title>Kuebo</title></head>');
    // 200 lines of 22 bytes make 4,400, well over the 1,024 below which replies are not
    // compressed.
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log("kuebo");\n'.repeat(200));
    const { app } = await track(
      buildApp({ dbFile: seededDatabase(), clientDir: dir, config: { printSms: false } }),
    );

    const index = await app.inject({ url: '/' });
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.body).toContain('Kuebo');
    const asset = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(asset.headers['cache-control']).toContain('max-age=31536000');
    expect(asset.headers['content-encoding']).toBe('gzip');

    const route = await app.inject({ url: '/pages/index/index' });
    expect(route.statusCode).toBe(200);
    expect(route.body).toContain('Kuebo');
    expect((await app.inject({ url: '/api/nothing' })).json()).toMatchObject({ code: 404 });
  });

  it("names the carousel's first picture in the page, so it loads beside the script", async () => {
    const dir = tempDir();
    writeFileSync(join(dir, 'index.html'), '<!doctype html><head><title>Kuebo</title></head>');
    const { app, ctx } = await track(
      buildApp({ dbFile: seededDatabase(), clientDir: dir, config: { printSms: false } }),
    );
    const first = ctx.db.prepare(`SELECT img_src FROM banners ORDER BY sort, id LIMIT 1`).pluck().get();
    // The first two paths have routes of their own; the third reaches the page through the
    // not-found handler.
    for (const url of ['/', '/index.html', '/pages/index/index']) {
      const page = (await app.inject({ url })).body;
      // The stored value is compared as it is, which holds only while it has no ampersand, double
      // quote or angle bracket, since the page escapes those.
      expect(page).toContain(`<head>\n    <meta name="kuebo-first-banner" content="${String(first)}" />`);
    }
    // The same running app shows the change, because the page is put together anew on each
    // request.
    ctx.db.prepare(`DELETE FROM banners`).run();
    expect((await app.inject({ url: '/' })).body).not.toContain('kuebo-first-banner');
  });
});

/** Every API route, read from Fastify's route tree. */
function apiRoutes(app: FastifyInstance): { method: string; url: string }[] {
  const routes: { method: string; url: string }[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.search(/[├└]── /);
    if (at < 0) continue;
    // Each level of the printed tree is four characters wide: a branch sign at column 8 means
    // depth 2.
    const depth = at / 4;
    const [, segment, methods] = /^(\S+)(?: \((.+)\))?$/.exec(line.slice(at + 4).trim()) ?? [];
    if (!segment) continue;
    // `stack[depth]` holds the full path down to that depth, so `/api/` followed by a child
    // `user/` gives `/api/user/`.
    stack[depth] = (depth > 0 ? stack[depth - 1] : '') + segment;
    stack.length = depth + 1;
    const url = stack[depth];
    // A node without methods is only a step in a path. Paths with parameters or uploads are left
    // out, as the sweep sends URLs unfilled and bodies as JSON.
    if (!methods || !url.startsWith('/api/') || url.includes(':') || url.includes('upload')) continue;
    for (const method of methods.split(', ')) if (method !== 'HEAD') routes.push({ method, url });
  }
  return routes;
}

/** Junk a careless or hostile client sends to any route: bodies for a POST, a query otherwise. */
const JUNK_FIELDS = {
  id: 'x',
  userId: { a: 1 },
  postId: -1,
  orderId: 'drop table',
  pageNo: 'abc',
  pageSize: 1e9,
  phone: 123,
  type: 'zz',
  sendId: [],
};
/**
 * In turn: wrong types, a list instead of a record, text that does not parse, and no fields at
 * all.
 */
const JUNK_BODIES = [JSON.stringify(JUNK_FIELDS), '[1,2]', '{not json', '{}'];
const JUNK_QUERY = '?id=x&userId=&pageNo=-3&type=99&orderId=%27';

/**
 * Awaited at module level because `it.each` needs its table while tests are being collected,
 * before any hook or test runs.
 */
const API_ROUTES = await (async () => {
  const { app } = await testSandbox();
  await app.ready();
  const routes = apiRoutes(app);
  await app.close();
  return routes;
})();

describe('bad input', () => {
  it('finds the API routes to sweep', () => {
    // If the tree's printed form changed and nothing parsed, the sweep would have no cases and
    // fail nothing; this lower bound catches that.
    expect(API_ROUTES.length).toBeGreaterThan(80);
  });

  // A sandbox per route, so that a route which ends the session (signing out, deleting the
  // account) leaves the next route a live one.
  it.each(API_ROUTES)('answers junk on $method $url with a reply code, never an HTTP 500', async (route) => {
    const s = await track(testSandbox());
    const customer = s.ctx.db.prepare(`SELECT id FROM users WHERE phone = ?`).pluck().get(DEMO.customer);
    const token = startSession(s.ctx, customer as number);
    const requests = route.method === 'POST' ? JUNK_BODIES : [undefined];
    const failures: string[] = [];
    for (const payload of requests) {
      const reply = await s.app.inject({
        method: route.method as 'GET',
        url: route.method === 'POST' ? route.url : route.url + JUNK_QUERY,
        headers: { authorization: token, 'content-type': 'application/json' },
        payload,
      });
      // Refused input normally comes back as HTTP 200 with a numeric `code` in the body. A body
      // that is not JSON makes `json()` throw, which fails the test too.
      if (reply.statusCode >= 500 || typeof reply.json().code !== 'number') {
        failures.push(`${payload} -> ${reply.statusCode} ${reply.body.slice(0, 120)}`);
      }
    }
    expect(failures).toEqual([]);
  });
});

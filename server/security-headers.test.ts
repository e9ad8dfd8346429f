// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SOURCES_FILE, serviceSources } from '../build/security-policy';
import { testSandbox, type TestSandbox } from './test-kit';

/**
 * Input for `serviceSources`. The lists expected of connect-src, img-src and frame-src below
 * derive from these values, so a change here must be carried over there.
 */
const PRODUCTION = {
  VITE_API_BASE: 'https://api.kuebo.example',
  VITE_SOCKET_BASE: 'wss://push.kuebo.example',
  VITE_AMAP_BASE: 'https://restapi.amap.com',
  VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
  VITE_DOC_SITE: 'https://docs.kuebo.example',
  VITE_CHAT_BASE: 'https://aip.baidubce.com',
};

/** The policy's directives by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  expect(policy, 'a Content-Security-Policy header').toBeTypeOf('string');
  // For example, `img-src 'self' data:` becomes the key `img-src` with the values `'self'` and
  // `data:`. The quotes are part of a keyword and stay.
  return new Map(
    String(policy)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/** What no page policy may hold: any host or whole scheme, code from text, inline script or style. */
function expectNothingWide(policy: Map<string, string[]>): void {
  for (const [name, values] of policy) {
    expect(values, name).not.toContain('*');
    expect(values, name).not.toContain("'unsafe-eval'");
    expect(
      values.filter((v) => /^(https?|wss?):?$/.test(v)),
      `${name} allows a whole scheme`,
    ).toEqual([]);
  }
  expect(policy.get('script-src')).toEqual(["'self'"]);
  expect(policy.get('default-src')).toEqual(["'self'"]);
  expect(policy.get('object-src')).toEqual(["'none'"]);
  expect(policy.get('base-uri')).toEqual(["'self'"]);
  expect(policy.get('form-action')).toEqual(["'self'"]);
  // Each style directive must be written out, since a browser falls back to style-src or
  // default-src for one that is absent.
  for (const name of ['style-src', 'style-src-elem', 'style-src-attr']) {
    expect(policy.get(name), name).toBeDefined();
    expect(policy.get(name), name).not.toContain("'unsafe-inline'");
  }
}

describe('security headers', () => {
  let dir: string;
  let sandbox: TestSandbox;
  beforeAll(async () => {
    // A minimal built client: a page, a script and the sources file, all written before the
    // sandbox starts on the folder.
    dir = mkdtempSync(join(tmpdir(), 'kuebo-client-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'export {};');
    writeFileSync(join(dir, SOURCES_FILE), JSON.stringify(serviceSources(PRODUCTION)));
    sandbox = await testSandbox({ clientDir: dir });
  });
  afterAll(async () => {
    // The app is closed first, so nothing serves from the folder while it is removed.
    await sandbox.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The last address has no file in the folder, yet must answer with the HTML page and the same
  // policy.
  it.each(['/', '/index.html', '/pages/post/detail?id=3'])(
    'the page at %s allows its own origin and the configured servers only, and cannot be framed',
    async (url) => {
      const reply = await sandbox.app.inject({ method: 'GET', url });
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      const policy = directives(reply.headers['content-security-policy'] as string);
      expectNothingWide(policy);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      // The API base appears twice, as https and as wss on the same host. The order is compared as
      // well.
      expect(policy.get('connect-src')).toEqual([
        "'self'",
        'https://api.kuebo.example',
        'wss://api.kuebo.example',
        'wss://push.kuebo.example',
        'https://restapi.amap.com',
        'https://aip.baidubce.com',
      ]);
      // The `{s}` of the tile template becomes a `*` subdomain, and the path with its other
      // placeholders is dropped.
      expect(policy.get('img-src')).toEqual([
        "'self'",
        'data:',
        'blob:',
        'https://api.kuebo.example',
        'https://*.tile.example.org',
      ]);
      expect(policy.get('frame-src')).toEqual(["'self'", 'https://docs.kuebo.example']);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
      expect(policy.get('manifest-src')).toEqual(["'self'"]);
    },
  );

  // `__picture__` is a marker swapped inside the test: this table is built while tests are
  // collected, before `beforeAll` has set `sandbox`.
  it.each([
    ['an API reply', 'POST', '/api/v1/user/myUserInfo'],
    ['an unknown API address', 'GET', '/api/v1/nothing-here'],
    ['a built script', 'GET', '/assets/index-abc.js'],
    ['a seeded picture', 'GET', '__picture__'],
  ])('%s is sent with nosniff', async (_what, method, url) => {
    const reply = await sandbox.app.inject({
      method: method as 'GET' | 'POST',
      url: url === '__picture__' ? sandbox.picture() : url,
      payload: method === 'POST' ? {} : undefined,
    });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    // An unknown API address answered with the client's index page would fail here.
    expect(reply.headers['content-type']).not.toMatch(/^text\/html/);
  });

  it('lets the document pages be shown inside the app only, their own style allowed by its hash', async () => {
    const reply = await sandbox.app.inject({ method: 'GET', url: '/_outside/docs/wodena/index.html' });
    expect(reply.statusCode).toBe(200);
    // Makes sure the page really has an inline style, without which the hash expected below would
    // prove little.
    expect(reply.body).toContain('<style>');
    const policy = directives(reply.headers['content-security-policy'] as string);
    expectNothingWide(policy);
    // `'self'` where the client's own pages have `'none'`: the app shows these documents in a
    // frame of its own origin.
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('style-src-elem')).toEqual([
      "'self'",
      expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/),
    ]);
  });

  it('drops a source of the build file that would close its directive or allow any host', async () => {
    // Rewritten while the sandbox runs, so the next page reply must follow the file without a
    // restart.
    writeFileSync(
      join(dir, SOURCES_FILE),
      JSON.stringify({
        connect: [
          "https://ok.example; script-src 'unsafe-inline'",
          'https://*',
          'wss:',
          'https://ok.example',
        ],
        img: ['https://*.tiles.example:8443'],
      }),
    );
    const reply = await sandbox.app.inject({ method: 'GET', url: '/' });
    // Put back before the expectations, so that a failing one cannot leave these sources to other
    // tests.
    writeFileSync(join(dir, SOURCES_FILE), JSON.stringify(serviceSources(PRODUCTION)));
    const policy = directives(reply.headers['content-security-policy'] as string);
    // Of the four sources one remains. The first has a semicolon that would end connect-src and
    // begin a script-src, the second stands for any host, and the third is a whole scheme.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://ok.example']);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // A `*` is accepted as a subdomain of a named host, here with a port.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https://*.tiles.example:8443']);
  });
});

it('a sandbox without a built client still sends an own-origin policy on its pages', async () => {
  const sandbox = await testSandbox();
  const reply = await sandbox.app.inject({ method: 'GET', url: '/_outside/docs/protocol/index.html' });
  // Closed before the expectations, so a failure leaves no app open.
  await sandbox.app.close();
  const policy = directives(reply.headers['content-security-policy'] as string);
  expectNothingWide(policy);
  // With no client folder there is no sources file to add servers from, which leaves the page's
  // own origin.
  expect(policy.get('connect-src')).toEqual(["'self'"]);
});

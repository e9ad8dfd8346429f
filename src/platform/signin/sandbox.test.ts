/*
 * Runs the sandbox sign-in against a fake platform: a route table plays the WeChat and Apple
 * doubles, and a preset number plays the user's choice on the consent sheet. A test adjusts the
 * table or the number, calls the sign-in, then checks its result or error text and, where it
 * matters, the recorded requests and sheets. That shared state is rebuilt before each test, so a
 * replaced route does not leak into the next one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '@/config';
import { installPlatform, type HttpRequest, type HttpResponse, type UiService } from '@/platform';
import { CANCELLED_TEXT, NETWORK_TEXT, sandboxSignin, signinBase } from './sandbox';

type Route = (req: HttpRequest, url: URL) => HttpResponse | Promise<HttpResponse>;
const json = (data: unknown, status = 200): HttpResponse => ({ status, text: JSON.stringify(data) });

/**
 * Keyed by method, a space and the path below the sign-in base; a test replaces one entry to make
 * that step fail.
 */
let routes: Record<string, Route>;
let requests: { method: string; url: URL; body: unknown }[];
let sheets: string[][];
/**
 * The index the sheet resolves with. With one account listed, 0 picks it, 1 picks the fresh entry
 * after it, and null is a dismissal.
 */
let answer: number | null;

beforeEach(() => {
  requests = [];
  sheets = [];
  answer = 0;
  routes = {
    'GET /wechat/accounts': () =>
      json({ accounts: [{ openid: 'wx-a', nickname: '阿杰', headimgurl: '/a.png' }] }),
    'POST /wechat/authorize': () => json({ code: 'c-1', openid: 'wx-a' }),
    'GET /wechat/sns/oauth2/access_token': () =>
      json({ access_token: 'at-1', openid: 'wx-a', expires_in: 7200 }),
    'GET /wechat/sns/userinfo': () =>
      json({ openid: 'wx-a', nickname: '阿杰', headimgurl: '/a.png', sex: 0 }),
    'GET /apple/accounts': () => json({ accounts: [{ sub: 's-1', email: 'x@y', givenName: '新朋友' }] }),
    'POST /apple/authorize': () =>
      json({ authorizationCode: 'ac', identityToken: 'it', openId: 's-1', user: 's-1', email: 'x@y' }),
  };
  // The fakes read `routes` and `answer` when they are called, not when installed, so a test can
  // still change them after this hook.
  installPlatform({
    http: {
      async request(req) {
        const url = new URL(req.url);
        requests.push({ method: req.method, url, body: req.body });
        // Cuts the base's own path off: under a base path "/x", "/x/wechat/accounts" is looked up
        // as "/wechat/accounts". The query takes no part in the lookup. `signinBase` must be
        // absolute here, as `new URL` gets no page to resolve it against.
        const route = routes[`${req.method} ${url.pathname.slice(new URL(signinBase).pathname.length)}`];
        return route ? route(req, url) : { status: 404, text: '' };
      },
    },
    ui: {
      actionSheet: async (items: string[]) => {
        sheets.push(items);
        return answer;
      },
    } as unknown as UiService,
  });
});

describe('sandbox WeChat sign-in', () => {
  it('walks consent, code, access token and profile for the chosen test account', async () => {
    await expect(sandboxSignin.wechat()).resolves.toEqual({
      accessToken: 'at-1',
      nickname: '阿杰',
      avatarUrl: '/a.png',
      openid: 'wx-a',
    });
    expect(sheets).toEqual([['授权「阿杰」微信登录', '授权新的微信账号登录']]);
    // The skipped first request is the account list; the order authorize, token, profile is fixed
    // because each step needs the reply before it.
    const [, authorize, token, profile] = requests;
    expect(authorize.body).toEqual({ openid: 'wx-a' });
    expect(Object.fromEntries(token.url.searchParams)).toEqual({
      appid: config.wxAppId,
      code: 'c-1',
      grant_type: 'authorization_code',
    });
    expect(Object.fromEntries(profile.url.searchParams)).toEqual({ access_token: 'at-1', openid: 'wx-a' });
  });

  it('the last entry asks the double for a fresh account', async () => {
    // One past the single account, so `accounts[1]` is undefined and the authorize body stays
    // empty.
    answer = 1;
    await sandboxSignin.wechat();
    expect(requests[1].body).toEqual({});
  });

  // Each row breaks one step and names the text expected. The refused token arrives with status
  // 200, so `errcode` alone must count as a failure; the unknown account has status 404 as well,
  // and there `errmsg` must win over the generic text with the status.
  it.each([
    ['a dismissed sheet', () => (answer = null), CANCELLED_TEXT],
    [
      'a refused token',
      () =>
        (routes['GET /wechat/sns/userinfo'] = () => json({ errcode: 40001, errmsg: 'invalid credential' })),
      'invalid credential',
    ],
    [
      'an unknown account',
      () =>
        (routes['POST /wechat/authorize'] = () => json({ errcode: 40003, errmsg: 'invalid openid' }, 404)),
      'invalid openid',
    ],
    [
      'no reply at all',
      () => (routes['GET /wechat/accounts'] = () => Promise.reject(new Error('offline'))),
      NETWORK_TEXT,
    ],
    [
      'a reply that is not JSON',
      () => (routes['GET /wechat/accounts'] = () => ({ status: 502, text: '<html>' })),
      '登录服务异常（502）',
    ],
    [
      'a JSON reply that is no object',
      () => (routes['GET /wechat/accounts'] = () => ({ status: 200, text: 'null' })),
      '登录服务异常（200）',
    ],
  ])('fails with the platform text on %s', async (_case, arrange, text) => {
    arrange();
    await expect(sandboxSignin.wechat()).rejects.toThrow(text);
  });
});

describe('sandbox Apple sign-in', () => {
  it('hands over the authorization code, open id and identity token of the chosen account', async () => {
    await expect(sandboxSignin.apple()).resolves.toEqual({
      authorizationCode: 'ac',
      openId: 's-1',
      identityToken: 'it',
    });
    expect(requests[1].body).toEqual({ sub: 's-1' });
  });
});

// Sign-in against the sandbox's WeChat and Apple doubles. A small consent sheet lists the
// doubles' test accounts (plus a fresh one); then the same steps a real SDK walks are taken:
// WeChat authorize -> code -> access_token -> userinfo, Apple authorize -> identity token.
import { config } from '@/config';
import { platform } from '../index';
import { isRecord, parseJson } from '@contract/json';
import type { AppleAccount, SigninService, WechatAccount } from '../types';

/** The doubles' address; by default the sandbox that serves the app. */
export const signinBase = config.signinBase;

const TIMEOUT_MS = 60000;

export const CANCELLED_TEXT = '用户取消授权';
export const NETWORK_TEXT = '网络连接失败';

/** What the doubles answer with on failure: WeChat's `errcode`/`errmsg`, Apple's `error`. */
interface DoubleFailure {
  errcode?: number;
  errmsg?: string;
  error?: string;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<T> {
  let reply;
  try {
    reply = await platform.http.request({
      url: signinBase + path,
      method,
      headers: {},
      body,
      timeoutMs: TIMEOUT_MS,
    });
  } catch {
    throw new Error(NETWORK_TEXT);
  }
  const parsed = parseJson(reply.text);
  // A reply that is no JSON object (a scalar such as "null" too) is as unusable as no JSON.
  if (!isRecord(parsed)) throw new Error(`登录服务异常（${reply.status}）`);
  const data = parsed as T & DoubleFailure;
  if (reply.status >= 400 || data.errcode || data.error) {
    throw new Error(data.errmsg || data.error || `登录服务异常（${reply.status}）`);
  }
  return data;
}

/** Asks the user to consent with one of `accounts` or a new one; undefined = the new one. */
async function consent<A>(
  accounts: A[],
  label: (account: A) => string,
  fresh: string,
): Promise<A | undefined> {
  const choice = await platform.ui.actionSheet([...accounts.map(label), fresh]);
  if (choice === null) throw new Error(CANCELLED_TEXT);
  return accounts[choice];
}

interface WechatTestAccount {
  openid: string;
  nickname: string;
}

async function wechat(): Promise<WechatAccount> {
  const { accounts } = await call<{ accounts: WechatTestAccount[] }>('GET', '/wechat/accounts');
  const chosen = await consent(accounts, (a) => `授权「${a.nickname}」微信登录`, '授权新的微信账号登录');
  const { code } = await call<{ code: string }>(
    'POST',
    '/wechat/authorize',
    chosen ? { openid: chosen.openid } : {},
  );
  const grant = await call<{ access_token: string; openid: string }>(
    'GET',
    `/wechat/sns/oauth2/access_token?${new URLSearchParams({ appid: config.wxAppId, code, grant_type: 'authorization_code' })}`,
  );
  const profile = await call<{ openid: string; nickname: string; headimgurl: string }>(
    'GET',
    `/wechat/sns/userinfo?${new URLSearchParams({ access_token: grant.access_token, openid: grant.openid })}`,
  );
  return {
    accessToken: grant.access_token,
    nickname: profile.nickname,
    avatarUrl: profile.headimgurl,
    openid: profile.openid,
  };
}

interface AppleTestAccount {
  sub: string;
  email: string;
  givenName: string;
}

async function apple(): Promise<AppleAccount> {
  const { accounts } = await call<{ accounts: AppleTestAccount[] }>('GET', '/apple/accounts');
  const chosen = await consent(
    accounts,
    (a) => `通过 Apple 登录「${a.givenName}」`,
    '使用新的 Apple ID 登录',
  );
  const result = await call<AppleAccount>('POST', '/apple/authorize', chosen ? { sub: chosen.sub } : {});
  return {
    authorizationCode: result.authorizationCode,
    openId: result.openId,
    identityToken: result.identityToken,
  };
}

export const sandboxSignin: SigninService = {
  providers: async () => ['weixin', 'apple'],
  // The doubles remember no Apple session, so there is nothing to end.
  appleSignOut: async () => {},
  wechat,
  apple,
};

// Account and app endpoints.
import type {
  AppleLoginBody,
  AppleLoginResult,
  AppVersionCheck,
  FeedbackBody,
  Id,
  LoginBody,
  PhoneBody,
  PositionedUser,
  RegionQuery,
  SessionGrant,
  UpdatePwdBody,
  UpdateUserBody,
  UserIdBody,
  UserInfo,
  WechatAuth,
  WechatLoginResult,
} from '@contract';
import { endpoint, pathWithQuery, send } from './endpoint';

// Sign-in happens before a token exists: these send no header at all.
const noToken = { token: false } as const;

export const sendMsgAPI = endpoint<PhoneBody>('POST', '/api/v1/sms/send', noToken);
/**
 * `noToken` is spread because this call needs a reply rule as well; passing `noToken` alone would
 * lose it.
 */
export const loginAPI = endpoint<LoginBody, SessionGrant>('POST', '/api/v1/user/appLogin', {
  ...noToken,
  reply: 'record',
});
/**
 * Unlike the other sign-in calls this one lacks `noToken`, so it sends an Authorization header,
 * which is an empty string while no token is stored.
 */
export const wechatLogin = endpoint<WechatAuth, WechatLoginResult>('POST', '/api/v1/user/wechatLogin', {
  reply: 'record',
});
export const iOSLogin = endpoint<AppleLoginBody, AppleLoginResult>('POST', '/api/v1/user/appleLogin', {
  ...noToken,
  reply: 'record',
});
export const isUserInfo = endpoint<PhoneBody, unknown>('POST', '/api/v1/user/isUserInfo');
/**
 * Runs without the loading indicator, so a screen calling it has to show any waiting state itself.
 */
export const getUserInfoAPI = endpoint<UserIdBody, UserInfo>('POST', '/api/v1/user/myUserInfo', {
  indicator: false,
  reply: 'record',
});
export const updateUserInfoAPI = endpoint<UpdateUserBody>('POST', '/api/v1/user/update');
export const updatePwd = endpoint<UpdatePwdBody>('POST', '/api/v1/user/updatePwd');
export const getDelout = endpoint('GET', '/api/v1/user/delout');
export const isWeiXinUser = endpoint<void, boolean>('GET', '/api/v1/user/isWeiXinUser');
export const wxBind = endpoint<WechatAuth>('POST', '/api/v1/user/wxBind');
/**
 * The region is optional; without one the plain path is requested.
 */
export const getAllUserInfo = endpoint<RegionQuery | undefined, PositionedUser[]>(
  'GET',
  '/api/v1/user/allUserInfo',
  {
    reply: 'list',
  },
);
export const myLocalInfo = endpoint<void, unknown>('GET', '/api/v1/user/myLocalInfo');
export const getServiceHotline = endpoint<void, string>('GET', '/api/1/snooker/adCode/phone');
export const feedbackAPI = endpoint<FeedbackBody>('POST', '/api/1/snooker/feedback/add');

/**
 * Takes separate values and puts them in the query: channel 1 and version 1.0.21 give
 * `?channel=1&version=1.0.21`.
 */
export function getChannel(channel: Id, version: string) {
  return send<boolean>('GET', pathWithQuery('/api/1/ad/getChannel', { channel, version }));
}

/**
 * Sends no token, so it can run before sign-in. The `undefined` only fills the place ahead of the
 * options.
 */
export function getAppVersionControl(version: string) {
  return send<AppVersionCheck>(
    'GET',
    pathWithQuery('/api/1/snooker/appVersion/check', { version }),
    undefined,
    noToken,
  );
}

// The 48 screens: each route with its name, kind and the parameters its callers pass. The one
// place a route is written; navigation and `onLoad` are typed by it (src/utils/screen.ts).
import type { RouteKind } from '@/platform/types';
import type { AddressEntry, AppleLoginBody, Hall, Id, NearbyShop, WechatAuth } from '@contract';
import { isRecord } from '@contract/json';

declare const VALUE: unique symbol;

/**
 * One route parameter. Callers pass a value; the navigator sends its text. A parameter with a
 * reader carries an object as its JSON text, and `onLoad` hands the screen what the reader
 * accepts of the decoded value (or nothing).
 */
export interface Param<T = unknown, Optional extends boolean = boolean> {
  readonly optional: Optional;
  readonly read?: (value: unknown) => T | undefined;
  /** Type only: the value callers pass. */
  readonly [VALUE]?: T;
}

/** A parameter sent as its text (numbers and ids as their digits); `onLoad` gets the text. */
const text = <T extends string | number = string>(): Param<T, false> => ({ optional: false });
/** A parameter that carries the JSON of a `T`, checked by `read` on arrival. */
const json = <T>(read: (value: unknown) => T | undefined): Param<T, false> & { read: typeof read } => ({
  optional: false,
  read,
});
function optional<P extends Param<unknown, false>>(
  param: P,
): Omit<P, 'optional'> & { readonly optional: true } {
  return { ...param, optional: true };
}

/** A JSON object with every one of `keys` given; anything else is unusable. */
function recordWith<T>(...keys: string[]): (value: unknown) => T | undefined {
  return (value) =>
    isRecord(value) && keys.every((key) => value[key] !== undefined && value[key] !== null)
      ? (value as T)
      : undefined;
}
const readText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** What the map's card of a coach carries to the coach screen. */
export interface CoachCard {
  userId: Id;
  bgimg?: string;
  sex?: number;
  distance?: string;
  totalOrder?: number;
  img?: string;
  username?: string;
}
/** An Apple sign-in of a user the server does not know yet. */
export type AppleSignUp = Pick<AppleLoginBody, 'authorizationCode' | 'openId' | 'identityToken'>;

export interface ScreenDef {
  /** The screen's name as the user reads it (the headers of its loading and error views). */
  name: string;
  kind: RouteKind;
  pullDownRefresh?: boolean;
  params?: Record<string, Param>;
}

export const SCREENS = {
  '/pages/login/login': { name: '登录', kind: 'first-level' },
  '/pages/index/index': { name: '首页', kind: 'tab', pullDownRefresh: true },
  '/pages/mine/mine': { name: '我的', kind: 'tab' },
  '/pages/message/message': { name: '消息', kind: 'tab', pullDownRefresh: true },
  '/pages/nearby/map': { name: '附近', kind: 'tab' },
  '/pages/nearby/index': { name: '附近列表', kind: 'stack' },
  '/pages/index/postDetail/postDetail': { name: '动态详情', kind: 'stack', params: { id: text<Id>() } },
  '/pages/index/userDetail/userDetail': {
    name: '个人主页',
    kind: 'stack',
    pullDownRefresh: true,
    params: { userId: text<Id>() },
  },
  /** `img`: the other user's avatar address. */
  '/pages/message/chat/chat': {
    name: '聊天',
    kind: 'stack',
    params: { userId: text<Id>(), img: json(readText), name: text() },
  },
  '/pages/index/ballCooperate/ballCooperate': { name: '星锐榜', kind: 'stack' },
  '/pages/mine/myAddress/myAddress': { name: '地址列表', kind: 'stack' },
  /** `item`: the hall being completed for an order; the address list passes `address` (to amend) or `type` 1 (to add). */
  '/pages/mine/addressDetail/addressDetail': {
    name: '服务地址',
    kind: 'stack',
    params: {
      item: optional(json(recordWith<Hall | NearbyShop>())),
      address: optional(json(recordWith<AddressEntry>('id'))),
      type: optional(text<1>()),
    },
  },
  '/pages/message/doLike/doLike': { name: '获赞', kind: 'stack', pullDownRefresh: true },
  /** `mode`: the first tab; `teach` 1: the coach's orders; `shop`: that shop's orders. */
  '/pages/mine/order/order': {
    name: '我的订单',
    kind: 'stack',
    pullDownRefresh: true,
    params: { mode: optional(text<0 | 1 | 4 | 8>()), teach: optional(text<1>()), shop: optional(text<Id>()) },
  },
  '/pages/mine/applyBall/applyBall': { name: '助教申请', kind: 'stack' },
  '/pages/mine/shopApply/shopApply': { name: '球房入驻', kind: 'stack' },
  '/pages/mine/myballdz/myballdz': { name: '助教资料', kind: 'stack' },
  /** `userId`: the owner; absent = the signed-in user's shop. */
  '/pages/mine/myShop/myShop': { name: '我的球房', kind: 'stack', params: { userId: optional(text<Id>()) } },
  '/pages/mine/signature/signature': {
    name: '个性签名',
    kind: 'stack',
    params: { title: text<'昵称' | '个性签名'>() },
  },
  '/pages/mine/setting/setting': { name: '设置', kind: 'stack' },
  /** `userId`: the coach's user id (the coach record itself travels in storage, `orderBefore`). */
  '/pages/mine/orderTime/orderTime': {
    name: '选择时间',
    kind: 'stack',
    params: { userId: text<Id>() },
  },
  '/pages/mine/doOrder/doOrder': {
    name: '确认订单',
    kind: 'stack',
    params: { orderId: text<Id>() },
  },
  '/pages/mine/doOrder/orderbz/orderbz': { name: '订单备注', kind: 'stack' },
  /** `info`: the coach's card chosen on the map. */
  '/pages/nearby/teacherDetail/teacherDetail': {
    name: '助教详情',
    kind: 'stack',
    params: { info: json(recordWith<CoachCard>('userId')) },
  },
  '/pages/nearby/userPrview/userPrview': { name: '评价详情', kind: 'stack' },
  '/pages/mine/cancelOrder/cancelOrder': { name: '取消订单', kind: 'stack', params: { id: text<Id>() } },
  /** `detail` 1: opened from the order detail. */
  '/pages/mine/evaluate/evaluate': {
    name: '评价订单',
    kind: 'stack',
    params: { orderId: text<Id>(), teachId: text<Id>(), detail: optional(text<1>()) },
  },
  '/pages/mine/signIn/signIn': { name: '每日签到', kind: 'stack' },
  /** `type` "userDetail": opened from a user profile. */
  '/pages/message/attention/attention': {
    name: '关注',
    kind: 'stack',
    pullDownRefresh: true,
    params: { type: optional(text<'userDetail'>()) },
  },
  '/pages/message/review/review': { name: '评论', kind: 'stack', pullDownRefresh: true },
  '/pages/mine/advise/advise': { name: '意见反馈', kind: 'stack' },
  /** `postId`: the post to edit; absent = a new post. */
  '/pages/addPost/addPost': {
    name: '发布动态',
    kind: 'stack',
    params: { postId: optional(text<Id>()) },
  },
  '/pages/index/slectCity/slectCity': { name: '选择城市', kind: 'stack' },
  '/pages/mine/phoneNum/phoneNum': { name: '支付密码', kind: 'stack' },
  '/pages/mine/payPasswords/payPasswords': { name: '支付密码', kind: 'stack' },
  /** `teach`: the order list's own `teach` value, handed on. */
  '/pages/mine/orderStatus/orderStatus': {
    name: '订单进度',
    kind: 'stack',
    params: { orderId: text<Id>(), teach: optional(text<Id>()) },
  },
  '/pages/mine/orderStatus/orderInfo': {
    name: '团购订单',
    kind: 'stack',
    params: { orderId: text<Id>(), orderStatus: text<Id>() },
  },
  /** `teachId`: the coach record id, read only when the screen below is the coach profile. */
  '/pages/mine/applyBall/chooseShop/chooseShop': {
    name: '选择球房',
    kind: 'stack',
    params: { teachId: optional(text<Id>()) },
  },
  '/pages/mine/bill': { name: '账单', kind: 'stack' },
  '/pages/mine/withdraw': { name: '提现', kind: 'stack' },
  '/pages/message/fansList/fansList': { name: '粉丝列表', kind: 'stack', pullDownRefresh: true },
  /** `teach`: the order list's own `teach` value, handed on. */
  '/pages/mine/orderDetail/orderDetail': {
    name: '订单详情',
    kind: 'stack',
    params: { orderId: text<Id>(), teach: optional(text<Id>()) },
  },
  '/pages/mine/service': { name: '在线客服', kind: 'stack' },
  /** `key` "privacy": the privacy policy; absent: the user service agreement. */
  '/pages/mine/privacy': {
    name: '用户协议',
    kind: 'stack',
    params: { key: optional(text<'privacy'>()) },
  },
  '/pages/mine/reportPage': { name: '举报', kind: 'stack', params: { id: text<Id>() } },
  '/pages/mine/blackPage': { name: '黑名单', kind: 'stack' },
  /** `wParams` / `iosParams`: the WeChat or Apple sign-in of a new user. */
  '/pages/login/register': {
    name: '注册',
    kind: 'stack',
    params: {
      phone: optional(text()),
      wParams: optional(json(recordWith<WechatAuth>())),
      iosParams: optional(json(recordWith<AppleSignUp>())),
    },
  },
  /** `orderId`: the order just paid, when the opener knows it. */
  '/pages/mine/paySuccess': { name: '支付结果', kind: 'stack', params: { orderId: optional(text<Id>()) } },
} as const satisfies Record<string, ScreenDef>;

export type Route = keyof typeof SCREENS;

type ParamsTable<R extends Route> = (typeof SCREENS)[R] extends { params: infer S }
  ? S
  : Record<never, never>;
type ValueOf<P> = P extends Param<infer T> ? T : never;
type Flat<T> = { [K in keyof T]: T[K] } & {};

/** The parameters callers pass `R`, as values (the navigator encodes them). */
export type ParamsOf<R extends Route> = Flat<
  {
    -readonly [
      K in keyof ParamsTable<R> as ParamsTable<R>[K] extends { optional: true } ? never : K
    ]: ValueOf<ParamsTable<R>[K]>;
  } & {
    -readonly [
      K in keyof ParamsTable<R> as ParamsTable<R>[K] extends { optional: true } ? K : never
    ]?: ValueOf<ParamsTable<R>[K]>;
  }
>;
/**
 * What a screen's `onLoad` receives, each possibly absent: decoded texts, and for an object
 * parameter the checked value (absent when its text is no JSON or not what the reader accepts).
 */
export type QueryOf<R extends Route> = {
  [K in keyof ParamsTable<R>]?: ParamsTable<R>[K] extends { read: unknown }
    ? ValueOf<ParamsTable<R>[K]>
    : string;
};

/** A screen to open with its parameters, as a value: what a list row or a notice leads to. */
export type RouteTarget<R extends Route = Route> = { [K in R]: { route: K; params: ParamsOf<K> } }[R];

/** The entry screen, where every loss of the session leads. */
export const LOGIN_ROUTE = '/pages/login/login' satisfies Route;
/** Where a sign-in ends. */
export const HOME_ROUTE = '/pages/index/index' satisfies Route;

export type TabRoute = { [R in Route]: (typeof SCREENS)[R]['kind'] extends 'tab' ? R : never }[Route];

/** The readers of `route`'s object parameters, by name. */
export function objectParams(route: string): ReadonlyMap<string, (value: unknown) => unknown> {
  const params: Record<string, Param> | undefined = (SCREENS as Record<string, ScreenDef>)[route]?.params;
  return new Map(
    Object.entries(params ?? {}).flatMap(([name, param]) =>
      param.read ? [[name, param.read] as const] : [],
    ),
  );
}

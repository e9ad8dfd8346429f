// The 48 screens: each route with its name, kind and the parameters its callers pass. The one
// place a route is written; navigation and `onLoad` are typed by it (src/utils/screen.ts).
import type { RouteKind } from '@/platform/types';
import type { AddressEntry, AppleLoginBody, Hall, Id, NearbyShop, WechatAuth } from '@/request/contract';
import { isRecord } from '@/utils/json';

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
  /** The screen's name, shown by screens that are not built yet. */
  name: string;
  kind: RouteKind;
  pullDownRefresh?: boolean;
  params?: Record<string, Param>;
}

export const SCREENS = {
  '/pages/login/login': { name: 'Login', kind: 'first-level' },
  '/pages/index/index': { name: 'Home feed', kind: 'tab' },
  '/pages/mine/mine': { name: 'Mine', kind: 'tab' },
  '/pages/message/message': { name: 'Message centre', kind: 'tab' },
  '/pages/nearby/map': { name: 'Nearby map', kind: 'tab' },
  '/pages/nearby/index': { name: 'Nearby list', kind: 'stack' },
  '/pages/index/postDetail/postDetail': { name: 'Post detail', kind: 'stack', params: { id: text<Id>() } },
  '/pages/index/userDetail/userDetail': {
    name: 'User profile',
    kind: 'stack',
    pullDownRefresh: true,
    params: { userId: text<Id>() },
  },
  /** `img`: the other user's avatar address. */
  '/pages/message/chat/chat': {
    name: 'Chat',
    kind: 'stack',
    params: { userId: text<Id>(), img: json(readText), name: text() },
  },
  '/pages/index/ballCooperate/ballCooperate': { name: 'Rankings', kind: 'stack' },
  '/pages/mine/myAddress/myAddress': { name: 'Address list', kind: 'stack' },
  /** `item`: the hall being completed for an order; the address list passes `address` (to amend) or `type` 1 (to add). */
  '/pages/mine/addressDetail/addressDetail': {
    name: 'Service contact form',
    kind: 'stack',
    params: {
      item: optional(json(recordWith<Hall | NearbyShop>())),
      address: optional(json(recordWith<AddressEntry>('id'))),
      type: optional(text<1>()),
    },
  },
  '/pages/message/doLike/doLike': { name: 'Like notices', kind: 'stack' },
  /** `mode`: the first tab; `teach` 1: the coach's orders; `shop`: that shop's orders. */
  '/pages/mine/order/order': {
    name: 'Order lists',
    kind: 'stack',
    params: { mode: optional(text<0 | 1 | 4 | 8>()), teach: optional(text<1>()), shop: optional(text<Id>()) },
  },
  '/pages/mine/applyBall/applyBall': { name: 'Coach application', kind: 'stack' },
  '/pages/mine/shopApply/shopApply': { name: 'Shop application', kind: 'stack' },
  '/pages/mine/myballdz/myballdz': { name: 'Coach profile management', kind: 'stack' },
  /** `userId`: the owner; absent = the signed-in user's shop. */
  '/pages/mine/myShop/myShop': { name: 'Shop page', kind: 'stack', params: { userId: optional(text<Id>()) } },
  '/pages/mine/signature/signature': {
    name: 'Profile text editor',
    kind: 'stack',
    params: { title: text<'昵称' | '个性签名'>() },
  },
  '/pages/mine/setting/setting': { name: 'Settings', kind: 'stack' },
  /** `userId`: the coach's user id (the coach record itself travels in storage, `orderBefore`). */
  '/pages/mine/orderTime/orderTime': {
    name: 'Time-slot selection',
    kind: 'stack',
    params: { userId: text<Id>() },
  },
  '/pages/mine/doOrder/doOrder': {
    name: 'Order placement and payment',
    kind: 'stack',
    params: { orderId: text<Id>() },
  },
  '/pages/mine/doOrder/orderbz/orderbz': { name: 'Order remark', kind: 'stack' },
  /** `info`: the coach's card chosen on the map. */
  '/pages/nearby/teacherDetail/teacherDetail': {
    name: 'Coach detail',
    kind: 'stack',
    params: { info: json(recordWith<CoachCard>('userId')) },
  },
  '/pages/nearby/userPrview/userPrview': { name: 'Review preview', kind: 'stack' },
  '/pages/mine/cancelOrder/cancelOrder': { name: 'Cancel order', kind: 'stack', params: { id: text<Id>() } },
  /** `detail` 1: opened from the order detail. */
  '/pages/mine/evaluate/evaluate': {
    name: 'Rate an order',
    kind: 'stack',
    params: { orderId: text<Id>(), teachId: text<Id>(), detail: optional(text<1>()) },
  },
  '/pages/mine/signIn/signIn': { name: 'Daily check-in', kind: 'stack' },
  /** `type` "userDetail": opened from a user profile. */
  '/pages/message/attention/attention': {
    name: 'Follow notices',
    kind: 'stack',
    params: { type: optional(text<'userDetail'>()) },
  },
  '/pages/message/review/review': { name: 'Comment notices', kind: 'stack' },
  '/pages/mine/advise/advise': { name: 'Feedback', kind: 'stack' },
  /** `postId`: the post to edit; absent = a new post. */
  '/pages/addPost/addPost': {
    name: 'Post composer',
    kind: 'stack',
    params: { postId: optional(text<Id>()) },
  },
  '/pages/index/slectCity/slectCity': { name: 'City selection', kind: 'stack' },
  '/pages/mine/phoneNum/phoneNum': { name: 'Payment password', kind: 'stack' },
  '/pages/mine/payPasswords/payPasswords': { name: 'Inactive payment-password layout', kind: 'stack' },
  /** `teach`: the order list's own `teach` value, handed on. */
  '/pages/mine/orderStatus/orderStatus': {
    name: 'Order tracking map',
    kind: 'stack',
    params: { orderId: text<Id>(), teach: optional(text<Id>()) },
  },
  '/pages/mine/orderStatus/orderInfo': {
    name: 'Group-buy order screen',
    kind: 'stack',
    params: { orderId: text<Id>(), orderStatus: text<Id>() },
  },
  /** `teachId`: the coach record id, read only when the screen below is the coach profile. */
  '/pages/mine/applyBall/chooseShop/chooseShop': {
    name: 'Shop chooser',
    kind: 'stack',
    params: { teachId: optional(text<Id>()) },
  },
  '/pages/mine/bill': { name: 'Bill', kind: 'stack' },
  '/pages/mine/withdraw': { name: 'Withdrawal', kind: 'stack' },
  '/pages/message/fansList/fansList': { name: 'Fans list', kind: 'stack' },
  /** `teach`: the order list's own `teach` value, handed on. */
  '/pages/mine/orderDetail/orderDetail': {
    name: 'Order detail',
    kind: 'stack',
    params: { orderId: text<Id>(), teach: optional(text<Id>()) },
  },
  '/pages/mine/service': { name: 'Customer-service assistant', kind: 'stack' },
  /** `key` "privacy": the privacy policy; absent: the user service agreement. */
  '/pages/mine/privacy': {
    name: 'Agreement viewer',
    kind: 'stack',
    params: { key: optional(text<'privacy'>()) },
  },
  '/pages/mine/reportPage': { name: 'Report', kind: 'stack', params: { id: text<Id>() } },
  '/pages/mine/blackPage': { name: 'Blacklist', kind: 'stack' },
  /** `wParams` / `iosParams`: the WeChat or Apple sign-in of a new user. */
  '/pages/login/register': {
    name: 'Registration',
    kind: 'stack',
    params: {
      phone: optional(text()),
      wParams: optional(json(recordWith<WechatAuth>())),
      iosParams: optional(json(recordWith<AppleSignUp>())),
    },
  },
  '/pages/mine/paySuccess': { name: 'Payment result', kind: 'stack' },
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

// The 48 screens: each route with the parameters its callers pass, its kind and its name. The
// one place a route is written; navigation and `onLoad` are typed by it (src/utils/screen.ts).
import type { RouteKind } from '@/platform/types';
import type { Id } from '@/request/contract';

/** A screen that takes no parameters. */
type None = Record<never, never>;

/**
 * Each route and the parameters callers pass it, as values (the navigator encodes them). A
 * parameter that carries an object carries its JSON text.
 */
export type RouteParamTable = {
  '/pages/login/login': None;
  '/pages/index/index': None;
  '/pages/mine/mine': None;
  '/pages/message/message': None;
  '/pages/nearby/map': None;
  '/pages/nearby/index': None;
  '/pages/index/postDetail/postDetail': { id: Id };
  '/pages/index/userDetail/userDetail': { userId: Id };
  /** `img`: JSON text of the other user's avatar address (unparsable = no avatar). */
  '/pages/message/chat/chat': { userId: Id; img: string; name: string };
  '/pages/index/ballCooperate/ballCooperate': None;
  '/pages/mine/myAddress/myAddress': None;
  /** `item`: JSON of the hall record being completed; the address list passes `address` or `type` 1, unread. */
  '/pages/mine/addressDetail/addressDetail': { item?: string; address?: string; type?: 1 };
  '/pages/message/doLike/doLike': None;
  /** `mode`: the first tab; `teach` 1: the coach's orders; `shop`: that shop's orders. */
  '/pages/mine/order/order': { mode?: 0 | 1 | 4 | 8; teach?: 1; shop?: Id };
  '/pages/mine/applyBall/applyBall': None;
  '/pages/mine/shopApply/shopApply': None;
  '/pages/mine/myballdz/myballdz': None;
  /** `userId`: the owner; absent = the signed-in user's shop. */
  '/pages/mine/myShop/myShop': { userId?: Id };
  '/pages/mine/signature/signature': { title: '昵称' | '个性签名' };
  '/pages/mine/setting/setting': None;
  /** `userId`: the coach's user id (the coach record itself travels in storage, `orderBefore`). */
  '/pages/mine/orderTime/orderTime': { userId: Id };
  '/pages/mine/doOrder/doOrder': { orderId: Id };
  '/pages/mine/doOrder/orderbz/orderbz': None;
  /** `info`: JSON of the coach record chosen on the map. */
  '/pages/nearby/teacherDetail/teacherDetail': { info: string };
  '/pages/nearby/userPrview/userPrview': None;
  '/pages/mine/cancelOrder/cancelOrder': { id: Id };
  /** `detail` 1: opened from the order detail. */
  '/pages/mine/evaluate/evaluate': { orderId: Id; teachId: Id; detail?: 1 };
  '/pages/mine/signIn/signIn': None;
  /** `type` "userDetail": opened from a user profile. */
  '/pages/message/attention/attention': { type?: 'userDetail' };
  '/pages/message/review/review': None;
  '/pages/mine/advise/advise': None;
  /** `postId`: the post to edit; absent = a new post. */
  '/pages/addPost/addPost': { postId?: Id };
  '/pages/index/slectCity/slectCity': None;
  '/pages/mine/phoneNum/phoneNum': None;
  '/pages/mine/payPasswords/payPasswords': None;
  /** `teach`: the order list's own `teach` value, handed on. */
  '/pages/mine/orderStatus/orderStatus': { orderId: Id; teach?: Id };
  '/pages/mine/orderStatus/orderInfo': { orderId: Id; orderStatus: Id };
  /** `teachId`: the coach record id, read only when the screen below is the coach profile. */
  '/pages/mine/applyBall/chooseShop/chooseShop': { teachId?: Id };
  '/pages/mine/bill': None;
  '/pages/mine/withdraw': None;
  '/pages/message/fansList/fansList': None;
  /** `teach`: the order list's own `teach` value, handed on. */
  '/pages/mine/orderDetail/orderDetail': { orderId: Id; teach?: Id };
  '/pages/mine/service': None;
  /** `key` "privacy": the privacy policy; absent: the user service agreement. */
  '/pages/mine/privacy': { key?: 'privacy' };
  '/pages/mine/reportPage': { id: Id };
  '/pages/mine/blackPage': None;
  /** `wParams` / `iosParams`: JSON of the WeChat or Apple sign-in of a new user. */
  '/pages/login/register': { phone?: string; wParams?: string; iosParams?: string };
  '/pages/mine/paySuccess': None;
};

export type Route = keyof RouteParamTable;
export type ParamsOf<R extends Route> = RouteParamTable[R];
/** What a screen's `onLoad` receives: its parameters' names with their decoded texts, any of them absent. */
export type QueryOf<R extends Route> = { [Name in keyof ParamsOf<R>]?: string };

export interface ScreenDef {
  /** The screen's name as the user reads it (screens not built yet, the error view). */
  name: string;
  kind: RouteKind;
  pullDownRefresh?: boolean;
}

/** The entry screen, where every loss of the session leads. */
export const LOGIN_ROUTE = '/pages/login/login' satisfies Route;
/** Where a sign-in ends. */
export const HOME_ROUTE = '/pages/index/index' satisfies Route;

/** The tab screens, in tab order. */
export const TAB_ROUTES = [
  '/pages/index/index',
  '/pages/message/message',
  '/pages/nearby/map',
  '/pages/mine/mine',
] as const satisfies readonly Route[];
export type TabRoute = (typeof TAB_ROUTES)[number];

export const SCREENS: { readonly [R in Route]: ScreenDef } = {
  '/pages/login/login': { name: '登录', kind: 'first-level' },
  '/pages/index/index': { name: '首页', kind: 'tab', pullDownRefresh: true },
  '/pages/mine/mine': { name: '我的', kind: 'tab' },
  '/pages/message/message': { name: '消息', kind: 'tab', pullDownRefresh: true },
  '/pages/nearby/map': { name: '附近', kind: 'tab' },
  '/pages/nearby/index': { name: '附近列表', kind: 'stack' },
  '/pages/index/postDetail/postDetail': { name: '动态详情', kind: 'stack' },
  '/pages/index/userDetail/userDetail': { name: '个人主页', kind: 'stack', pullDownRefresh: true },
  '/pages/message/chat/chat': { name: '聊天', kind: 'stack' },
  '/pages/index/ballCooperate/ballCooperate': { name: '星锐榜', kind: 'stack' },
  '/pages/mine/myAddress/myAddress': { name: '地址列表', kind: 'stack' },
  '/pages/mine/addressDetail/addressDetail': { name: '服务地址', kind: 'stack' },
  '/pages/message/doLike/doLike': { name: '获赞', kind: 'stack', pullDownRefresh: true },
  '/pages/mine/order/order': { name: '我的订单', kind: 'stack', pullDownRefresh: true },
  '/pages/mine/applyBall/applyBall': { name: '助教申请', kind: 'stack' },
  '/pages/mine/shopApply/shopApply': { name: '球房入驻', kind: 'stack' },
  '/pages/mine/myballdz/myballdz': { name: '助教资料', kind: 'stack' },
  '/pages/mine/myShop/myShop': { name: '我的球房', kind: 'stack' },
  '/pages/mine/signature/signature': { name: '个性签名', kind: 'stack' },
  '/pages/mine/setting/setting': { name: '设置', kind: 'stack' },
  '/pages/mine/orderTime/orderTime': { name: '选择时间', kind: 'stack' },
  '/pages/mine/doOrder/doOrder': { name: '确认订单', kind: 'stack' },
  '/pages/mine/doOrder/orderbz/orderbz': { name: '订单备注', kind: 'stack' },
  '/pages/nearby/teacherDetail/teacherDetail': { name: '助教详情', kind: 'stack' },
  '/pages/nearby/userPrview/userPrview': { name: '评价详情', kind: 'stack' },
  '/pages/mine/cancelOrder/cancelOrder': { name: '取消订单', kind: 'stack' },
  '/pages/mine/evaluate/evaluate': { name: '评价订单', kind: 'stack' },
  '/pages/mine/signIn/signIn': { name: '每日签到', kind: 'stack' },
  '/pages/message/attention/attention': { name: '关注', kind: 'stack', pullDownRefresh: true },
  '/pages/message/review/review': { name: '评论', kind: 'stack', pullDownRefresh: true },
  '/pages/mine/advise/advise': { name: '意见反馈', kind: 'stack' },
  '/pages/addPost/addPost': { name: '发布动态', kind: 'stack' },
  '/pages/index/slectCity/slectCity': { name: '选择城市', kind: 'stack' },
  '/pages/mine/phoneNum/phoneNum': { name: '支付密码', kind: 'stack' },
  '/pages/mine/payPasswords/payPasswords': { name: '支付密码', kind: 'stack' },
  '/pages/mine/orderStatus/orderStatus': { name: '订单进度', kind: 'stack' },
  '/pages/mine/orderStatus/orderInfo': { name: '团购订单', kind: 'stack' },
  '/pages/mine/applyBall/chooseShop/chooseShop': { name: '选择球房', kind: 'stack' },
  '/pages/mine/bill': { name: '账单', kind: 'stack' },
  '/pages/mine/withdraw': { name: '提现', kind: 'stack' },
  '/pages/message/fansList/fansList': { name: '粉丝列表', kind: 'stack', pullDownRefresh: true },
  '/pages/mine/orderDetail/orderDetail': { name: '订单详情', kind: 'stack' },
  '/pages/mine/service': { name: '在线客服', kind: 'stack' },
  '/pages/mine/privacy': { name: '用户协议', kind: 'stack' },
  '/pages/mine/reportPage': { name: '举报', kind: 'stack' },
  '/pages/mine/blackPage': { name: '黑名单', kind: 'stack' },
  '/pages/login/register': { name: '注册', kind: 'stack' },
  '/pages/mine/paySuccess': { name: '支付结果', kind: 'stack' },
};

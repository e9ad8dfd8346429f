// The 48 screens: route -> lazy screen chunk, kind, and the screen's name.
import type { Component } from 'vue';
import type { RouteKind } from '@/platform/types';

export interface RouteDef {
  route: string;
  /** The screen's name, shown by screens that are not built yet. */
  name: string;
  kind: RouteKind;
  pullDownRefresh?: boolean;
}

export interface RouteEntry extends RouteDef {
  load: () => Promise<Component>;
}

type ScreenModule = { default: Component };

// One lazy chunk per screen file; a route whose file does not exist yet shows the placeholder.
const screenFiles = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/placeholder.vue']);
const loadPlaceholder = () => import('./pages/placeholder.vue');

/** The tab screens, in tab order. */
export const TAB_ROUTES = [
  '/pages/index/index',
  '/pages/message/message',
  '/pages/nearby/map',
  '/pages/mine/mine',
] as const;

const DEFS: RouteDef[] = [
  { route: '/pages/login/login', name: 'Login', kind: 'first-level' },
  { route: '/pages/index/index', name: 'Home feed', kind: 'tab' },
  { route: '/pages/mine/mine', name: 'Mine', kind: 'tab' },
  { route: '/pages/message/message', name: 'Message centre', kind: 'tab' },
  { route: '/pages/nearby/map', name: 'Nearby map', kind: 'tab' },
  { route: '/pages/nearby/index', name: 'Nearby list', kind: 'stack' },
  { route: '/pages/index/postDetail/postDetail', name: 'Post detail', kind: 'stack' },
  { route: '/pages/index/userDetail/userDetail', name: 'User profile', kind: 'stack', pullDownRefresh: true },
  { route: '/pages/message/chat/chat', name: 'Chat', kind: 'stack' },
  { route: '/pages/index/ballCooperate/ballCooperate', name: 'Rankings', kind: 'stack' },
  { route: '/pages/mine/myAddress/myAddress', name: 'Address list', kind: 'stack' },
  { route: '/pages/mine/addressDetail/addressDetail', name: 'Service contact form', kind: 'stack' },
  { route: '/pages/message/doLike/doLike', name: 'Like notices', kind: 'stack' },
  { route: '/pages/mine/order/order', name: 'Order lists', kind: 'stack' },
  { route: '/pages/mine/applyBall/applyBall', name: 'Coach application', kind: 'stack' },
  { route: '/pages/mine/shopApply/shopApply', name: 'Shop application', kind: 'stack' },
  { route: '/pages/mine/myballdz/myballdz', name: 'Coach profile management', kind: 'stack' },
  { route: '/pages/mine/myShop/myShop', name: 'Shop page', kind: 'stack' },
  { route: '/pages/mine/signature/signature', name: 'Profile text editor', kind: 'stack' },
  { route: '/pages/mine/setting/setting', name: 'Settings', kind: 'stack' },
  { route: '/pages/mine/orderTime/orderTime', name: 'Time-slot selection', kind: 'stack' },
  { route: '/pages/mine/doOrder/doOrder', name: 'Order placement and payment', kind: 'stack' },
  { route: '/pages/mine/doOrder/orderbz/orderbz', name: 'Order remark', kind: 'stack' },
  { route: '/pages/nearby/teacherDetail/teacherDetail', name: 'Coach detail', kind: 'stack' },
  { route: '/pages/nearby/userPrview/userPrview', name: 'Review preview', kind: 'stack' },
  { route: '/pages/mine/cancelOrder/cancelOrder', name: 'Cancel order', kind: 'stack' },
  { route: '/pages/mine/evaluate/evaluate', name: 'Rate an order', kind: 'stack' },
  { route: '/pages/mine/signIn/signIn', name: 'Daily check-in', kind: 'stack' },
  { route: '/pages/message/attention/attention', name: 'Follow notices', kind: 'stack' },
  { route: '/pages/message/review/review', name: 'Comment notices', kind: 'stack' },
  { route: '/pages/mine/advise/advise', name: 'Feedback', kind: 'stack' },
  { route: '/pages/addPost/addPost', name: 'Post composer', kind: 'stack' },
  { route: '/pages/index/slectCity/slectCity', name: 'City selection', kind: 'stack' },
  { route: '/pages/mine/phoneNum/phoneNum', name: 'Payment password', kind: 'stack' },
  { route: '/pages/mine/payPasswords/payPasswords', name: 'Inactive payment-password layout', kind: 'stack' },
  { route: '/pages/mine/orderStatus/orderStatus', name: 'Order tracking map', kind: 'stack' },
  { route: '/pages/mine/orderStatus/orderInfo', name: 'Group-buy order screen', kind: 'stack' },
  { route: '/pages/mine/applyBall/chooseShop/chooseShop', name: 'Shop chooser', kind: 'stack' },
  { route: '/pages/mine/bill', name: 'Bill', kind: 'stack' },
  { route: '/pages/mine/withdraw', name: 'Withdrawal', kind: 'stack' },
  { route: '/pages/message/fansList/fansList', name: 'Fans list', kind: 'stack' },
  { route: '/pages/mine/orderDetail/orderDetail', name: 'Order detail', kind: 'stack' },
  { route: '/pages/mine/service', name: 'Customer-service assistant', kind: 'stack' },
  { route: '/pages/mine/privacy', name: 'Agreement viewer', kind: 'stack' },
  { route: '/pages/mine/reportPage', name: 'Report', kind: 'stack' },
  { route: '/pages/mine/blackPage', name: 'Blacklist', kind: 'stack' },
  { route: '/pages/login/register', name: 'Registration', kind: 'stack' },
  { route: '/pages/mine/paySuccess', name: 'Payment result', kind: 'stack' },
];

function loaderFor(route: string): () => Promise<Component> {
  const file = screenFiles[`.${route}.vue`];
  return file
    ? () => file().then((module) => module.default)
    : () => loadPlaceholder().then((module) => module.default);
}

export const ROUTES: ReadonlyMap<string, RouteEntry> = new Map(
  DEFS.map((def) => [def.route, { ...def, load: loaderFor(def.route) }]),
);

export function routeEntry(route: string): RouteEntry | undefined {
  return ROUTES.get(route);
}

import type { Route, TabRoute } from '@/routeTable';

export const PUBLISH_INDEX = 5;
export const PUBLISH_ROUTE = '/pages/addPost/addPost' satisfies Route;

export type TabIconName = 'home' | 'nearby' | 'message' | 'mine' | 'add' | 'publish';

export interface TabEntry {
  /** 0-3 switch to a tab, 5 opens the composer. */
  index: number;
  route: TabRoute | typeof PUBLISH_ROUTE;
  /** Shown under the icon, except on the big publish button, where it is only read out. */
  text: string;
  icon: TabIconName;
  big?: boolean;
  /** Carries the unread badge. */
  badge?: boolean;
}

const home: TabEntry = {
  index: 0,
  route: '/pages/index/index',
  text: '首页',
  icon: 'home',
};
const nearby: TabEntry = {
  index: 1,
  route: '/pages/nearby/map',
  text: '附近',
  icon: 'nearby',
};
const message: TabEntry = {
  index: 2,
  route: '/pages/message/message',
  text: '消息',
  icon: 'message',
  badge: true,
};
const mine: TabEntry = {
  index: 3,
  route: '/pages/mine/mine',
  text: '我的',
  icon: 'mine',
};
const bigPublish: TabEntry = {
  index: PUBLISH_INDEX,
  route: PUBLISH_ROUTE,
  text: '发表',
  icon: 'publish',
  big: true,
};
const publish: TabEntry = { ...bigPublish, icon: 'add', big: false };

/** The bar's entries, left to right: the full layout when the channel flag is on, else the reduced one. */
export function tabEntries(full: boolean): TabEntry[] {
  return full ? [home, nearby, bigPublish, message, mine] : [home, publish, message, mine];
}

import homeIcon from '@/assets/tabbar/home.svg';
import homeActiveIcon from '@/assets/tabbar/home-active.svg';
import nearbyIcon from '@/assets/tabbar/nearby.svg';
import nearbyActiveIcon from '@/assets/tabbar/nearby-active.svg';
import messageIcon from '@/assets/tabbar/message.svg';
import messageActiveIcon from '@/assets/tabbar/message-active.svg';
import mineIcon from '@/assets/tabbar/mine.svg';
import mineActiveIcon from '@/assets/tabbar/mine-active.svg';
import publishIcon from '@/assets/tabbar/publish.svg';
import addIcon from '@/assets/tabbar/add.svg';
import type { Route, TabRoute } from '@/routeTable';

export const PUBLISH_INDEX = 5;
export const PUBLISH_ROUTE = '/pages/addPost/addPost' satisfies Route;

export interface TabEntry {
  /** 0-3 switch to a tab, 5 opens the composer. */
  index: number;
  route: TabRoute | typeof PUBLISH_ROUTE;
  /** Shown under the icon, except on the big publish button, where it is only read out. */
  text: string;
  icon: string;
  activeIcon: string;
  big?: boolean;
  /** Carries the unread badge. */
  badge?: boolean;
}

const home: TabEntry = {
  index: 0,
  route: '/pages/index/index',
  text: '首页',
  icon: homeIcon,
  activeIcon: homeActiveIcon,
};
const nearby: TabEntry = {
  index: 1,
  route: '/pages/nearby/map',
  text: '附近',
  icon: nearbyIcon,
  activeIcon: nearbyActiveIcon,
};
const message: TabEntry = {
  index: 2,
  route: '/pages/message/message',
  text: '消息',
  icon: messageIcon,
  activeIcon: messageActiveIcon,
  badge: true,
};
const mine: TabEntry = {
  index: 3,
  route: '/pages/mine/mine',
  text: '我的',
  icon: mineIcon,
  activeIcon: mineActiveIcon,
};
const bigPublish: TabEntry = {
  index: PUBLISH_INDEX,
  route: PUBLISH_ROUTE,
  text: '发表',
  icon: publishIcon,
  activeIcon: publishIcon,
  big: true,
};
const publish: TabEntry = { ...bigPublish, icon: addIcon, activeIcon: addIcon, big: false };

/** The bar's entries, left to right: the full layout when the channel flag is on, else the reduced one. */
export function tabEntries(full: boolean): TabEntry[] {
  return full ? [home, nearby, bigPublish, message, mine] : [home, publish, message, mine];
}

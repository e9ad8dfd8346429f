// A screen's first data request, sent by the navigator when the screen is opened so that it
// travels while the screen's code loads; the screen takes it (once) instead of asking again.
// Only tiny request builders belong here: this module comes with the entry.
import type { RegionQuery } from '@contract';
import { getAllUserInfo, getLogList, getOrderTime } from '@/request';
import { platform } from '@/platform';
import { useScreen } from '@/platform/lifecycle';
import { askedRegion, viewAround } from '@/utils/geo';
import type { Query } from '@/platform/types';
import type { Route } from './routeTable';

/** The stored messages of a chat with `peer`: the first page, newest first. */
export const CHAT_PAGE_SIZE = 10;
export const chatStoredPage = (peer: string) =>
  getLogList({ pageSize: CHAT_PAGE_SIZE, pageNo: 1, sendId: peer });

/** The first day's slots of a coach, the day a time-slot screen opens on. */
export type SlotDay = 1 | 2 | 3;
export const FIRST_SLOT_DAY: SlotDay = 1;
export const slotsOf = (userId: string, type: SlotDay = FIRST_SLOT_DAY) => getOrderTime({ type, userId });

/** The zoom the nearby map shows the phone's position at. */
export const NEARBY_ZOOM = 13;

/** The nearby list asked as the map opens, and the region it was asked for. */
export interface EarlyNearbyList {
  region: RegionQuery;
  reply: ReturnType<typeof getAllUserInfo>;
}

/**
 * The nearby map's first list, around the last fix of the session as the map will show it (the
 * window's size at the map's zoom) with the usual margin; none before any fix.
 */
export function nearbyFirstList(): EarlyNearbyList | undefined {
  const at = platform.location.lastKnown?.();
  if (!at) return undefined;
  const region = askedRegion(viewAround(at, NEARBY_ZOOM, platform.device.windowMetrics()));
  return { region, reply: getAllUserInfo(region) };
}

export const PREFETCH = {
  '/pages/message/chat/chat': (query: Query) => chatStoredPage(query.userId ?? ''),
  '/pages/mine/orderTime/orderTime': (query: Query) => slotsOf(query.userId ?? ''),
  '/pages/nearby/map': nearbyFirstList,
} satisfies { [R in Route]?: (query: Query) => unknown };

type Prefetched = typeof PREFETCH;

/**
 * The request the navigator sent when this screen opened, or undefined when it has been taken
 * already (or the screen was made without the navigator); call it where the screen would ask.
 */
export function usePrefetched<R extends keyof Prefetched>(
  route: R,
): () => ReturnType<Prefetched[R]> | undefined {
  const screen = useScreen();
  return () =>
    screen?.route === route
      ? (screen.life.takePrefetched() as ReturnType<Prefetched[R]> | undefined)
      : undefined;
}

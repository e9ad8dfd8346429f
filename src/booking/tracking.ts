// What the tracking map draws: the coach and the hall with the driving line between them, or the
// coach alone once the service has begun.
import type { MapMarker, MapPolyline } from '@/platform/map';
import type { Position } from '@/platform';
import { SHOP_ICON } from '@/utils/geo';

/** While the coach travels, the order is reloaded (and the route planned again) this often. */
export const TRACKING_RELOAD_MS = 20000;

const MARKER_SIZE = 30;
// Drawn by the map in the page's theme.
const ROUTE_COLOR = 'var(--kb-map-route)';

export function routeLine(points: Position[]): MapPolyline {
  return { points, color: ROUTE_COLOR, width: 4, arrowLine: true };
}

export function travelMarkers(coach: Position, hall: Position, coachPicture: string): MapMarker[] {
  return [
    { id: 1, ...coach, iconPath: coachPicture, width: MARKER_SIZE, height: MARKER_SIZE },
    { id: 2, ...hall, iconPath: SHOP_ICON, width: MARKER_SIZE, height: MARKER_SIZE },
  ];
}

export function servingMarker(coach: Position, coachPicture: string): MapMarker {
  return {
    id: 1,
    ...coach,
    iconPath: coachPicture,
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    callout: { content: '服务中', color: 'var(--kb-map-callout-text)', display: 'ALWAYS', padding: 7, borderRadius: 10 },
  };
}

/** "预计 N 分钟到达" from the route's driving time; under a minute still reads one. */
export function arrivalText(durationSeconds: number | null): string | null {
  if (durationSeconds === null || durationSeconds < 0) return null;
  return `预计 ${Math.max(1, Math.ceil(durationSeconds / 60))} 分钟到达`;
}

/** An order's coordinate pair as a map position, or null when either is missing. */
export function positionOf(latitude: unknown, longitude: unknown): Position | null {
  if (latitude === '' || latitude == null || longitude === '' || longitude == null) return null;
  const p = { latitude: Number(latitude), longitude: Number(longitude) };
  return Number.isFinite(p.latitude) && Number.isFinite(p.longitude) ? p : null;
}

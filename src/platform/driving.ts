// Driving routes through the map web service ("direction/driving"), called from the phone.
import { amapGet } from './amap';
import type { Position } from './types';

export interface DrivingRoute {
  /** One point per step: the first coordinate pair of the step's line. */
  points: Position[];
  /** The driving time the service expects, in seconds; null when it names none. */
  durationSeconds: number | null;
}

/** "lng,lat": the service takes longitude first. */
const lngLat = (p: Position) => `${p.longitude},${p.latitude}`;

function firstPoint(polyline: unknown): Position | null {
  if (typeof polyline !== 'string') return null;
  const [longitude, latitude] = polyline.split(';')[0].split(',').map(Number);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { latitude, longitude } : null;
}

/** The first path from `origin` to `destination`, or null when the service gives none. */
export async function drivingRoute(origin: Position, destination: Position): Promise<DrivingRoute | null> {
  const body = await amapGet('v3/direction/driving', {
    origin: lngLat(origin),
    destination: lngLat(destination),
  });
  if (body?.status !== '1') return null;
  const route = body.route as { paths?: { steps?: { polyline?: unknown }[]; duration?: unknown }[] };
  const path = Array.isArray(route?.paths) ? route.paths[0] : undefined;
  if (!path || !Array.isArray(path.steps)) return null;
  const points = path.steps.map((step) => firstPoint(step?.polyline)).filter((p) => p !== null);
  const duration = Number(path.duration);
  return {
    points,
    durationSeconds: path.duration !== undefined && Number.isFinite(duration) ? duration : null,
  };
}

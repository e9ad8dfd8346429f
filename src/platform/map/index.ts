// Maps: the full-screen view of a position and the reusable map component. Neither loads the
// map library until a map is actually shown.
import type { Position } from '../types';
import type { MapPlace } from './types';

export { default as MapView } from './MapView.vue';
export type { MapCallout, MapMarker, MapPlace, MapPolyline, MapRegion, MapViewHandle } from './types';

export function isValidPosition({ latitude, longitude }: Position): boolean {
  return (
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

/** Opens a full-screen map at `place` (zoom 13); rejects when the position cannot be shown. */
export async function openLocation(place: MapPlace): Promise<void> {
  if (!isValidPosition(place)) throw new Error('not a position on the map');
  const { showLocation } = await import('./locationView');
  await showLocation(place);
}

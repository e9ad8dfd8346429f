import { createMap, dot, loadLeaflet } from './leaflet';
import { element, openLayer } from './layer';
import type { MapPlace } from './types';

export const LOCATION_ZOOM = 13;

/** Shows `place` on a full-screen map with its name and address; resolves once it is shown. */
export async function showLocation(place: MapPlace): Promise<void> {
  const L = await loadLeaflet();
  const layer = openLayer(place.name || '位置');
  if (place.name) layer.panel.append(element('div', 'kb-map-name', place.name));
  if (place.address) layer.panel.append(element('div', 'kb-map-address', place.address));
  const map = createMap(L, layer.map, place, LOCATION_ZOOM);
  layer.onClose(() => map.remove());
  dot(L, place, 'var(--kb-map-here)').addTo(map);
}

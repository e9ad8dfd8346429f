// The Leaflet layers of the map view's lines, with their direction arrows.
import type * as Leaflet from 'leaflet';
import type { LeafletLib } from './leaflet';
import { arrowsAlong } from './arrows';
import type { MapPolyline } from './types';
import { paintColour } from './colours';

const ARROW_SPACING_PX = 80;

// Its colour comes from the `.kb-map-arrow` style, in the page's theme.
function arrowIcon(L: LeafletLib, angle: number): Leaflet.DivIcon {
  const arrow = document.createElement('div');
  arrow.className = 'kb-map-arrow';
  arrow.style.transform = `rotate(${angle}deg)`;
  return L.divIcon({ html: arrow, className: '', iconSize: [10, 10], iconAnchor: [5, 5] });
}

/** A line, with its arrows when it has them; the arrows are placed anew at each zoom level. */
export function polylineLayer(L: LeafletLib, map: Leaflet.Map, line: MapPolyline): Leaflet.LayerGroup {
  const color = paintColour(line.color ?? 'var(--kb-map-line)');
  const latLngs = line.points.map((p): Leaflet.LatLngTuple => [p.latitude, p.longitude]);
  const group = L.layerGroup([L.polyline(latLngs, { color, weight: line.width ?? 4, opacity: 0.9 })]);
  if (!line.arrowLine) return group;
  const arrows = L.layerGroup().addTo(group);
  const placeArrows = () => {
    arrows.clearLayers();
    const zoom = map.getZoom();
    const pixels = latLngs.map((p) => map.project(p, zoom));
    for (const arrow of arrowsAlong(pixels, ARROW_SPACING_PX)) {
      const at = map.unproject([arrow.x, arrow.y], zoom);
      L.marker(at, { icon: arrowIcon(L, arrow.angle), interactive: false, keyboard: false }).addTo(arrows);
    }
  };
  placeArrows();
  map.on('zoomend', placeArrows);
  group.on('remove', () => map.off('zoomend', placeArrows));
  return group;
}

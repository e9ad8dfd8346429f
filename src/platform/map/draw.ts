// The Leaflet layers of the map view's markers, callouts and lines.
import type * as Leaflet from 'leaflet';
import { dot, type LeafletLib } from './leaflet';
import { arrowsAlong } from './arrows';
import type { MapCallout, MapMarker, MapPolyline } from './types';

const DOT_RADIUS = 9;
const ARROW_SPACING_PX = 80;

export interface MarkerHandlers {
  markerTap(id: MapMarker['id']): void;
  calloutTap(id: MapMarker['id']): void;
}

/** The callout's box, styled from its record; its text is set as text, never as markup. */
function calloutElement(L: LeafletLib, callout: MapCallout, onTap: () => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'kb-map-callout-box';
  box.textContent = callout.content;
  Object.assign(box.style, {
    color: callout.color ?? '#000000',
    background: callout.bgColor ?? '#ffffff',
    padding: `${callout.padding ?? 0}px`,
    borderRadius: `${callout.borderRadius ?? 0}px`,
    fontSize: `${callout.fontSize ?? 12}px`,
  });
  // The tap belongs to the callout alone: the map under it must not hear it as a background tap.
  L.DomEvent.disableClickPropagation(box);
  box.addEventListener('click', onTap);
  return box;
}

export function markerLayer(L: LeafletLib, marker: MapMarker, handlers: MarkerHandlers): Leaflet.Layer {
  const at: Leaflet.LatLngExpression = [marker.latitude, marker.longitude];
  let layer: Leaflet.Marker | Leaflet.CircleMarker;
  let calloutLift: number;
  if (marker.iconPath) {
    const width = marker.width ?? 30;
    const height = marker.height ?? 30;
    const icon = L.icon({
      iconUrl: marker.iconPath,
      iconSize: [width, height],
      iconAnchor: [width / 2, height],
      tooltipAnchor: [0, -height],
      className: 'kb-map-icon',
    });
    layer = L.marker(at, { icon, keyboard: false });
    calloutLift = 0;
  } else {
    // A tap on a marker is the marker's alone, not also a tap on the map.
    layer = dot(L, marker, marker.color ?? '#249BF9', DOT_RADIUS, { bubblingMouseEvents: false });
    calloutLift = -DOT_RADIUS;
  }
  layer.on('click', () => handlers.markerTap(marker.id));
  if (marker.callout) {
    const box = calloutElement(L, marker.callout, () => handlers.calloutTap(marker.id));
    layer.bindTooltip(box, {
      permanent: true,
      direction: 'top',
      offset: [0, calloutLift],
      className: 'kb-map-callout',
    });
  }
  return layer;
}

function arrowIcon(L: LeafletLib, angle: number, color: string): Leaflet.DivIcon {
  const arrow = document.createElement('div');
  arrow.className = 'kb-map-arrow';
  arrow.style.transform = `rotate(${angle}deg)`;
  arrow.style.borderLeftColor = color;
  return L.divIcon({ html: arrow, className: '', iconSize: [10, 10], iconAnchor: [5, 5] });
}

/** A line, with its arrows when it has them; the arrows are placed anew at each zoom level. */
export function polylineLayer(L: LeafletLib, map: Leaflet.Map, line: MapPolyline): Leaflet.LayerGroup {
  const color = line.color ?? '#249BF9';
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
      L.marker(at, { icon: arrowIcon(L, arrow.angle, '#ffffff'), interactive: false, keyboard: false }).addTo(
        arrows,
      );
    }
  };
  placeArrows();
  map.on('zoomend', placeArrows);
  group.on('remove', () => map.off('zoomend', placeArrows));
  return group;
}

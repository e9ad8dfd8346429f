// Leaflet is loaded on first use, so only screens that show a map carry it.
import type * as Leaflet from 'leaflet';
import { config } from '@/config';
import type { Position } from '../types';
import { paintColour } from './colours';

export type LeafletLib = typeof Leaflet;

/** Where a map opens when no position is given: central Beijing. */
export const DEFAULT_CENTER: Position = { latitude: 39.909187, longitude: 116.397451 };

let loading: Promise<LeafletLib> | undefined;

export function loadLeaflet(): Promise<LeafletLib> {
  loading ??= Promise.all([import('leaflet'), import('leaflet/dist/leaflet.css')]).then(([mod]) => {
    const lib = mod as LeafletLib & { default?: LeafletLib };
    return lib.default ?? lib;
  });
  return loading;
}

/** A map in `el` at `center`, with its tiles. */
export function createMap(L: LeafletLib, el: HTMLElement, center: Position, zoom: number): Leaflet.Map {
  const map = createBareMap(L, el).setView([center.latitude, center.longitude], zoom);
  addTiles(L, map);
  return map;
}

/** A map in `el` with neither a view (`setView`) nor tiles (`addTiles`): those may come in later tasks. */
export function createBareMap(L: LeafletLib, el: HTMLElement): Leaflet.Map {
  // No fading in of tiles: each step of it paints every tile again, for no use on a phone.
  return L.map(el, { zoomControl: false, attributionControl: false, fadeAnimation: false });
}

/** The map's tiles, when a tile address is set; markers draw either way. */
export function addTiles(L: LeafletLib, map: Leaflet.Map): void {
  if (config.mapTiles) L.tileLayer(config.mapTiles, { maxZoom: 19 }).addTo(map);
}

/** A round marker; drawn without pictures so it needs no icon files. */
export function dot(
  L: LeafletLib,
  at: Position,
  color: string,
  radius = 9,
  options: Leaflet.CircleMarkerOptions = {},
): Leaflet.CircleMarker {
  return L.circleMarker([at.latitude, at.longitude], {
    ...options,
    radius,
    color: paintColour('var(--kb-map-dot-edge)'),
    weight: 3,
    fillColor: paintColour(color),
    fillOpacity: 1,
  });
}

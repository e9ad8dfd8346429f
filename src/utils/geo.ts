// Distances on the map's cards and callouts, and the grid that thins the nearby map's markers
// to one per cell of the visible region.
import type { Position } from '@/platform/types';
import type { MapMarker, MapRegion } from '@/platform/map/types';
import { kindOfLevel } from '@/social/level';
import type { RegionQuery } from '@contract';

/** A coordinate as the server sends it: a number or its decimal text, sometimes missing. */
type LooseCoordinate = number | string | null | undefined;

/** Twice the WGS-84 equatorial radius, in metres. */
const EARTH_DIAMETER_M = 12756274;

const rad = (deg: number) => (deg * Math.PI) / 180;

function coordinate(value: LooseCoordinate): number {
  return Number(value) || 0;
}

/** Kilometres between two points, with exactly two decimals ("3.27"); a missing coordinate is 0. */
export function getDistance(
  lat1: LooseCoordinate,
  lng1: LooseCoordinate,
  lat2: LooseCoordinate,
  lng2: LooseCoordinate,
): string {
  const phi1 = rad(coordinate(lat1));
  const phi2 = rad(coordinate(lat2));
  const dPhi = phi2 - phi1;
  const dLambda = rad(coordinate(lng2) - coordinate(lng1));
  const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
  // Rounding can lift h a hair above 1 for points on opposite sides of the earth.
  const metres = EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(h)));
  return (metres / 1000).toFixed(2);
}

/** An entry of the nearby map as the grid reads it. */
export interface GridEntry {
  id: number | string;
  level: number | string;
  latitude: LooseCoordinate;
  longitude: LooseCoordinate;
  img?: string;
}

export const SHOP_ICON = '/static/img/shop.svg';

/** Columns and rows of the grid at zoom level `zoom`. */
export function gridSize(zoom: number): { columns: number; rows: number } {
  return { columns: zoom, rows: zoom + Math.floor(zoom / 2) };
}

function markerOf(entry: GridEntry, from: Position): MapMarker {
  const { id } = entry;
  const latitude = Number(entry.latitude);
  const longitude = Number(entry.longitude);
  // Shops, and levels of no known kind, get the shop icon. Fields written out: an object spread
  // followed by more fields takes V8's slow path, which cost more than the whole pass over
  // 100 000 entries.
  switch (kindOfLevel(entry.level)) {
    case 'coach':
      return {
        id,
        latitude,
        longitude,
        iconPath: entry.img,
        width: 35,
        height: 35,
        callout: {
          content: `${getDistance(from.latitude, from.longitude, latitude, longitude)}Km`,
          color: '#000000',
          display: 'ALWAYS',
          padding: 7,
          borderRadius: 10,
        },
      };
    case 'user':
      return {
        id,
        latitude,
        longitude,
        iconPath: entry.img,
        width: 30,
        height: 35,
        joinCluster: false,
        checked: true,
      };
    default:
      return {
        id,
        latitude,
        longitude,
        iconPath: SHOP_ICON,
        width: 30,
        height: 35,
        joinCluster: false,
        checked: true,
      };
  }
}

/**
 * One marker per non-empty grid cell of `region`: the first entry, in list order, that lies
 * strictly inside the cell. Column 0 is the easternmost, row 0 the southernmost; markers come
 * out row by row from the south, east to west within a row. Callouts measure from `from`.
 */
export function getFortMatMarkerList(
  { northeast, southwest }: MapRegion,
  zoom: number,
  entries: readonly GridEntry[],
  from: Position,
): MapMarker[] {
  const { columns, rows } = gridSize(zoom);
  // Corners in locals: the loop's Number() calls would otherwise make V8 read them anew per entry.
  const north = northeast.latitude;
  const east = northeast.longitude;
  const south = southwest.latitude;
  const west = southwest.longitude;
  const cellWidth = (east - west) / columns;
  const cellHeight = (north - south) / rows;
  const columnSlots = Math.ceil(columns);
  const rowSlots = Math.ceil(rows);
  if (!(columnSlots > 0 && rowSlots > 0)) return [];

  // Only the first entry of a cell is ever shown, so the cell keeps just that one, and once
  // every cell has one the later entries cannot change the result.
  const first = new Int32Array(columnSlots * rowSlots).fill(-1);
  let empty = columnSlots * rowSlots;
  for (let i = 0; i < entries.length && empty > 0; i++) {
    const entry = entries[i];
    const latitude = Number(entry.latitude);
    const longitude = Number(entry.longitude);
    if (!(latitude > south && latitude < north && longitude > west && longitude < east)) continue;
    // Both quotients are at least 0 for an entry inside. Rounding at the very edge of the region
    // can land one at the number of columns or rows: such an entry is dropped.
    const x = (east - longitude) / cellWidth;
    const y = (latitude - south) / cellHeight;
    if (!(x < columns && y < rows)) continue;
    // Below 2^31 and not negative, `| 0` rounds down like Math.floor, and keeps the index an integer.
    const cell = (y | 0) * columnSlots + (x | 0);
    if (first[cell] === -1) {
      first[cell] = i;
      empty -= 1;
    }
  }

  const markers: MapMarker[] = [];
  for (let cell = 0; cell < first.length; cell++) {
    const i = first[cell];
    if (i !== -1) markers.push(markerOf(entries[i], from));
  }
  return markers;
}

/** Share of the view's height and width a nearby list asks for beyond each of its edges. */
export const ASKED_MARGIN = 0.5;

/** The region a nearby list asks for: the view with `ASKED_MARGIN` around it, within the globe. */
export function askedRegion({ northeast, southwest }: MapRegion, margin = ASKED_MARGIN): RegionQuery {
  const dLat = (northeast.latitude - southwest.latitude) * margin;
  const dLng = (northeast.longitude - southwest.longitude) * margin;
  return {
    south: Math.max(-90, southwest.latitude - dLat),
    west: Math.max(-180, southwest.longitude - dLng),
    north: Math.min(90, northeast.latitude + dLat),
    east: Math.min(180, northeast.longitude + dLng),
  };
}

/** Map tiles' side in px at every zoom (Web Mercator). */
const TILE_PX = 256;
const mercatorY = (latitude: number) => Math.log(Math.tan(Math.PI / 4 + (latitude * Math.PI) / 360));
const latitudeOf = (y: number) => (360 / Math.PI) * Math.atan(Math.exp(y)) - 90;

/** The region a map `size` px large shows around `centre` at `zoom`, before it is drawn. */
export function viewAround(
  centre: Position,
  zoom: number,
  size: { width: number; height: number },
): MapRegion {
  const world = TILE_PX * 2 ** zoom;
  const dLng = (size.width / world) * 180;
  const dY = (size.height / world) * Math.PI;
  const y = mercatorY(centre.latitude);
  return {
    northeast: { latitude: latitudeOf(y + dY), longitude: centre.longitude + dLng },
    southwest: { latitude: latitudeOf(y - dY), longitude: centre.longitude - dLng },
  };
}

/** Whether the view lies wholly inside a region asked for. */
export function coversView(asked: RegionQuery, { northeast, southwest }: MapRegion): boolean {
  return (
    southwest.latitude >= asked.south &&
    southwest.longitude >= asked.west &&
    northeast.latitude <= asked.north &&
    northeast.longitude <= asked.east
  );
}

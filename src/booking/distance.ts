// Travel distance on the order screens: the great circle between two points.

const EARTH_RADIUS_KM = 6371;

export interface Coordinates {
  latitude: number | string | null | undefined;
  longitude: number | string | null | undefined;
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** A coordinate as a number, or null when it is missing or not a number. */
function coordinate(value: Coordinates['latitude']): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Kilometres between the points by the haversine formula, as text with two decimals ("3.27");
 * null when a point lacks a position, so no distance is made up from a missing one.
 */
export function haversineKm(a: Coordinates, b: Coordinates): string | null {
  const [lat1, lon1, lat2, lon2] = [a.latitude, a.longitude, b.latitude, b.longitude].map(coordinate);
  if (lat1 === null || lon1 === null || lat2 === null || lon2 === null) return null;
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  const km = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
  return km.toFixed(2);
}

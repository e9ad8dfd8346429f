// Search for places by name through the map web service ("place/text").
import { amapGet } from '../amap';
import type { ChosenPlace } from '../types';

const RESULTS = 10;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** "longitude,latitude" as the service writes positions; null when it is not two numbers. */
function position(location: unknown): { latitude: number; longitude: number } | null {
  const [longitude, latitude] = text(location).split(',').map(Number);
  return Number.isFinite(latitude) && Number.isFinite(longitude) && text(location).includes(',')
    ? { latitude, longitude }
    : null;
}

/** The first places whose name matches `keywords`; empty when none match or the service fails. */
export async function searchPlaces(keywords: string): Promise<ChosenPlace[]> {
  const words = keywords.trim();
  if (!words) return [];
  const body = await amapGet('v3/place/text', { keywords: words, offset: String(RESULTS), page: '1' });
  const pois = Array.isArray(body?.pois) ? (body.pois as Record<string, unknown>[]) : [];
  return pois.flatMap((poi) => {
    const at = position(poi.location);
    const name = text(poi.name);
    if (!at || !name) return [];
    // The service answers [] for an empty address.
    const address = `${text(poi.cityname)}${text(poi.adname)}${text(poi.address)}`;
    return [{ ...at, name, address }];
  });
}

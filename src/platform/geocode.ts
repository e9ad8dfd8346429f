// Reverse geocoding through the map web service.
import { amapGet } from './amap';
import type { Position } from './types';

/** The part of a "geocode/regeo" reply that is read. The service answers [] for a missing text. */
export interface Regeocode {
  formatted_address?: unknown;
  addressComponent?: { province?: unknown; city?: unknown; district?: unknown };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * The city of a place. Municipalities (Beijing, Shanghai, ...) come with `city` as an empty
 * list and their name in `province`, so the province stands in when the city is no text.
 */
export function cityOf(regeocode: Regeocode): string | null {
  const parts = regeocode.addressComponent;
  return text(parts?.city) ?? text(parts?.province);
}

export function addressOf(regeocode: Regeocode): string | null {
  return text(regeocode.formatted_address);
}

/** The `regeocode` of the service's reply, or null when the request or its reply is unusable. */
export async function reverseGeocode({ latitude, longitude }: Position): Promise<Regeocode | null> {
  const body = await amapGet('v3/geocode/regeo', { location: `${longitude},${latitude}` });
  const regeocode = body?.regeocode;
  return regeocode && typeof regeocode === 'object' ? (regeocode as Regeocode) : null;
}

/** The city at a position, or null when the service names none. */
export async function cityAt(position: Position): Promise<string | null> {
  const regeocode = await reverseGeocode(position);
  return regeocode ? cityOf(regeocode) : null;
}

// Reverse geocoding through the map web service, called directly: it is not our server, so
// no request layer and no session header.
import { config } from '@/config';
import { platform } from './index';
import { isRecord, parseJson } from '@/utils/json';
import type { Position } from './types';

const TIMEOUT_MS = 60000;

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
  const query = new URLSearchParams({ key: config.amapKey, location: `${longitude},${latitude}` });
  try {
    const reply = await platform.http.request({
      url: `${config.amapBase}/v3/geocode/regeo?${query}`,
      method: 'GET',
      headers: {},
      timeoutMs: TIMEOUT_MS,
    });
    if (reply.status < 200 || reply.status >= 300) return null;
    const body = parseJson(reply.text);
    if (body === undefined) throw new Error('the reply is not JSON');
    const regeocode = isRecord(body) ? body.regeocode : undefined;
    return isRecord(regeocode) ? (regeocode as Regeocode) : null;
  } catch (error) {
    console.warn('reverse geocoding failed', error);
    return null;
  }
}

/** The city at a position, or null when the service names none. */
export async function cityAt(position: Position): Promise<string | null> {
  const regeocode = await reverseGeocode(position);
  return regeocode ? cityOf(regeocode) : null;
}

// Requests to the map web service, called directly: it is not our server, so no request layer
// and no session header.
import { config } from '@/config';
import { platform } from './index';
import { isRecord, parseJson } from '@contract/json';

const TIMEOUT_MS = 60000;

/** The reply of `path` (e.g. "v3/geocode/regeo") as a record, or null when it is unusable. */
export async function amapGet(
  path: string,
  params: Record<string, string>,
): Promise<Record<string, unknown> | null> {
  const query = new URLSearchParams({ key: config.amapKey, ...params });
  try {
    const reply = await platform.http.request({
      url: `${config.amapBase}/${path}?${query}`,
      method: 'GET',
      headers: {},
      timeoutMs: TIMEOUT_MS,
    });
    if (reply.status < 200 || reply.status >= 300) return null;
    const body = parseJson(reply.text);
    if (body === undefined) throw new Error('the reply is not JSON');
    return isRecord(body) ? body : null;
  } catch (error) {
    console.warn(`map web service ${path} failed`, error);
    return null;
  }
}

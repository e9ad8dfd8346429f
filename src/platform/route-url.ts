// Route addresses: "route?name=value&…". Values passed as parameters are encoded here, so a
// name holding "&", "=", "#" or "?" (or a JSON text) arrives intact.
import type { Query, RouteParams } from './types';

export interface ParsedUrl {
  /** With its leading slash, without query. */
  route: string;
  /** Decoded parameters, as `onLoad` receives them. */
  query: Query;
  /** The query text for the address bar (without "?"). */
  search: string;
}

/** Decodes one component; a malformed "%" sequence stays as written. */
export function decodeLenient(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function parseQuery(text: string): Query {
  const query: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const name = decodeLenient(at < 0 ? pair : pair.slice(0, at));
    query[name] = at < 0 ? '' : decodeLenient(pair.slice(at + 1));
  }
  return query;
}

/** Splits `url` and adds `params` (which win over the same names in the url's own query). */
export function parseUrl(url: string, params: RouteParams = {}): ParsedUrl {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const given = mark < 0 ? '' : url.slice(mark + 1);
  const route = path.startsWith('/') ? path : `/${path}`;
  const query = parseQuery(given);
  const parts = given ? [given] : [];
  for (const [name, value] of Object.entries(params)) {
    // An absent value is left out rather than sent as the text "undefined".
    if (value === undefined || value === null) continue;
    query[name] = String(value);
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  }
  return { route, query, search: parts.join('&') };
}

export function addressOf(parsed: Pick<ParsedUrl, 'route' | 'search'>): string {
  return parsed.search ? `${parsed.route}?${parsed.search}` : parsed.route;
}

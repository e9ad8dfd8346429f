// Builders behind the endpoint catalogue: one line per server operation.
import { isRecord } from '@contract/json';
import type { ApiResponse, Id } from '@contract';
import { authHeader } from './token';
import { request, type RequestMethod } from './interface';

export interface EndpointFlags {
  /** Send the stored token as `Authorization` (default); false = no header at all. */
  token?: boolean;
  /** Show the loading indicator (default); false = a quiet call. */
  indicator?: boolean;
  /** The form a successful reply's `data` must have; absent = anything. */
  reply?: ReplyShape;
}

/**
 * Reply forms the screens rely on: a list, a page `{ list: [...] }`, or a record. An empty
 * list or page may come as null (a page also as a null `list`) and reads as empty; anything
 * else of the wrong form is refused.
 */
export type ReplyShape = 'list' | 'page' | 'record';

function readPageShape(data: unknown): unknown {
  // No page at all has no further pages either, so paging stops at once.
  if (data == null) return { list: [], totalPage: 0 };
  if (!isRecord(data)) return undefined;
  if (data.list == null) return { ...data, list: [] };
  return Array.isArray(data.list) ? data : undefined;
}

const readers: Record<ReplyShape, (data: unknown) => unknown> = {
  list: (data) => (data == null ? [] : Array.isArray(data) ? data : undefined),
  page: readPageShape,
  record: (data) => (isRecord(data) ? data : undefined),
};

/** Arguments of an endpoint function: none, its request record, or an optional record. */
type Args<Body> = [Body] extends [void] ? [] : undefined extends Body ? [data?: Body] : [data: Body];

export type Endpoint<Body, Reply> = (...args: Args<Body>) => Promise<ApiResponse<Reply>>;

/** Sends one call with the catalogue's token and indicator rules. */
export function send<Reply>(
  method: RequestMethod,
  url: string,
  data?: object,
  { token = true, indicator = true, reply }: EndpointFlags = {},
): Promise<ApiResponse<Reply>> {
  return request<Reply>({
    url,
    method,
    data,
    header: token ? authHeader() : undefined,
    hideUniLoading: !indicator,
    readData: reply && readers[reply],
  });
}

/** An endpoint whose request fields are one record (or none). */
export function endpoint<Body = void, Reply = unknown>(
  method: RequestMethod,
  path: string,
  flags?: EndpointFlags,
): Endpoint<Body, Reply> {
  return (...[data]: Args<Body>) => send<Reply>(method, path, data as object | undefined, flags);
}

/**
 * A path with its arguments in the query text, each value encoded so a text cannot change
 * the query; `trailing` is appended as it is.
 */
export function pathWithQuery(path: string, fields: Record<string, Id>, trailing = ''): string {
  const pairs = Object.entries(fields).map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return `${path}?${pairs.join('&')}${trailing}`;
}

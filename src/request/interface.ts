// The one road to the client's own server: base address, loading indicator, envelope and the
// outcomes that end a call. A failed call is shown here and never settles, so callers have no
// failure path of their own; `settled` tells the few that must know (a locked button) that it ended.
import { platform, type HttpMethod, type HttpRequest, type HttpResponse } from '@/platform';
import type { ApiResponse } from '@contract';
import {
  apiAddress,
  NETWORK_ERROR_MS,
  NETWORK_ERROR_TEXT,
  OTHER_DEVICE_MESSAGE,
  OTHER_DEVICE_RESTART_MS,
  REQUEST_TIMEOUT_MS,
  SESSION_END_CODES,
} from './config';
import { endSession } from './token';
import { isRecord, parseJson } from '@contract/json';
import { LOGIN_ROUTE } from '@/routeTable';
import { LOADING_TEXT } from '@/texts';

export type RequestMethod = Extract<HttpMethod, 'GET' | 'POST' | 'DELETE'>;

export interface RequestOptions {
  /** Endpoint path beginning with "/", possibly with its own query text. */
  url: string;
  method?: RequestMethod;
  /** Replaces the default (empty) headers as a whole. */
  header?: Record<string, string>;
  /** JSON body of a POST; query parameters of a GET. */
  data?: object;
  /** Show no loading indicator for this call. */
  hideUniLoading?: boolean;
  /** Hand replies with a non-zero code to the caller too. */
  handle?: boolean;
  /**
   * Checks a successful reply's `data` before the caller sees it: returns the data to hand on,
   * or `undefined` when it has the wrong form (then the reply counts as unusable).
   */
  readData?: (data: unknown) => unknown;
}

/** What a finished transfer means for its caller. */
export type Outcome<T> =
  | { kind: 'continue'; reply: ApiResponse<T> }
  | { kind: 'sessionEnded' }
  | { kind: 'message'; text: string }
  | { kind: 'networkError'; otherDevice: boolean };

/** Calls started inside `quietly` now. */
let quietStarts = 0;

/**
 * Starts the call(s) of `start` quietly: no loading indicator, and a failure is not shown (a
 * reload the user did not ask for tells its failure in the screen, through `settled`). A session
 * that ended still ends.
 */
export function quietly<T>(start: () => Promise<T>): Promise<T> {
  quietStarts += 1;
  try {
    return start();
  } finally {
    quietStarts -= 1;
  }
}

export function request<T>(options: RequestOptions): Promise<ApiResponse<T>> {
  const method = options.method ?? 'POST';
  const quiet = quietStarts > 0;
  if (!options.hideUniLoading && !quiet) platform.ui.showLoading(LOADING_TEXT);

  const sent = transfer({
    url: wireUrl(apiAddress(options.url), method, options.data),
    method,
    headers: options.header ?? {},
    body: method === 'POST' ? (options.data ?? {}) : undefined,
    timeoutMs: REQUEST_TIMEOUT_MS,
  });
  let end: (reply: ApiResponse<T> | undefined) => void = () => {};
  const ended = new Promise<ApiResponse<T> | undefined>((resolve) => (end = resolve));
  const call = new Promise<ApiResponse<T>>((resolve) => {
    void sent.then((reply) => {
      // The indicator is shared: whichever call finishes first hides it.
      if (!quiet) platform.ui.hideLoading();
      const outcome = decide<T>(reply, options.handle ?? false, options.readData);
      if (outcome.kind === 'continue') {
        resolve(outcome.reply);
        end(outcome.reply);
      } else {
        act(outcome, quiet);
        end(undefined);
      }
    });
  });
  endings.set(call, ended);
  return call;
}

/** The end of every call in flight, keyed by the promise its caller holds. */
const endings = new WeakMap<Promise<unknown>, Promise<unknown>>();

/**
 * Resolves when `call` has ended: with its reply on success, with `undefined` once the layer has
 * shown the failure. `call` is the very promise an endpoint function returned.
 */
export function settled<T>(call: Promise<ApiResponse<T>>): Promise<ApiResponse<T> | undefined> {
  const ended = endings.get(call);
  if (!ended) throw new Error('settled() takes the promise of a request-layer call, not one derived from it');
  return ended as Promise<ApiResponse<T> | undefined>;
}

/** The reply, or null when none came (a rejection or a throw of the transport alike). */
function transfer(req: HttpRequest): Promise<HttpResponse | null> {
  try {
    return platform.http.request(req).catch(() => null);
  } catch {
    return Promise.resolve(null);
  }
}

/** GET fields travel as query parameters after any query already in the path. */
function wireUrl(url: string, method: RequestMethod, data: object | undefined): string {
  if (method !== 'GET' || !data) return url;
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : String(value));
  }
  const query = params.toString();
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

/** Decides a finished transfer; `reply` null = no reply at all. */
export function decide<T>(
  reply: HttpResponse | null,
  handle: boolean,
  readData?: (data: unknown) => unknown,
): Outcome<T> {
  const body = reply ? parseJson(reply.text) : undefined;
  if (!reply || reply.status !== 200) {
    const otherDevice = isRecord(body) && body.message === OTHER_DEVICE_MESSAGE;
    return { kind: 'networkError', otherDevice };
  }
  // A body that is not an envelope with a code is as unusable as no reply.
  if (!isRecord(body) || (typeof body.code !== 'number' && typeof body.code !== 'string')) {
    return { kind: 'networkError', otherDevice: false };
  }
  const envelope = body as unknown as ApiResponse<T>;
  // Only the number 0 is success; a text code such as "0" is an ordinary failure.
  if (envelope.code === 0 && readData) {
    // A payload of the wrong form would throw inside the screen; it is as unusable as no reply.
    const data = readData(envelope.data);
    if (data === undefined) return { kind: 'networkError', otherDevice: false };
    return { kind: 'continue', reply: { ...envelope, data: data as T } };
  }
  if (envelope.code === 0 || handle) return { kind: 'continue', reply: envelope };
  if (SESSION_END_CODES.includes(envelope.code)) return { kind: 'sessionEnded' };
  // An empty toast says nothing; fall back to the generic text.
  const msg = typeof envelope.msg === 'string' && envelope.msg !== '' ? envelope.msg : NETWORK_ERROR_TEXT;
  return { kind: 'message', text: msg };
}

function act(outcome: Exclude<Outcome<unknown>, { kind: 'continue' }>, quiet: boolean): void {
  const { ui, storage, navigator } = platform;
  switch (outcome.kind) {
    case 'sessionEnded':
      endSession();
      return;
    case 'message':
      if (!quiet) ui.toast(outcome.text);
      return;
    case 'networkError':
      if (!quiet) ui.toast(NETWORK_ERROR_TEXT, { duration: NETWORK_ERROR_MS });
      if (outcome.otherDevice) {
        storage.remove('token');
        ui.toast(OTHER_DEVICE_MESSAGE);
        setTimeout(() => navigator.restart(LOGIN_ROUTE), OTHER_DEVICE_RESTART_MS);
      }
      return;
  }
}

// A scripted server behind the fake `platform.http` and `platform.upload`: answers per method
// and path, records every request.
import type { ApiResponse } from '@contract';
import type { HttpRequest, HttpResponse, HttpService, UploadRequest, UploadService } from '@/platform/types';

export type Method = HttpRequest['method'];

export interface RecordedRequest {
  method: Method;
  /** The full address as sent. */
  url: string;
  /** Address path without the query, e.g. "/api/v1/user/myUserInfo". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** The JSON value sent (as it travels: undefined fields dropped); uploads: `{ field, file }`. */
  body: unknown;
}

export interface UploadBody {
  field: string;
  file: { name: string; type: string; size: number; path: string };
}

/** A raw reply, for bodies that are not an envelope (bad JSON, empty, HTTP errors). */
export interface RawReply {
  status: number;
  text: string;
}

export type Reply = ApiResponse | RawReply;
export type Script = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

/** Answered with a transfer failure: no reply at all (network down, time-out). */
export const NO_REPLY = Symbol('no reply');
type Outcome = Reply | typeof NO_REPLY;

/** Call it (or its `release`) to answer the requests held so far and let later ones through. */
export interface Hold {
  (): void;
  release(): void;
  /** How many requests are waiting. */
  readonly waiting: number;
}

export interface FakeServer {
  on(method: Method, path: string, reply: Script): FakeServer;
  /** Requests to `path` get no reply at all: the transfer fails. */
  fail(method: Method, path: string): FakeServer;
  hold(path: string): Hold;
  readonly requests: RecordedRequest[];
  /** The last request to `path`; throws when there was none. */
  last(path: string): RecordedRequest;
  /** Requests to `path`, oldest first. */
  to(path: string): RecordedRequest[];
  readonly http: HttpService;
  readonly upload: UploadService;
}

function isRaw(reply: Reply): reply is RawReply {
  return !('code' in reply) && 'status' in reply && 'text' in reply;
}

function toResponse(reply: Reply): HttpResponse {
  return isRaw(reply)
    ? { status: reply.status, text: reply.text }
    : { status: 200, text: JSON.stringify(reply) };
}

function wire(body: unknown): unknown {
  return body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as unknown);
}

export function createServer(): FakeServer {
  const scripts = new Map<string, Script | typeof NO_REPLY>();
  const holds = new Map<string, { queue: (() => void)[] }>();
  const requests: RecordedRequest[] = [];

  const answer = async (request: RecordedRequest): Promise<HttpResponse> => {
    const held = holds.get(request.path);
    if (held) await new Promise<void>((resolve) => held.queue.push(resolve));
    const script = scripts.get(`${request.method} ${request.path}`);
    let outcome: Outcome;
    if (script === undefined) outcome = { status: 404, text: '' };
    else if (script === NO_REPLY) outcome = NO_REPLY;
    else outcome = typeof script === 'function' ? await script(request) : script;
    if (outcome === NO_REPLY) throw new Error(`no reply from ${request.path}`);
    return toResponse(outcome);
  };

  const record = (method: Method, url: string, headers: Record<string, string>, body: unknown) => {
    const address = new URL(url, 'http://server.test');
    const request: RecordedRequest = {
      method,
      url,
      path: address.pathname,
      query: Object.fromEntries(address.searchParams),
      headers: { ...headers },
      body,
    };
    requests.push(request);
    return request;
  };

  const server: FakeServer = {
    on(method, path, reply) {
      scripts.set(`${method} ${path}`, reply);
      return server;
    },
    fail(method, path) {
      scripts.set(`${method} ${path}`, NO_REPLY);
      return server;
    },
    hold(path) {
      const held = { queue: [] as (() => void)[] };
      holds.set(path, held);
      const release = () => {
        if (holds.get(path) === held) holds.delete(path);
        held.queue.splice(0).forEach((resume) => resume());
      };
      return Object.defineProperties(release, {
        release: { value: release },
        waiting: { get: () => held.queue.length },
      }) as Hold;
    },
    requests,
    last(path) {
      const found = server.to(path);
      if (found.length === 0) {
        const seen = requests.map((r) => `${r.method} ${r.path}`).join(', ') || 'none';
        throw new Error(`no request to ${path}; requests so far: ${seen}`);
      }
      return found[found.length - 1];
    },
    to: (path) => requests.filter((request) => request.path === path),
    http: {
      request: (req: HttpRequest) => answer(record(req.method, req.url, req.headers, wire(req.body))),
    },
    upload: {
      async upload(req: UploadRequest) {
        const { name, type, size, path } = req.file;
        const body: UploadBody = { field: req.name, file: { name, type, size, path } };
        const aborted = new Promise<never>((_, reject) => {
          const abort = () => reject(new Error(`upload to ${req.url} aborted`));
          if (req.signal?.aborted) abort();
          req.signal?.addEventListener('abort', abort, { once: true });
        });
        aborted.catch(() => {});
        const response = await Promise.race([answer(record('POST', req.url, req.headers, body)), aborted]);
        req.onProgress?.(1);
        return response;
      },
    },
  };
  return server;
}

// Test-only: small fakes of the services the request layer and uploads use.
import { installPlatform, type HttpRequest, type HttpResponse, type UploadRequest } from '@/platform';

/**
 * One call waiting in the fake transport: what was sent, and the means to end it when the test
 * chooses.
 */
interface Pending<Req> {
  req: Req;
  /** Answers with a reply, or with null for a transfer that gets no reply. */
  answer(reply: HttpResponse | null): void;
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, text: JSON.stringify(body) };
}

/**
 * Installs the fakes as the platform and returns their records. Each call starts with new lists,
 * so a test sees only what happened since its own install.
 */
export function installFakes(storage: Record<string, unknown> = {}) {
  const stored = new Map(Object.entries(storage));
  const ui: string[] = [];
  const restarts: string[] = [];
  const requests: Pending<HttpRequest>[] = [];
  const uploads: Pending<UploadRequest>[] = [];

  // The executor runs at once, so the entry is in the list as soon as the call is sent; the
  // promise then stays open until `answer` is called.
  const pending = <Req>(list: Pending<Req>[], req: Req) =>
    new Promise<HttpResponse>((resolve, reject) =>
      list.push({ req, answer: (reply) => (reply ? resolve(reply) : reject(new Error('no reply'))) }),
    );

  installPlatform({
    http: { request: (req) => pending(requests, req) },
    upload: { upload: (req) => pending(uploads, req) },
    storage: {
      // `??` falls back only for a missing, null or undefined value, so a stored 0 or false is
      // returned as it is.
      get: (key) => stored.get(key) ?? '',
      set: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
    ui: {
      showLoading: (title) => void ui.push(`show ${title}`),
      hideLoading: () => void ui.push('hide'),
      // The duration is logged only when given, so `toast x 3000` and `toast x` tell the two kinds
      // apart.
      toast: (text, options) =>
        void ui.push(options?.duration ? `toast ${text} ${options.duration}` : `toast ${text}`),
      modal: async () => true,
      actionSheet: async () => null,
    },
    navigator: {
      restart: (url) => void restarts.push(url),
      push: () => {},
      replace: () => {},
      switchTab: () => {},
      back: () => {},
      pages: () => [],
    },
  });

  return {
    stored,
    ui,
    restarts,
    requests,
    uploads,
    toasts: () => ui.filter((line) => line.startsWith('toast')),
  };
}

/** Tracks whether a promise has resolved or rejected, without awaiting it. */
export function watch<T>(promise: Promise<T>) {
  // `settled` is kept apart from `resolved` because a promise may resolve with undefined.
  const state: { resolved?: T; rejected?: unknown; settled: boolean } = { settled: false };
  // Handling the rejection here also keeps it from being reported as unhandled.
  promise.then(
    (value) => Object.assign(state, { resolved: value, settled: true }),
    (error: unknown) => Object.assign(state, { rejected: error, settled: true }),
  );
  // The same object is updated later, so read its fields after the promise steps have run and
  // don't copy them early.
  return state;
}

// For tests of the request layer and uploads on their own: transfers that wait until the test
// answers each one, over the kit's storage and ui fakes and a navigator that only records.
import {
  installPlatform,
  type HttpRequest,
  type HttpResponse,
  type NavigatorService,
  type UploadRequest,
} from '@/platform';
import { fakeStorage, fakeUi } from './fakePlatform';

export interface PendingTransfer<Req> {
  req: Req;
  /** Answers with a reply, or with null for a transfer that gets no reply. */
  answer(reply: HttpResponse | null): void;
}

export function json(status: number, body: unknown): HttpResponse {
  return { status, text: JSON.stringify(body) };
}

/** Installs the fakes; `storage` is the initial storage, key -> value. */
export function installTransportFakes(storage: Record<string, unknown> = {}) {
  const requests: PendingTransfer<HttpRequest>[] = [];
  const uploads: PendingTransfer<UploadRequest>[] = [];
  const restarts: string[] = [];
  const pending = <Req>(list: PendingTransfer<Req>[], req: Req) =>
    new Promise<HttpResponse>((resolve, reject) =>
      list.push({ req, answer: (reply) => (reply ? resolve(reply) : reject(new Error('no reply'))) }),
    );
  const navigator: NavigatorService = {
    restart: (url) => void restarts.push(url),
    push: () => {},
    replace: () => {},
    switchTab: () => {},
    back: () => {},
    pages: () => [],
  };
  const fakes = { storage: fakeStorage(storage), ui: fakeUi(), restarts, requests, uploads };
  installPlatform({
    http: { request: (req) => pending(requests, req) },
    // An aborted upload rejects at once, as the browser's does.
    upload: {
      upload: (req) =>
        new Promise((resolve, reject) => {
          req.signal?.addEventListener('abort', () => reject(new Error('upload aborted')), { once: true });
          pending(uploads, req).then(resolve, reject);
        }),
    },
    storage: fakes.storage,
    ui: fakes.ui,
    navigator,
  });
  return { ...fakes, toasts: () => fakes.ui.log.filter((line) => line.startsWith('toast')) };
}

/** Tracks whether a promise has resolved or rejected, without awaiting it. */
export function watch<T>(promise: Promise<T>) {
  const state: { resolved?: T; rejected?: unknown; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { resolved: value, settled: true }),
    (error: unknown) => Object.assign(state, { rejected: error, settled: true }),
  );
  return state;
}

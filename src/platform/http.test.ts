/*
 * Calls webHttp with the global fetch stubbed, checking first the request it builds and the reply
 * it returns, then its time-out under fake timers.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { webHttp } from './http';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('sends a JSON body with its type and answers status and text', async () => {
  const fetch = vi.fn(
    async (_url: string, _init: RequestInit) => new Response('{"code":0}', { status: 200 }),
  );
  vi.stubGlobal('fetch', fetch);
  const reply = await webHttp.request({
    url: 'http://server.test/api/x',
    method: 'POST',
    headers: { Authorization: 't1' },
    body: { name: '台球' },
    timeoutMs: 60000,
  });
  expect(reply).toEqual({ status: 200, text: '{"code":0}' });
  const init = fetch.mock.calls[0][1];
  expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 't1' });
  expect(init.body).toBe('{"name":"台球"}');
});

it('gives up when no reply has come within the time-out', async () => {
  vi.useFakeTimers();
  // This fetch never answers; it can only reject, with the signal's own reason, once the request
  // is aborted.
  vi.stubGlobal(
    'fetch',
    (_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) =>
        init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
      ),
  );
  const reply = webHttp.request({
    url: 'http://server.test/slow',
    method: 'GET',
    headers: {},
    timeoutMs: 60000,
  });
  // Turning both endings into a plain value handles the rejection before the clock moves, so it
  // cannot surface as unhandled.
  const outcome = reply.then(
    () => 'answered',
    (error: Error) => error.message,
  );
  let settled = false;
  void outcome.finally(() => (settled = true));
  // One millisecond short of the limit nothing may have settled; the next one reaches 60000. The
  // async form also lets promise callbacks run.
  await vi.advanceTimersByTimeAsync(59999);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(await outcome).toBe('timed out after 60000 ms');
});

/*
 * Makes one fetch call per request and gives back the status with the body as unparsed text, so an
 * HTTP error status such as 404 resolves like a success and the caller must check it.
 */
import type { HttpService } from './types';

/** JSON requests over fetch; rejects on a network failure or when `timeoutMs` passes. */
export const webHttp: HttpService = {
  async request({ url, method, headers, body, timeoutMs }) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new Error(`timed out after ${timeoutMs} ms`)), timeoutMs);
    try {
      // fetch throws on a GET with a body, so a body given with GET is dropped.
      const hasBody = body !== undefined && method !== 'GET';
      const response = await fetch(url, {
        method,
        headers: hasBody ? { 'Content-Type': 'application/json', ...headers } : headers,
        body: hasBody ? JSON.stringify(body) : undefined,
        signal: controller.signal,
      });
      // Awaited inside the try, so the timer still covers a body that stalls after its headers.
      return { status: response.status, text: await response.text() };
    } finally {
      clearTimeout(timer);
    }
  },
};

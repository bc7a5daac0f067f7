import type { HttpTransport, TransportRequest, TransportResponse } from '../src/platform/types';
import type { CookieJar } from './cookie-jar';

const noReply: TransportResponse = { status: -1, text: '' };

/**
 * The client's transport on Node: `fetch` with a cookie jar standing in for the browser's cookie
 * store, so the session cookie of a login rides on every later request as it does in the app.
 * Like the app's transports it never rejects: no reply is status -1.
 */
export function createNodeTransport(jar: CookieJar, fetchFn: typeof fetch = fetch): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      if (request.signal?.aborted) return noReply;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      const cancel = (): void => controller.abort();
      request.signal?.addEventListener('abort', cancel);
      try {
        const headers: Record<string, string> = { ...request.headers };
        const cookie = jar.header(request.url);
        if (cookie !== undefined) headers.Cookie = cookie;
        const response = await fetchFn(request.url, {
          method: request.method,
          headers,
          ...(request.body !== undefined && { body: request.body }),
          signal: controller.signal,
        });
        jar.store(request.url, response.headers.getSetCookie());
        const text = await response.text();
        return controller.signal.aborted ? noReply : { status: response.status, text };
      } catch {
        return noReply;
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

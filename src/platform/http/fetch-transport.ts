import type { HttpTransport, TransportRequest, TransportResponse } from '../types';

const noReply: TransportResponse = { status: -1, text: '' };

/**
 * The transport of the browser, the emulated phone and Android: `fetch` with the session cookies.
 * The time-out covers the whole exchange, reading the body included, so a reply that stalls half
 * way still ends as "no reply" instead of hanging the caller.
 */
export function createFetchTransport(
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): HttpTransport {
  return {
    async send(request: TransportRequest): Promise<TransportResponse> {
      if (request.signal?.aborted) return noReply;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      const cancel = (): void => controller.abort();
      request.signal?.addEventListener('abort', cancel);
      try {
        const response = await fetchFn(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'include',
          signal: controller.signal,
        });
        // When the headers came, not the body: the backend dated the reply as it began to send it.
        const receivedAt = Date.now();
        const date = response.headers.get('date');
        const retryAfter = response.headers.get('retry-after');
        const text = await response.text();
        // An abort that lands after the body was read is still a cancelled request for the caller.
        if (controller.signal.aborted) return noReply;
        const reply: TransportResponse = { status: response.status, text };
        if (date) reply.date = { header: date, receivedAt };
        if (retryAfter) reply.retryAfter = retryAfter;
        return reply;
      } catch {
        // Offline, refused, CORS, aborted or timed out: all of them mean no reply reached us.
        return noReply;
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

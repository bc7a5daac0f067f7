import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { HttpTransport, TransportRequest, TransportResponse } from '../types';

/** The part of `CapacitorHttp` the transport uses, so tests can hand in a fake. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<HttpResponse>;
}

const noReply: TransportResponse = { status: -1, text: '' };

function header(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined;
  const wanted = name.toLowerCase();
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === wanted) return value;
  return undefined;
}

/**
 * The native layer parses JSON replies itself (whatever `responseType` asks for), and hands back
 * a parse-error message as the data of an empty JSON reply; the HTTP client wants the raw text.
 */
export function replyText(reply: Pick<HttpResponse, 'data' | 'status' | 'headers'>): string {
  if (reply.status === 204 || header(reply.headers, 'content-length') === '0') return '';
  const { data } = reply as { data: unknown };
  if (data === undefined || data === null) return '';
  const contentType = header(reply.headers, 'content-type') ?? '';
  if (typeof data === 'string' && !contentType.toLowerCase().includes('json')) return data;
  return JSON.stringify(data);
}

/**
 * The iOS transport: WKWebView drops the backend's cookies on cross-site `fetch`, so requests go
 * through the native HTTP stack, whose cookie store keeps the session. Same contract as the fetch
 * transport: never rejects; time-out, cancellation and network errors give status -1.
 */
export function createNativeTransport(http: NativeHttp): HttpTransport {
  return {
    send(request: TransportRequest): Promise<TransportResponse> {
      if (request.signal?.aborted) return Promise.resolve(noReply);
      return new Promise<TransportResponse>((resolve) => {
        let settled = false;
        const settle = (response: TransportResponse): void => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          request.signal?.removeEventListener('abort', cancel);
          resolve(response);
        };
        const cancel = (): void => settle(noReply);
        // The native time-outs bound the connection and each read, not the whole exchange: the
        // guard keeps the caller's time-out exact. A reply that comes later is dropped.
        const guard = setTimeout(cancel, request.timeoutMs);
        request.signal?.addEventListener('abort', cancel);
        http
          .request({
            url: request.url,
            method: request.method,
            headers: request.headers,
            data: request.body,
            connectTimeout: request.timeoutMs,
            readTimeout: request.timeoutMs,
            responseType: 'text',
          })
          .then(
            (reply) => {
              const date = header(reply.headers, 'date');
              const response: TransportResponse = { status: reply.status, text: replyText(reply) };
              if (date) response.date = { header: date, receivedAt: Date.now() };
              const retryAfter = header(reply.headers, 'retry-after');
              if (retryAfter) response.retryAfter = retryAfter;
              settle(response);
            },
            () => settle(noReply),
          );
      });
    },
  };
}

import { createFetchTransport } from '../src/platform/http/fetch-transport';
import type { HttpTransport } from '../src/platform/types';
import { boundedText, ReplyTooLarge } from './bounded-reply';
import type { CookieJar } from './cookie-jar';

/** Statuses whose reply has no body, which a `Response` cannot be made with. */
const NO_BODY = new Set([101, 103, 204, 205, 304]);

/**
 * The client's transport on Node: the app's own `fetch` transport (time-out, cancellation, "no
 * reply" as status -1), over a `fetch` that a cookie jar stands beside in place of the browser's
 * cookie store, so the session cookie of a login rides on every later request as it does in the app.
 * Each reply is read up to its bound first; one past it reaches the client as no reply, and
 * `tooLarge` hears why.
 */
export function createNodeTransport(
  jar: CookieJar,
  tooLarge: (failure: ReplyTooLarge) => void = () => undefined,
  fetchFn: typeof fetch = fetch,
): HttpTransport {
  return createFetchTransport(async (input, init) => {
    const url = String(input);
    const headers: Record<string, string> = { ...(init?.headers as Record<string, string> | undefined) };
    const cookie = jar.header(url);
    if (cookie !== undefined) headers.Cookie = cookie;
    const response = await fetchFn(url, { ...init, headers });
    jar.store(url, response.headers.getSetCookie());
    let text: string;
    try {
      text = await boundedText(response);
    } catch (error) {
      if (error instanceof ReplyTooLarge) tooLarge(error);
      throw error;
    }
    return new Response(NO_BODY.has(response.status) ? null : text, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  });
}

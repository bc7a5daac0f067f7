import { createFetchTransport } from '../src/platform/http/fetch-transport';
import type { HttpTransport } from '../src/platform/types';
import type { CookieJar } from './cookie-jar';

/**
 * The client's transport on Node: the app's own `fetch` transport (time-out, cancellation, "no
 * reply" as status -1), over a `fetch` that a cookie jar stands beside in place of the browser's
 * cookie store, so the session cookie of a login rides on every later request as it does in the app.
 */
export function createNodeTransport(jar: CookieJar, fetchFn: typeof fetch = fetch): HttpTransport {
  return createFetchTransport(async (input, init) => {
    const url = String(input);
    const headers: Record<string, string> = { ...(init?.headers as Record<string, string> | undefined) };
    const cookie = jar.header(url);
    if (cookie !== undefined) headers.Cookie = cookie;
    const response = await fetchFn(url, { ...init, headers });
    jar.store(url, response.headers.getSetCookie());
    return response;
  });
}

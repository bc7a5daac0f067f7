import { config } from '../app/config';

/**
 * The two backend addresses that are not operations of the REST catalogue. They live here so that
 * the providers remain the only place that knows backend paths.
 */

const EVENT_STREAM_PATH = '/v1/event-listener/websocket';
const EULA_PATH = '/v1/eula/';

/**
 * The event stream's address. Without a token: the address as it may be logged (the token is a
 * credential). With one: the token as the `token` parameter, percent-encoded. The token is text the
 * backend chose; raw in a query, a "+" would arrive as a blank, a "&" would start another parameter
 * and a "#" a fragment. Encoded, the backend's query parsing gives back exactly the token it issued,
 * and no token can add a parameter of its own.
 */
export function eventStreamAddress(token?: string, base: string = config.backend.evr): string {
  const address = `${base.replace(/\/+$/, '')}${EVENT_STREAM_PATH}`;
  return token === undefined ? address : `${address}?token=${encodeURIComponent(token)}`;
}

/** The licence terms page for a locale code such as "en_GB", opened in the system browser. */
export function eulaAddress(locale: string, base: string = config.backend.host): string {
  return `${base.replace(/\/+$/, '')}${EULA_PATH}${encodeURIComponent(locale)}`;
}

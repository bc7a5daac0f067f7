import { config } from '../app/config';
import { mediaOrigins } from './allowed-origins';

/**
 * The one door for addresses that arrive in backend replies (media, thumbnails, streams, pictures)
 * before they become a `src` or are opened outside the app. A relative address is resolved against
 * the backend host (a root-relative one such as `/fec/media/x.jpg` against the host's origin, a
 * path-relative one below the host itself). What passes must then be http or https, carry no user
 * name or password, and lie on an allowed origin: the backend's own or one the deployment lists
 * (`config.media.hosts`) — the same list the Content-Security-Policy gives `img-src` and
 * `media-src`. Every other address, and every value that is no address at all, yields nothing.
 *
 * `base` and `listed` are the backend host and the listed origins; both default to the configuration.
 */
export function safeUrl(
  address: unknown,
  base: string = config.backend.host,
  listed: string = config.media.hosts,
): string | undefined {
  if (typeof address !== 'string') return undefined;
  const trimmed = address.trim();
  if (trimmed === '') return undefined;
  // "Backslash" and control characters are read differently by different parsers; refuse them.
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(trimmed)) return undefined;
  let parsed: URL;
  try {
    parsed = new URL(trimmed, directoryOf(base));
  } catch {
    return undefined;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return undefined;
  // `https://backend@elsewhere/` reads as the backend to a person and goes elsewhere; credentials
  // in a media address have no use here either way.
  if (parsed.username !== '' || parsed.password !== '') return undefined;
  return allowedOrigins(base, listed).includes(parsed.origin) ? parsed.href : undefined;
}

let cached: { base: string; listed: string; origins: string[] } | undefined;

/** The allow-list, computed once per pair of settings (in the app: once). */
function allowedOrigins(base: string, listed: string): string[] {
  if (cached?.base !== base || cached.listed !== listed) {
    cached = { base, listed, origins: mediaOrigins(base, listed) };
  }
  return cached.origins;
}

/** `https://h/fec` → `https://h/fec/`, so that `media/x.jpg` lands below the host, not beside it. */
function directoryOf(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

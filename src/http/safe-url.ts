import { config } from '../app/config';

/**
 * The one door for addresses that arrive in backend replies (media, thumbnails, streams, pictures)
 * before they become a `src` or are opened outside the app. Only http and https pass: a relative
 * address is resolved against the backend host (a root-relative one such as `/fec/media/x.jpg`
 * against the host's origin, a path-relative one below the host itself); `javascript:`, `data:`,
 * `file:` and every other scheme yield nothing, as do values that are no address at all.
 */
export function safeUrl(address: unknown, base: string = config.backend.host): string | undefined {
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
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
}

/** `https://h/fec` → `https://h/fec/`, so that `media/x.jpg` lands below the host, not beside it. */
function directoryOf(base: string): string {
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The cookie store of one client, as a browser keeps it for the backend: cookies from `Set-Cookie`
 * with their path, their host (or domain) and their expiry, sent back on the requests they match.
 * Enough for a session cookie; not a full implementation of the cookie rules.
 */

interface Cookie {
  name: string;
  value: string;
  /** Lower-case host the cookie came from, or the domain it names (then `hostOnly` is false). */
  domain: string;
  hostOnly: boolean;
  path: string;
  /** Milliseconds since the epoch; absent: until the jar goes. */
  expires?: number;
  secure: boolean;
}

/** The default path of a cookie set without `Path`: the request path up to its last slash. */
function defaultPath(pathname: string): string {
  if (!pathname.startsWith('/')) return '/';
  const cut = pathname.lastIndexOf('/');
  return cut <= 0 ? '/' : pathname.slice(0, cut);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath.charAt(cookiePath.length) === '/';
}

function domainMatches(host: string, cookie: Cookie): boolean {
  if (cookie.hostOnly) return host === cookie.domain;
  return host === cookie.domain || host.endsWith(`.${cookie.domain}`);
}

/** Web sockets carry the cookies of their http(s) twin. */
function httpUrl(address: string): URL {
  const url = new URL(address);
  if (url.protocol === 'ws:') url.protocol = 'http:';
  else if (url.protocol === 'wss:') url.protocol = 'https:';
  return url;
}

export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Takes the `Set-Cookie` lines of a reply to `address`. */
  store(address: string, lines: readonly string[]): void {
    const url = httpUrl(address);
    for (const line of lines) this.storeOne(url, line);
  }

  /** The `Cookie` header for a request to `address`, or undefined when no cookie matches. */
  header(address: string): string | undefined {
    const url = httpUrl(address);
    const host = url.hostname.toLowerCase();
    const now = this.now();
    this.cookies = this.cookies.filter((cookie) => cookie.expires === undefined || cookie.expires > now);
    const matching = this.cookies
      .filter(
        (cookie) =>
          domainMatches(host, cookie) &&
          pathMatches(url.pathname || '/', cookie.path) &&
          (!cookie.secure || url.protocol === 'https:' || isLoopback(host)),
      )
      // Longer paths first, as browsers send them.
      .sort((a, b) => b.path.length - a.path.length);
    return matching.length === 0
      ? undefined
      : matching.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }

  /** The values of every cookie held, for keeping them out of anything shown. */
  values(): string[] {
    return this.cookies.map((cookie) => cookie.value).filter((value) => value !== '');
  }

  private storeOne(url: URL, line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const name = pair.slice(0, equals).trim();
    const value = pair.slice(equals + 1).trim();
    if (name === '') return;
    const host = url.hostname.toLowerCase();
    const cookie: Cookie = {
      name,
      value,
      domain: host,
      hostOnly: true,
      path: defaultPath(url.pathname),
      secure: false,
    };
    let maxAge: number | undefined;
    for (const attribute of attributes) {
      const at = attribute.indexOf('=');
      const key = (at === -1 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
      const setting = at === -1 ? '' : attribute.slice(at + 1).trim();
      if (key === 'path' && setting.startsWith('/')) cookie.path = setting;
      else if (key === 'domain' && setting !== '') {
        const domain = setting.replace(/^\./, '').toLowerCase();
        // A cookie for another site is not taken, as a browser would not take it.
        if (host !== domain && !host.endsWith(`.${domain}`)) return;
        cookie.domain = domain;
        cookie.hostOnly = false;
      } else if (key === 'max-age' && /^-?\d+$/.test(setting)) maxAge = Number(setting);
      else if (key === 'expires') {
        const time = Date.parse(setting);
        if (!Number.isNaN(time)) cookie.expires = time;
      } else if (key === 'secure') cookie.secure = true;
    }
    // Max-Age wins over Expires.
    if (maxAge !== undefined) cookie.expires = this.now() + maxAge * 1000;
    this.cookies = this.cookies.filter(
      (held) => !(held.name === cookie.name && held.domain === cookie.domain && held.path === cookie.path),
    );
    if (cookie.expires === undefined || cookie.expires > this.now()) this.cookies.push(cookie);
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host === '::1';
}

/**
 * Which hosts the client may load media from, and which backend addresses a release may carry.
 *
 * This module imports nothing and touches no browser global: the build configuration
 * (vite.config.ts) reads it as well as the app, so that the Content-Security-Policy's `img-src` and
 * `media-src` and `safeUrl` are built from the same settings by the same functions.
 */

/** The settings read here, by their build-time names. */
export interface AddressSettings {
  VITE_BACKEND_HOST?: string | undefined;
  VITE_BACKEND_EVR?: string | undefined;
  VITE_MEDIA_HOSTS?: string | undefined;
}

/** The origin (`scheme://host[:port]`, lower case, default port dropped) of an absolute address. */
export function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const { origin } = new URL(address);
    // Opaque origins ("null") belong to schemes such as data: and file:, never to a host.
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

const plainHost = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])$/;

/**
 * Reads a comma-separated list of origins, such as
 * `https://media.example.com, https://cdn.example.net:8443`. Each entry must be an http or https
 * origin and nothing more: a path, a query, a user name or a wildcard would mean one thing to the
 * Content-Security-Policy and another to `safeUrl`, so such entries come back as `invalid`.
 */
export function parseOriginList(text: string | undefined): { origins: string[]; invalid: string[] } {
  const origins: string[] = [];
  const invalid: string[] = [];
  for (const raw of (text ?? '').split(',')) {
    const entry = raw.trim();
    if (entry === '') continue;
    const origin = exactOrigin(entry);
    if (origin === undefined) invalid.push(entry);
    else if (!origins.includes(origin)) origins.push(origin);
  }
  return { origins, invalid };
}

function exactOrigin(entry: string): string | undefined {
  let url: URL;
  try {
    url = new URL(entry);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return undefined;
  if (url.pathname !== '/' || /^[a-z]+:\/\/[^/]*\/./i.test(entry)) return undefined;
  if (!plainHost.test(url.hostname)) return undefined;
  return url.origin;
}

/**
 * The origins media addresses may come from: the backend's own (the origin of `backendHost`; none
 * when it is empty, that is the page's own origin) and those the deployment lists in `listed` (see
 * `parseOriginList`).
 */
export function mediaOrigins(backendHost: string, listed: string | undefined): string[] {
  const own = originOf(backendHost);
  const origins = parseOriginList(listed).origins;
  return own === undefined || origins.includes(own) ? origins : [own, ...origins];
}

/** localhost, 127.0.0.0/8 and [::1]: hosts that never leave the machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * The backend, stream and media addresses that a release must not carry: those that would travel
 * unencrypted (`http://`, `ws://`) to a host other than this machine. Unset addresses stand for the
 * page's own origin and pass. Each finding names the setting and says what to use instead.
 */
export function insecureAddresses(settings: AddressSettings): string[] {
  const findings: string[] = [];
  const check = (name: string, address: string) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'ws:') return;
    if (isLoopbackHost(url.hostname)) return;
    const secure = url.protocol === 'http:' ? 'https://' : 'wss://';
    findings.push(
      `${name} is ${address}: a release must reach ${url.hostname} over ${secure}` +
        ` (${url.protocol}// is only for localhost, 127.0.0.0/8 and [::1])`,
    );
  };
  for (const name of ['VITE_BACKEND_HOST', 'VITE_BACKEND_EVR'] as const) {
    const address = settings[name]?.trim();
    if (address) check(name, address);
  }
  for (const entry of (settings.VITE_MEDIA_HOSTS ?? '').split(',')) {
    if (entry.trim()) check('VITE_MEDIA_HOSTS', entry.trim());
  }
  return findings;
}

/**
 * Whether a build is a release that must pass `insecureAddresses`: every `vite build` except the
 * browser-test build (mode "e2e") and a development build, which run against a local simulator.
 */
export function isReleaseBuild(command: 'build' | 'serve', mode: string): boolean {
  return command === 'build' && mode !== 'e2e' && mode !== 'development';
}

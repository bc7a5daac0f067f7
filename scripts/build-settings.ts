/**
 * The deployment settings of a build (the `VITE_*` variables, README "Configuration") as the build
 * configuration (vite.config.ts) refuses them and turns them into the page's security policy and
 * the headers that a host of the browser mode sends.
 *
 * The address rules are those of `src/http/allowed-origins.ts`, which the app reads as well: an
 * address that leaves the machine goes over https:// or wss://, and http:// or ws:// is only for
 * localhost, 127.0.0.0/8 and [::1].
 */
import {
  insecureAddresses,
  isLoopbackHost,
  mediaOrigins,
  originOf,
  parseOriginList,
} from '../src/http/allowed-origins.js';

/** The settings as `loadEnv` gives them; an unset or empty setting takes its default. */
export type BuildSettings = Readonly<Record<string, string | undefined>>;

/**
 * Addresses the app opens for the user in the system browser, with an example of each kind. A
 * `javascript:` or `data:` address there would run or show whatever it holds, and an http:// one
 * could be changed on its way.
 */
const linkSettings: Readonly<Record<string, string>> = {
  VITE_USER_MANUAL_EN: 'https://provider.example/manual-en.pdf',
  VITE_USER_MANUAL_NB: 'https://provider.example/manual-nb.pdf',
  VITE_STORE_ANDROID: 'https://play.google.com/store/apps/details?id=com.provider.alarm',
  VITE_STORE_IOS: 'https://apps.apple.com/app/provider-alarm/id0000000000',
};

/**
 * The feedback widget's script runs in the page with the stored token in reach: it comes from an
 * absolute https:// address (whose origin the policy's script-src names) or from this machine.
 */
const scriptSettings: Readonly<Record<string, string>> = {
  VITE_FEEDBACK_SCRIPT: 'https://feedback.example.com/collector.js',
};

const loopbackOnly = '(http:// is only for localhost, 127.0.0.0/8 and [::1])';

function valueOf(settings: BuildSettings, name: string): string | undefined {
  const value = settings[name]?.trim();
  return value ? value : undefined;
}

/** What is wrong with an address that must be absolute http(s), and plain http only on loopback. */
function webAddressFinding(name: string, address: string, example: string, release: boolean) {
  let url: URL | undefined;
  try {
    url = new URL(address);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:'))
    return `${name} is ${address}: it must be an absolute https:// address such as ${example}`;
  if (release && url.protocol === 'http:' && !isLoopbackHost(url.hostname))
    return `${name} is ${address}: a release must reach ${url.hostname} over https:// ${loopbackOnly}`;
  return undefined;
}

/**
 * The origin the browser mode is served from (`VITE_PAGE_ORIGIN`), or what is wrong with it: an
 * origin and nothing more, since the policy names it as one.
 */
function pageOrigin(settings: BuildSettings, release: boolean): { origin?: string; finding?: string } {
  const value = valueOf(settings, 'VITE_PAGE_ORIGIN');
  if (value === undefined) return {};
  const { origins, invalid } = parseOriginList(value);
  const origin = origins[0];
  if (invalid.length > 0 || origins.length !== 1 || origin === undefined)
    return {
      finding: `VITE_PAGE_ORIGIN is ${value}: it must be one origin such as https://alarm.example.com`,
    };
  const url = new URL(origin);
  if (release && url.protocol === 'http:' && !isLoopbackHost(url.hostname))
    return {
      finding: `VITE_PAGE_ORIGIN is ${value}: a release must be served from ${url.hostname} over https:// ${loopbackOnly}`,
    };
  return { origin };
}

/**
 * Why the settings cannot be built, one line per setting, or nothing. In every build: media hosts
 * that are no plain origin, links and scripts that are no absolute http(s) address, a page origin
 * that is no origin. In a release also every address that would travel unencrypted to another
 * machine: backend, stream, media, links, the feedback script and the page origin.
 */
export function settingFindings(settings: BuildSettings, release: boolean): string[] {
  const findings = parseOriginList(settings.VITE_MEDIA_HOSTS).invalid.map(
    (entry) => `VITE_MEDIA_HOSTS: "${entry}" is not an origin such as https://media.example.com`,
  );
  if (release) findings.push(...insecureAddresses(settings));
  for (const [name, example] of Object.entries({ ...scriptSettings, ...linkSettings })) {
    const value = valueOf(settings, name);
    const finding = value === undefined ? undefined : webAddressFinding(name, value, example, release);
    if (finding) findings.push(finding);
  }
  const page = pageOrigin(settings, release);
  if (page.finding) findings.push(page.finding);
  return findings;
}

/** The WebSocket address of a page origin: wss:// for an https:// page, ws:// for an http:// one. */
function webSocketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/**
 * The page's Content-Security-Policy, for the `<meta>` of index.html and (with `frame-ancestors`,
 * which a `<meta>` cannot carry) for the headers. Every source is one origin or a keyword, never a
 * whole scheme: pictures and media from the backend and the listed media hosts (`data:` for the
 * players' transparent poster, `blob:` for the HLS player's MediaSource), requests to the backend,
 * the stream and the media hosts (the HLS player fetches playlists and segments), scripts from the
 * page and the feedback widget's origin.
 *
 * An unset `VITE_BACKEND_EVR` means the stream of the page's own origin. `'self'` covers it only
 * in the engines that match a page's origin to its ws:// and wss:// addresses, so the policy also
 * names that address when the build knows where it is served from (`VITE_PAGE_ORIGIN`); a <meta>
 * cannot learn it at run time (see docs/architecture.md, "Decisions"). `dev` adds the development
 * server's WebSockets on loopback (its module reloads and its stream proxy, on any port).
 */
export function contentSecurityPolicy(settings: BuildSettings, dev: boolean): string {
  const backend = originOf(valueOf(settings, 'VITE_BACKEND_HOST'));
  const stream = originOf(valueOf(settings, 'VITE_BACKEND_EVR'));
  const feedback = originOf(valueOf(settings, 'VITE_FEEDBACK_SCRIPT'));
  const listed = parseOriginList(settings.VITE_MEDIA_HOSTS).origins;
  const page = pageOrigin(settings, false).origin;
  const connect = ["'self'", backend, stream, ...listed];
  if (!stream && page) connect.push(webSocketOrigin(page));
  if (dev) connect.push('ws://localhost:*', 'ws://127.0.0.1:*');
  const media = mediaOrigins(valueOf(settings, 'VITE_BACKEND_HOST') ?? '', settings.VITE_MEDIA_HOSTS);
  return [
    "default-src 'self'",
    `script-src ${unique(["'self'", feedback]).join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${unique(["'self'", 'data:', ...media]).join(' ')}`,
    `media-src ${unique(["'self'", 'blob:', ...media]).join(' ')}`,
    `connect-src ${unique(connect).join(' ')}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-src 'self'",
  ].join('; ');
}

/**
 * The headers a host of the browser mode sends with every page, and the development and preview
 * servers send too: the page's policy with `frame-ancestors 'none'`, so that no other site can
 * frame the app and lure a tap (a `<meta>` policy cannot forbid framing), and `X-Frame-Options` for
 * engines that do not know `frame-ancestors`.
 */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    'Content-Security-Policy': `${policy}; frame-ancestors 'none'`,
    'X-Frame-Options': 'DENY',
  };
}

/** The headers as lines of `Name: value`, the form of the file the build writes for a host. */
export function headerLines(headers: Readonly<Record<string, string>>): string {
  return Object.entries(headers)
    .map(([name, value]) => `${name}: ${value}\n`)
    .join('');
}

function unique(sources: readonly (string | undefined)[]): string[] {
  return [...new Set(sources.filter((source): source is string => Boolean(source)))];
}

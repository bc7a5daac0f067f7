/**
 * The read-only configuration record. Deployment settings come from build-time environment
 * variables (`VITE_*`, see README); left unset, the backend and stream live under the page's own
 * origin (`/fec`, `/evr`), which serves the browser mode behind one host and the development proxy.
 * This module imports nothing but the brand name (`core/brand.ts`), so that every layer may read it.
 */
import { brandName } from '../core/brand';

// Outside a Vite build (a Node tool reading the catalogue, say) there is no `import.meta.env`.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value !== '' ? value : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? location.origin
    : 'http://localhost';
}

/** The browser-test build shortens waits by this factor (`VITE_TIME_SCALE`); elsewhere it is 1. */
function scaled(ms: number): number {
  const factor = Number(setting('VITE_TIME_SCALE', '1'));
  return Number.isFinite(factor) && factor > 0 && factor <= 1 ? Math.round(ms * factor) : ms;
}

function streamOrigin(): string {
  return pageOrigin().replace(/^http/, 'ws');
}

/** A capped exponential backoff: first wait, cap, and the ± fraction of jitter. */
export interface BackoffSetting {
  firstMs: number;
  maxMs: number;
  jitter: number;
}

export interface Config {
  backend: { host: string; evr: string };
  /**
   * `hosts`: the origins, besides the backend's own, that media addresses in replies may point to
   * (`VITE_MEDIA_HOSTS`, comma-separated, for example `https://media.example.com`); empty by default.
   * The Content-Security-Policy is built from the same setting.
   */
  media: { hosts: string };
  /** The wait for a reply before a request counts as "no reply" (status -1). */
  http: { timeoutMs: number };
  /**
   * How failed reads and a dropped event stream are tried again: `read` for a screen's failed
   * first load, `stream` for reconnecting, whose schedule starts afresh after a connection that
   * stayed open `stableMs`.
   */
  retry: { read: BackoffSetting; stream: BackoffSetting & { stableMs: number } };
  push: {
    android: { senderID: string };
    ios: { alert: string; badge: string; sound: string };
    windows: Record<string, never>;
  };
  ipCamera: { streamingTime: number };
  smartplug: { refreshInterval: { data: number; consuption: number; checkerrorinterval: number } };
  activealarm: { checkinterval: number };
  armingstate: { checkinterval: number; checkerrorinterval: number };
  list: { updateInterval: number };
  doorlock: { updateInterval: number };
  appliance: { enrollTimeOut: number };
  brand: string;
  skipErrors: boolean;
  developmentMode: boolean;
  showFeedback: boolean;
  analytics: string;
  userManual: { en: string; nb: string };
  /** Address of the issue collector's script; only loaded with `showFeedback`. */
  feedbackScript: string;
  /** Store pages of the phone apps. */
  store: { android: string; ios: string };
}

export const config: Readonly<Config> = Object.freeze({
  backend: {
    host: setting('VITE_BACKEND_HOST', `${pageOrigin()}/fec`),
    evr: setting('VITE_BACKEND_EVR', `${streamOrigin()}/evr`),
  },
  media: { hosts: setting('VITE_MEDIA_HOSTS', '') },
  http: { timeoutMs: scaled(300000) },
  retry: {
    read: { firstMs: scaled(2000), maxMs: scaled(60000), jitter: 0.2 },
    stream: { firstMs: scaled(1000), maxMs: scaled(60000), jitter: 0.2, stableMs: scaled(30000) },
  },
  push: {
    android: { senderID: setting('VITE_PUSH_SENDER_ID', '000000000000') },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  },
  ipCamera: { streamingTime: 600000 },
  smartplug: { refreshInterval: { data: 5000, consuption: 5000, checkerrorinterval: 10000 } },
  activealarm: { checkinterval: 5000 },
  armingstate: { checkinterval: 5000, checkerrorinterval: 10000 },
  list: { updateInterval: 10000 },
  doorlock: { updateInterval: 5000 },
  appliance: { enrollTimeOut: 30000 },
  brand: brandName,
  skipErrors: setting('VITE_SKIP_ERRORS', 'true') !== 'false',
  developmentMode: setting('VITE_DEVELOPMENT_MODE', 'false') === 'true',
  showFeedback: setting('VITE_SHOW_FEEDBACK', 'false') === 'true',
  analytics: setting('VITE_ANALYTICS_ID', 'UA-DEV-0'),
  userManual: {
    en: setting('VITE_USER_MANUAL_EN', 'https://example.com/halvo/user-manual-en.pdf'),
    nb: setting('VITE_USER_MANUAL_NB', 'https://example.com/halvo/user-manual-nb.pdf'),
  },
  feedbackScript: setting('VITE_FEEDBACK_SCRIPT', ''),
  store: {
    android: setting('VITE_STORE_ANDROID', 'https://play.google.com/store/apps/details?id=com.halvo.client'),
    ios: setting('VITE_STORE_IOS', 'https://apps.apple.com/app/halvo/id0000000000'),
  },
});

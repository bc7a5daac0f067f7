import type { Disposer } from '../core/event-bus';

/** The platform names the backend and the screens distinguish. */
export type PlatformName = 'Android' | 'iOS' | 'browser';

export interface DeviceInfo {
  platform: PlatformName;
  model: string;
  /** A stable unique id of the installation. */
  uuid: string;
  osVersion: string;
  /** The device's language tag, e.g. "de-DE". */
  languageTag: string;
}

export interface DeviceFacility {
  info(): DeviceInfo;
}

export interface NetworkFacility {
  /** Whether the device is online now (a browser always reports its `navigator.onLine`). */
  isOnline(): boolean;
  /** "wifi", "cellular", "2g", "none", "unknown" … */
  connectionType(): string;
}

/** The phone's and browser's lifecycle signals, as a bus map (none carries a payload). */
export type LifecycleEvents = { [K in LifecycleSignal]: undefined };

export type LifecycleSignal = 'pause' | 'resume' | 'online' | 'offline';

export interface LifecycleFacility {
  /**
   * Resolves once the platform reports the device ready: at once in a browser, and at once under
   * Capacitor too, whose bridge is up before the page's code runs.
   */
  ready(): Promise<void>;
  on(signal: LifecycleSignal, handler: () => void): Disposer;
  /** The hardware back button; while a handler is registered the platform's default is replaced. */
  onBackButton(handler: () => void): Disposer;
  /** Ends the application (no-op in a browser). */
  exitApp(): void;
}

export interface AppInfo {
  name: string;
  /** Package name / bundle id, e.g. "com.halvo.client". */
  id: string;
  version: string;
}

export interface AppInfoFacility {
  info(): Promise<AppInfo>;
}

/** Raw platform storage; the client wraps it in the synchronous `KeyValueStore` of core. */
export interface StorageFacility {
  /** Reads every key of the client at start. */
  load(keys: readonly string[]): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The status bar, orientation, toast and analytics are fire-and-forget: their promises never reject
// (a failure is logged), so a caller may ignore them without an unhandled rejection.

/** The page's colour scheme, as the system reports it (`prefers-color-scheme`). */
export type ColorScheme = 'light' | 'dark';

export interface StatusBarFacility {
  /** Hides the bar above the iOS keyboard. */
  hideKeyboardAccessoryBar(): Promise<void>;
  /**
   * The bar for a page in `scheme`: dark content on a light bar for "light" (the default), light
   * content on a dark bar for "dark"; skipped where there is no status bar.
   */
  setStyle(scheme: ColorScheme): Promise<void>;
}

export interface OrientationFacility {
  lockPortrait(): Promise<void>;
  unlock(): Promise<void>;
}

export interface PushNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
}

export interface PushFacility {
  readonly available: boolean;
  /** Asks the user for permission (iOS); resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The push service's registration token (FCM on both phones). */
  getToken(): Promise<string>;
  onNotificationOpened(handler: (notification: PushNotification) => void): Disposer;
}

export interface ToastFacility {
  /** A long native toast at the bottom of the screen. */
  show(text: string): Promise<void>;
}

export interface ExternalBrowserFacility {
  open(url: string): Promise<void>;
}

export interface AnalyticsFacility {
  readonly available: boolean;
  start(trackingId: string): Promise<void>;
  view(name: string): Promise<void>;
  event(category: string, action: string, label?: string): Promise<void>;
}

export interface ScriptLoaderFacility {
  /** Loads an external script once; rejects when it fails to load. */
  load(src: string): Promise<void>;
}

export interface TransportRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  /** Already serialised; absent for GET and DELETE. */
  body?: string;
  timeoutMs: number;
  /** Lets the caller give up on the request; an aborted request completes with status -1. */
  signal?: AbortSignal;
}

/** What came back; status -1 means no reply at all (offline, cancelled, timed out). */
export interface TransportResponse {
  status: number;
  /** The raw reply text ('' when there was none). */
  text: string;
  /**
   * The reply's `Date` header, where the platform lets the client read it (a reply from another
   * origin shows it only when the backend exposes it), with the time its headers arrived by this
   * phone's clock: the client sets its idea of the backend's time by them.
   */
  date?: { header: string; receivedAt: number };
  /** The reply's `Retry-After` header: a refusal that says when asking again may succeed. */
  retryAfter?: string;
}

/**
 * Sends one HTTP request with the session cookies. `fetch` with credentials in a browser and on
 * Android; the native HTTP on iOS, where the web view drops cross-site cookies. Never rejects.
 */
export interface HttpTransport {
  send(request: TransportRequest): Promise<TransportResponse>;
}

/**
 * What a biometric check came to: the PIN kept behind it, or why not. `enrolmentChanged`: the check
 * passed but the kept PIN is unreadable, as a store bound to the enrolled biometrics makes it once
 * a fingerprint or face was added or removed.
 */
export type BiometricRelease =
  | { outcome: 'released'; pin: string }
  | {
      outcome: 'cancelled' | 'failed' | 'notEnrolled' | 'lockedOut' | 'enrolmentChanged' | 'unavailable';
    };

/** The texts of the platform's biometric prompt, in the current language. */
export interface BiometricPromptTexts {
  title: string;
  reason: string;
  /** The button that gives up the check (Android); the PIN pad waits behind it. */
  cancel: string;
}

/**
 * The fingerprint or face check, and a PIN kept where only a successful check releases it. The
 * device passcode never stands in for the biometrics.
 */
export interface BiometryFacility {
  /**
   * Whether `keep` puts the PIN where nothing but a successful biometric check can read it (a
   * Keychain item with biometric access control, a Keystore key that requires the user's
   * authentication). Without that the quick unlock stays off.
   */
  readonly bindsToBiometry: boolean;
  /** Whether the phone has biometrics and some are enrolled now; asks the user nothing. */
  isEnrolled(): Promise<boolean>;
  /** Keeps `pin` for `userName`, replacing whatever was kept. */
  keep(userName: string, pin: string): Promise<void>;
  /** Asks for one biometric check and gives the PIN kept for `userName`, or why not. Never rejects. */
  release(userName: string, texts: BiometricPromptTexts): Promise<BiometricRelease>;
  /** Deletes the kept PIN, if any. Never rejects. */
  forget(): Promise<void>;
}

/** One implementation per platform: the phones (Capacitor), the desktop browser, the emulated phone. */
export interface Platform {
  readonly name: PlatformName;
  readonly device: DeviceFacility;
  readonly network: NetworkFacility;
  readonly lifecycle: LifecycleFacility;
  readonly appInfo: AppInfoFacility;
  readonly storage: StorageFacility;
  /** The secure store (Keychain, Keystore) for credentials; the same store as `storage` in a browser. */
  readonly secureStorage: StorageFacility;
  readonly statusBar: StatusBarFacility;
  readonly orientation: OrientationFacility;
  readonly push: PushFacility;
  readonly toast: ToastFacility;
  readonly browser: ExternalBrowserFacility;
  readonly analytics: AnalyticsFacility;
  readonly scripts: ScriptLoaderFacility;
  readonly http: HttpTransport;
  /** Absent where the platform has no biometrics (the desktop browser). */
  readonly biometry?: BiometryFacility;
}

/** True for the phone platforms, where the PIN login, push and the lifecycle signals exist. */
export function isPhone(platform: Pick<Platform, 'name'>): boolean {
  return platform.name !== 'browser';
}

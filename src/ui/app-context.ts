import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Once } from '../core/once';
import type { AppBus } from '../services/app-events';
import type { AlarmNotices } from '../services/alarm-notices';
import type { ServiceStatus } from '../services/service-status';
import type { KeyValueStore } from '../core/key-value-store';
import type { Navigation } from '../core/navigation';
import type { Platform } from '../platform/types';
import type { Providers } from '../providers';
import type { Analytics } from '../services/analytics';
import type { DialogService } from '../services/dialog-service';
import type { FeedbackService } from '../services/feedback-service';
import type { LanguageService } from '../services/language-service';
import type { NotificationProvider } from '../services/notification-provider';
import type { PermissionService } from '../services/permission-service';
import type { PushProvider } from '../services/push-provider';
import type { SessionService } from '../services/session';
import type { WebSocketService } from '../services/websocket-service';
import type { ScreenService } from '../services/screen-service';
import type { PanelState } from '../services/panel-state';
import type { SystemSelectorService } from '../services/system-selector-service';

/**
 * The long-lived services of the start, created once by the app's composition root
 * (`src/app/composition.ts`): every screen has them, with a session or without. Views take what
 * their controller needs from here and pass it to the controller's constructor; controllers never
 * reach for a context themselves, so tests hand them fakes of just what they use.
 */
export interface StartServices {
  bus: AppBus;
  platform: Platform;
  store: KeyValueStore;
  navigation: Navigation;
  analytics: Analytics;
  screen: ScreenService;
  feedback: FeedbackService;
  // --- backend access ---
  providers: Providers;
  /** The providers with every request carrying an owner's signal (see `scopedProviders`). */
  scopedProviders: <P extends object>(providers: P, owner: { signal: AbortSignal }) => P;
  notifications: NotificationProvider;
  dialogs: DialogService;
  // --- languages ---
  /** The current language, the picker entries, switching by hand and from the profile. */
  languageService: LanguageService;
  // --- session ---
  pushProvider: PushProvider;
  /** Every logout path: `session.logout(reason)`. */
  session: SessionService;
  /** The session's services, loaded once on first need; the logged-in screens show once they are in. */
  sessionServices: Once<SessionServices>;
  /** The uses of the session's services that may come before they are in. */
  sessionEntry: SessionEntry;
  // --- system selection ---
  /** The alarm banner's memory across the logged-in frames of a session. */
  alarmNotices: AlarmNotices;
  /** What the client knows of the service's health: the logged-in frames say it when it is not live. */
  serviceStatus: ServiceStatus;
}

/** The long-lived services that only a session uses: a chunk of their own, loaded on first need. */
export interface SessionServices {
  permissions: PermissionService;
  /** The event stream; tiles follow `connected` and the `websocket.*` events. */
  webSocket: WebSocketService;
  /** The current system, and the road from login to the dashboard or the selector. */
  systemSelector: SystemSelectorService;
  /** The alarm panel's values that the logged-in frames publish for the tiles. */
  panelState: PanelState;
}

/**
 * What the start's code asks of the session's services, which may not be in yet: the login's stream
 * start and system choice, the navigation guard's checks, a logout's clears, an opened alarm
 * notification. Each member answers as its service would with nothing loaded (no permission set, no
 * current system, nothing to clear), or loads the services first and then asks them.
 */
export interface SessionEntry {
  permissions: Pick<
    PermissionService,
    | 'getPermissions'
    | 'hasPermission'
    | 'hasViewStatusPermission'
    | 'hasAlarmViewPermission'
    | 'refreshPermissions'
    | 'clear'
  >;
  systemSelector: Pick<
    SystemSelectorService,
    | 'getCurrentSystem'
    | 'refreshCurrentSystem'
    | 'selectSystem'
    | 'openSystemScreen'
    | 'goToDashboard'
    | 'clear'
  >;
  webSocket: Pick<WebSocketService, 'init' | 'sessionEnded'>;
}

/** Every service: what the logged-in screens, their frames and their dialogs are given. */
export interface AppServices extends StartServices, SessionServices {}

/** What the first screen makes before the rest of the client is in: enough for the login's form. */
export type FirstServices = Pick<StartServices, 'platform' | 'store' | 'bus' | 'languageService'>;

/**
 * The client as its screens reach it from the first paint: what the first screen made, and the start
 * of the rest, which the login on the first screen waits for before it acts.
 */
export interface Client {
  first: FirstServices;
  started: Once<StartServices>;
}

/** Around every screen, from the first paint. */
export const ClientContext = createContext<Client | null>(null);
/** Around every screen once the session's services are in: the logged-in ones show only then. */
export const AppContext = createContext<AppServices | null>(null);

/** The client from the first paint on: the login's first screen has no more. */
export function useClient(): Client {
  const client = useContext(ClientContext);
  if (!client) throw new Error('useClient() outside the app');
  return client;
}

/** The services of the start, for the screens without a session (never shown before the start). */
export function useStartServices(): StartServices {
  const started = useContext(ClientContext)?.started.loaded.value;
  if (!started) throw new Error('useStartServices() before the client has started');
  return started;
}

/** Every service, for a screen of a session (or its frame, a widget, a dialog of one). */
export function useServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useServices() outside the screens of a session');
  return services;
}

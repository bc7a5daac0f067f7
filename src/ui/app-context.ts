import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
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
 * The start of the whole client. The login can show before it (its chunk comes first); such a
 * screen waits for the start before it acts.
 */
export interface ClientStart {
  /** Set once the client has started. */
  readonly current: unknown;
  /** Completes once the client has started; a start whose chunk could not be fetched is tried again. */
  ready(): Promise<unknown>;
}

/**
 * The long-lived services and resources, created once by the app's composition root
 * (`src/app/composition.ts`). Views take what their controller needs from here and pass it to the
 * controller's constructor; controllers never reach for this context themselves, so tests hand them
 * fakes of just what they use.
 */
export interface AppServices {
  started: ClientStart;
  bus: AppBus;
  platform: Platform;
  store: KeyValueStore;
  navigation: Navigation;
  analytics: Analytics;
  screen: ScreenService;
  feedback: FeedbackService;
  // --- backend access ---
  providers: Providers;
  notifications: NotificationProvider;
  dialogs: DialogService;
  // --- languages ---
  /** The current language, the picker entries, switching by hand and from the profile. */
  languageService: LanguageService;
  // --- session ---
  permissions: PermissionService;
  /** The event stream; tiles follow `connected` and the `websocket.*` events. */
  webSocket: WebSocketService;
  pushProvider: PushProvider;
  /** Every logout path: `session.logout(reason)`. */
  session: SessionService;
  // --- system selection ---
  /** The current system, and the road from login to the dashboard or the selector. */
  systemSelector: SystemSelectorService;
  /** The alarm panel's values that the logged-in frames publish for the tiles. */
  panelState: PanelState;
  /** The alarm banner's memory across the logged-in frames of a session. */
  alarmNotices: AlarmNotices;
  /** What the client knows of the service's health: the logged-in frames say it when it is not live. */
  serviceStatus: ServiceStatus;
}

export const AppContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useServices() outside the app');
  return services;
}

import { effect } from '@preact/signals';
import type { KeyValueStore } from '../core/key-value-store';
import type { Navigation } from '../core/navigation';
import type { Platform } from '../platform/types';
import type { Providers } from '../providers';
import type { Analytics } from '../services/analytics';
import type { AlarmOpening } from '../services/alarm-opening';
import type { AppBus } from '../services/app-events';
import { PanelState } from '../services/panel-state';
import type { ServiceStatus } from '../services/service-status';
import { PermissionService } from '../services/permission-service';
import type { SessionEnd } from '../services/session-end';
import { SystemSelectorService } from '../services/system-selector-service';
import { WebSocketService, type AppActivityState } from '../services/websocket-service';
import { config } from './config';
import { returningNavigation } from './session-return';

/** The long-lived services that only a session uses; a chunk of their own, loaded on first need. */
export interface SessionServices {
  permissions: PermissionService;
  webSocket: WebSocketService;
  systemSelector: SystemSelectorService;
  panelState: PanelState;
}

/** What the session's services are built from: the services of the start. */
export interface SessionParts {
  platform: Platform;
  store: KeyValueStore;
  bus: AppBus;
  providers: Providers;
  navigation: Navigation;
  analytics: Analytics;
  /** The app's foreground and network state, followed since the start. */
  activity: AppActivityState;
  /** Hears the panel's connection, which the frames publish. */
  serviceStatus?: Pick<ServiceStatus, 'panelProblem'>;
  /** The screen a session the backend ended was on, for the system choice to return to. */
  sessionEnd?: Pick<SessionEnd, 'takeReturn'>;
  /** A tapped alarm notification waiting for the login: where the choice ends, its alarm opens. */
  alarmOpening?: Pick<AlarmOpening, 'choiceNavigation'>;
}

/** The second half of the composition root: built when the first logged-in screen (or a login) needs it. */
export function composeSession({
  platform,
  store,
  bus,
  providers,
  navigation,
  analytics,
  activity,
  serviceStatus,
  sessionEnd,
  alarmOpening,
}: SessionParts): SessionServices {
  // --- session ---
  const permissions = new PermissionService(providers, store);
  const webSocket = new WebSocketService(platform, store, bus, config.backend.evr, undefined, undefined, {
    activity,
  });
  // Connects in a browser once the device is ready; on a phone it follows the lifecycle and logins.
  void webSocket.start();

  // --- system selection ---
  // After a session the backend ended, the choice's end leads on to the screen the user was on.
  const returning: Pick<Navigation, 'go'> = sessionEnd
    ? returningNavigation(navigation, {
        end: sessionEnd,
        backend: providers,
        permissions,
        currentSystemId: () => systemSelector.getCurrentSystem()?.id,
        store,
      })
    : navigation;
  // A tapped alarm notification wins over that way back.
  const choiceNavigation = alarmOpening ? alarmOpening.choiceNavigation(returning) : returning;
  const systemSelector: SystemSelectorService = new SystemSelectorService(
    providers,
    permissions,
    choiceNavigation,
    store,
    analytics,
  );
  // The alarm panel's values, published by the logged-in frames for the tiles.
  const panelState = new PanelState();
  if (serviceStatus) effect(() => serviceStatus.panelProblem(panelState.panelConnectionProblem.value));

  return { permissions, webSocket, systemSelector, panelState };
}

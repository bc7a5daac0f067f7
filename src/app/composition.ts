import { EventBus } from '../core/event-bus';
import type { AppBus, AppEvents } from '../services/app-events';
import type { KeyValueStore } from '../core/key-value-store';
import type { Platform } from '../platform/types';
import { Analytics } from '../services/analytics';
import { FeedbackService } from '../services/feedback-service';
import { ScreenService } from '../services/screen-service';
import type { AppServices } from '../ui/app-context';
// --- backend access: imports ---
import { HttpClient } from '../http/http-client';
import { createProviders } from '../providers';
import { DialogService } from '../services/dialog-service';
import { NotificationProvider } from '../services/notification-provider';
import { ConfirmDialog } from '../ui/confirm-dialog';
// --- session: imports ---
import { PermissionService } from '../services/permission-service';
import { PushProvider } from '../services/push-provider';
import { SessionService } from '../services/session';
import { WebSocketService } from '../services/websocket-service';
// --- languages: imports ---
import { LanguageService } from '../services/language-service';
// --- system selection: imports ---
import { PanelState } from '../services/panel-state';
import { SystemSelectorService } from '../services/system-selector-service';
import { config } from './config';
import type { SessionViews } from '../services/session';
import type { Navigator } from './navigator';

/**
 * The composition root: creates every long-lived service once, in dependency order, and hands the
 * whole set to the views. Each area adds its services in its own section.
 */
export function compose(
  platform: Platform,
  store: KeyValueStore,
  navigator: Navigator,
  views?: SessionViews,
): AppServices {
  const bus: AppBus = new EventBus<AppEvents>();
  const analytics = new Analytics(platform.analytics, store);
  const screen = new ScreenService(platform.orientation);
  const feedback = new FeedbackService(
    { showFeedback: config.showFeedback, scriptUrl: config.feedbackScript },
    platform.scripts,
  );

  // --- backend access ---
  const notifications = new NotificationProvider();
  const dialogs = new DialogService(ConfirmDialog);
  // The failure handling's moves to the login go through the session, which keeps a refusal that
  // its own session check contradicts from looping between the login and the screen.
  const refusals: Pick<Navigator, 'go'> = {
    go: (name, params) => (name === 'login' ? session.refused() : navigator.go(name, params)),
  };
  const http = new HttpClient(platform.http, config, refusals, platform.network, notifications);
  const providers = createProviders(http);

  // --- languages ---
  const languageService = new LanguageService(platform, analytics, store, bus, providers.ProfileProvider);

  // --- session ---
  const permissions = new PermissionService(providers, store);
  const webSocket = new WebSocketService(platform, store, bus, config.backend.evr);
  // Connects in a browser once the device is ready; on a phone it follows the lifecycle and logins.
  void webSocket.start();
  const pushProvider = new PushProvider(platform, providers);
  const session = new SessionService(providers, analytics, navigator, {
    permissions,
    // Created in the system selection section below; only called at a logout.
    systemSelector: { clear: () => systemSelector.clear() },
    // Ends the stream's own reconnecting until the next login.
    stream: webSocket,
    ...(views ? { views } : {}),
  });

  // --- system selection ---
  const systemSelector = new SystemSelectorService(providers, permissions, navigator, store, analytics);
  // The alarm panel's values, published by the logged-in frames for the tiles.
  const panelState = new PanelState();

  // --- dashboard ---

  return {
    bus,
    platform,
    store,
    navigation: navigator,
    analytics,
    screen,
    feedback,
    // --- backend access: fields ---
    http,
    providers,
    notifications,
    dialogs,
    // --- languages: fields ---
    languageService,
    // --- session: fields ---
    permissions,
    webSocket,
    pushProvider,
    session,
    // --- system selection: fields ---
    systemSelector,
    panelState,
    // --- dashboard: fields ---
  };
}

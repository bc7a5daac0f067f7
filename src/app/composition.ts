import { AlarmNotices } from '../services/alarm-notices';
import { AlarmOpening, OpenAlarmOnTapSetting } from '../services/alarm-opening';
import { Analytics } from '../services/analytics';
import { ServiceStatus } from '../services/service-status';
import { FeedbackService } from '../services/feedback-service';
import { ScreenService } from '../services/screen-service';
import type { AppServices } from '../ui/app-context';
// --- backend access: imports ---
import { HttpClient } from '../http/http-client';
import { createProviders } from '../providers/create-providers';
import { DialogService } from '../services/dialog-service';
import { NotificationProvider } from '../services/notification-provider';
import { ConfirmDialogLater } from '../ui/lazy-dialog-host';
// --- session: imports ---
import { PushProvider } from '../services/push-provider';
import { SessionService } from '../services/session';
import { SessionEnd } from '../services/session-end';
import { AppActivity } from './app-activity';
import { config } from './config';
import type { SessionServices } from './session-composition';
import { LaterServices, standIn } from './session-services';
import type { SessionViews } from '../services/session';
import type { Navigator } from './navigator';
import { findState } from './states';

/** The services of the start, and the session's services that come later. */
export interface Composition {
  services: AppServices;
  /** Loads the session's services (once); the logged-in screens wait for it before they show. */
  session: LaterServices<SessionServices>;
}

/**
 * The composition root: creates every long-lived service once, in dependency order, and hands the
 * whole set to the views. Each area adds its services in its own section. What the screens reached
 * without a session use is built at once; the services only a session uses
 * (`./session-composition.ts`) are built when the first logged-in screen or a login needs them, so
 * the login screen's first download does not carry them. Until then their fields hold stand-ins
 * that answer as the services would with nothing loaded yet, or wait for them.
 */
export function compose(
  first: Pick<AppServices, 'platform' | 'store' | 'bus' | 'languageService'>,
  navigator: Navigator,
  views?: SessionViews,
): Composition {
  // The first screen made these: the language it shows in, and the bus the language service tells.
  const { platform, store, bus, languageService } = first;
  const analytics = new Analytics(platform.analytics, store);
  const screen = new ScreenService(platform.orientation);
  const feedback = new FeedbackService(
    { showFeedback: config.showFeedback, scriptUrl: config.feedbackScript },
    platform.scripts,
  );

  // --- backend access ---
  const notifications = new NotificationProvider();
  const dialogs = new DialogService(ConfirmDialogLater);
  // The failure handling's moves to the login go through the session, which keeps a refusal that
  // its own session check contradicts from looping between the login and the screen.
  const refusals: Pick<Navigator, 'go'> = {
    go: (name, params) => (name === 'login' ? session.refused() : navigator.go(name, params)),
  };
  // What the client knows of the service's health, from the exchanges it has anyway.
  const serviceStatus = new ServiceStatus();
  serviceStatus.followNetwork(platform.network, platform.lifecycle);
  serviceStatus.followPolls(bus);
  const http = new HttpClient(
    platform.http,
    config,
    refusals,
    platform.network,
    notifications,
    undefined,
    (outcome) => serviceStatus.exchange(outcome),
  );
  const providers = createProviders(http);

  // --- session ---
  // Followed from now on, so that the event stream, made with the first session, knows whether the
  // phone went to the background or offline before it existed.
  const activity = new AppActivity(platform);
  // What a session the backend ended leaves for the same user's next login; memory only.
  const sessionEnd = new SessionEnd({
    store,
    navigation: navigator,
    inSession: (name) => {
      const state = findState(name);
      return state !== undefined && state.frame !== 'unAuthorised';
    },
  });
  const later = new LaterServices<SessionServices>(() =>
    import('./session-composition').then(({ composeSession }) =>
      composeSession({
        platform,
        store,
        bus,
        providers,
        navigation: navigator,
        analytics,
        activity,
        serviceStatus,
        sessionEnd,
        alarmOpening,
      }),
    ),
  );
  const permissions = standIn(later, 'permissions', {
    // None loaded yet: the guard asks for a refresh, which loads the service.
    getPermissions: () => undefined,
    hasPermission: () => false,
    refreshPermissions: (isForced) => later.ready().then((s) => s.permissions.refreshPermissions(isForced)),
    clear: () => undefined,
  });
  const webSocket = standIn(later, 'webSocket', {
    init: () => void later.ready().then((s) => s.webSocket.init()),
    // No stream exists yet, so none reconnects.
    sessionEnded: () => undefined,
  });
  const pushProvider = new PushProvider(platform, providers);
  const session = new SessionService(providers, analytics, navigator, {
    permissions,
    // Only called at a logout.
    systemSelector: { clear: () => systemSelector.clear() },
    // Ends the stream's own reconnecting until the next login.
    stream: webSocket,
    ...(views ? { views } : {}),
    unconfirmed: { store, retry: config.retry.read },
    end: sessionEnd,
  });

  // --- system selection ---
  const systemSelector = standIn(later, 'systemSelector', {
    getCurrentSystem: () => undefined,
    refreshCurrentSystem: () => later.ready().then((s) => s.systemSelector.refreshCurrentSystem()),
    selectSystem: () => later.ready().then((s) => s.systemSelector.selectSystem()),
    clear: () => undefined,
  });
  // The logged-in frames publish it; none shows before the session's services are in.
  const panelState = standIn(later, 'panelState', {});
  // What the alarm banner has named and the user has seen, across the frames of a session.
  const alarmNotices = new AlarmNotices();
  // A tapped alarm notification opens its alarm when the user chose so on this phone; it waits for
  // the next login when none is active. Acting needs the session's services, in by then.
  const alarmOpening: AlarmOpening = new AlarmOpening({
    setting: new OpenAlarmOnTapSetting(store),
    navigation: navigator,
    inSession: (name) => {
      const frame = findState(name)?.frame;
      return frame === 'authorised' || frame === 'system';
    },
    systems: systemSelector,
    permissions,
    backend: providers,
    notifications,
    end: sessionEnd,
  });
  pushProvider.onOpened((notification) => alarmOpening.notificationOpened(notification));

  // --- dashboard ---

  const services: AppServices = {
    // The client has started once these exist.
    started: { current: true, ready: () => Promise.resolve(true) },
    bus,
    platform,
    store,
    navigation: navigator,
    analytics,
    screen,
    feedback,
    // --- backend access: fields ---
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
    alarmNotices,
    serviceStatus,
    // --- dashboard: fields ---
  };
  // Views created from now on get the services themselves; those created before keep stand-ins,
  // which forward to them.
  later.onLoaded((loaded) => Object.assign(services, loaded));
  return { services, session: later };
}

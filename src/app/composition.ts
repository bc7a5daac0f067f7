import { logger } from '../core/logger';
import { once } from '../core/once';
import { AlarmNotices } from '../services/alarm-notices';
import { AlarmOpening, OpenAlarmOnTapSetting } from '../services/alarm-opening';
import { Analytics } from '../services/analytics';
import { ServiceStatus } from '../services/service-status';
import { FeedbackService } from '../services/feedback-service';
import { ScreenService } from '../services/screen-service';
import type { StartServices } from '../ui/app-context';
import { HttpClient } from '../http/http-client';
import { createProviders } from '../providers/create-providers';
import { scopedProviders } from '../providers/scoped';
import { DialogService } from '../services/dialog-service';
import { NotificationProvider } from '../services/notification-provider';
import { ConfirmDialogLater } from '../ui/lazy-dialog-host';
import { PushProvider } from '../services/push-provider';
import { SessionService } from '../services/session';
import { SessionEnd } from '../services/session-end';
import { AppActivity } from './app-activity';
import { config } from './config';
import type { SessionViews } from '../services/session';
import type { Navigator } from './navigator';
import { sessionEntry } from './session-entry';
import { findState } from './states';

/**
 * The composition root: creates every long-lived service once, in dependency order. Each area adds
 * its services in its own section. What the screens reached without a session use is built at once;
 * the services only a session uses (`./session-composition.ts`) are built when the first logged-in
 * screen or a login needs them (`sessionServices`), so the login screen's first download does not
 * carry them. What the start's own code asks of them before then goes through `sessionEntry`.
 */
export function compose(
  first: Pick<StartServices, 'platform' | 'store' | 'bus' | 'languageService'>,
  navigator: Navigator,
  views?: SessionViews,
): StartServices {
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
  const sessionServices = once(() =>
    import('./session-composition')
      .then(({ composeSession }) =>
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
      )
      .catch((error: unknown) => {
        logger.error("the session's services could not be loaded", error);
        throw error;
      }),
  );
  const entry = sessionEntry(sessionServices);
  const { permissions, webSocket, systemSelector } = entry;
  const pushProvider = new PushProvider(platform, providers);
  const session = new SessionService(providers, analytics, navigator, {
    permissions,
    systemSelector,
    // Ends the stream's own reconnecting until the next login.
    stream: webSocket,
    ...(views ? { views } : {}),
    unconfirmed: { store, retry: config.retry.read },
    end: sessionEnd,
  });

  // --- system selection ---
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

  return {
    bus,
    platform,
    store,
    navigation: navigator,
    analytics,
    screen,
    feedback,
    // --- backend access ---
    providers,
    scopedProviders,
    notifications,
    dialogs,
    // --- languages ---
    languageService,
    // --- session ---
    pushProvider,
    session,
    sessionServices,
    sessionEntry: entry,
    // --- system selection ---
    alarmNotices,
    serviceStatus,
  };
}

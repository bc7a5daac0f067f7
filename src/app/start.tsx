import { computed, type ReadonlySignal } from '@preact/signals';
import { render } from 'preact';
import { logger } from '../core/logger';
import { completeCatalogue } from '../i18n';
import { StorageKeys } from '../core/storage-keys';
import type { Platform } from '../platform/types';
import { isPhone } from '../platform/types';
import { followColorScheme, type SchemeSource } from '../services/color-scheme';
import { installLogoutOnPause } from '../services/session';
import type { AppServices, Client, SessionEntry, StartServices } from '../ui/app-context';
import { PrivacyCover } from '../frames/privacy-cover';
import { LazyDialogHost } from '../ui/lazy-dialog-host';
import { ToastHost } from '../ui/toast-host';
import type { AddressBar } from './address-bar';
import { ClientView, loadFrame, type ShownView } from './app-view';
import { compose } from './composition';
import { config } from './config';
import { LoggedInViews } from './logged-in-views';
import { Navigator } from './navigator';

/** What the first screen (`./first-screen.tsx`) hands to the rest of the client when that starts. */
export interface FirstScreen {
  address: AddressBar;
  /** The platform, the store, the bus and the language the first screen shows in. */
  client: Client;
  /** The screen shown before the navigator has one (the login), or nothing. */
  shown: ReadonlySignal<ShownView | undefined>;
  root: HTMLElement;
}

/**
 * The rest of the start, once the first screen shows: the services of the start, then the run-time
 * setup steps in their order, then the navigation state machine at its default route. The first
 * screen's login stays on screen through it, with what the user typed: the navigator's first move
 * leads to the same screen, so the view keeps its instance. What the first screen's login waits
 * for is what this returns.
 */
export function start({ address, client, shown, root }: FirstScreen): StartServices {
  // A move shows its screen once its page and its frame are loaded, with the whole catalogue of the
  // current language (the first part of English covers the login alone) and, for a logged-in
  // screen, the services of a session.
  const navigator = new Navigator(address, (state) =>
    Promise.all([
      state.page(),
      loadFrame(state.frame),
      ...(state.name === 'login' ? [] : [completeCatalogue()]),
      ...(state.frame === 'unAuthorised' ? [] : [services.sessionServices.load()]),
    ]).then(([page]) => page),
  );

  // The services (the composition root) and the analytics tracker; the catalogues' loader has taken
  // the device's language for the first screen already. While a logout runs the logged-in screens
  // are taken down, so none of their requests follows it.
  const views = new LoggedInViews((listener) => navigator.onMoveCompleted(listener));
  const services = compose(client.first, navigator, views);
  services.analytics.start(config.analytics);

  runSetupSteps(services.platform, { ...services, ...services.sessionEntry }, navigator);

  // The first screen stays until the navigator has one of its own.
  const current = computed(() => navigator.current.value ?? shown.value);
  // The logged-in screens, their frames and their dialogs have every service: they show only once
  // the session's are in.
  const app = computed((): AppServices | null => {
    const session = services.sessionServices.loaded.value;
    return session ? { ...services, ...session } : null;
  });
  render(
    <ClientView client={client} app={app} navigator={{ current }} views={views}>
      <LazyDialogHost dialogs={services.dialogs} />
      <ToastHost notifications={services.notifications} />
      <PrivacyCover />
    </ClientView>,
    root,
  );
  navigator.start();
  // A browser that kept a stream token reopens the stream at start, which is a service of the
  // session: it comes now, after the first screen, instead of waiting for a login.
  if (!isPhone(services.platform) && services.store.get(StorageKeys.websocketToken))
    void services.sessionServices.load().catch(() => undefined);
  return services;
}

/** The run-time setup steps, in their order (exported for the test of that order). */
export function runSetupSteps(
  platform: Platform,
  services: Pick<StartServices, 'dialogs' | 'session' | 'bus' | 'feedback' | 'pushProvider' | 'screen'> &
    Pick<SessionEntry, 'permissions' | 'systemSelector'>,
  navigator: Navigator,
  system: SchemeSource = window,
): void {
  // 1. The navigation guard.
  navigator.installGuard({
    permissions: services.permissions,
    systemSelector: services.systemSelector,
    dialogs: services.dialogs,
    logout: () => services.session.logout('back'),
    logoutPending: () => services.session.logoutPending(),
    exitApp: () => platform.lifecycle.exitApp(),
    bus: services.bus,
  });
  // 2. Keyboard accessory bar and status bar; the bar takes the page's colour scheme now and
  //    whenever the system's dark setting changes (for the life of the app).
  platform.statusBar
    .hideKeyboardAccessoryBar()
    .catch((error: unknown) => logger.error('keyboard bar', error));
  followColorScheme(system, (scheme) => {
    platform.statusBar.setStyle(scheme).catch((error: unknown) => logger.error('status bar', error));
  });
  // 3. The feedback widget.
  services.feedback.init();
  // 4. The push-notification listener.
  services.pushProvider.listen();
  // 5. Screen orientation: portrait at start on a phone, and again after every completed move.
  if (isPhone(platform)) services.screen.lockToPortrait();
  navigator.onMoveCompleted(() => services.screen.lockToPortrait());
  // 6. The history manager of the back button.
  navigator.installHistory((handler) => platform.lifecycle.onBackButton(handler));
  // 7. The logout on pause.
  installLogoutOnPause(platform, services.session);
}

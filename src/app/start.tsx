import { computed } from '@preact/signals';
import { render } from 'preact';
import { logger } from '../core/logger';
import { completeCatalogue } from '../i18n';
import { StorageKeys } from '../core/storage-keys';
import type { Platform } from '../platform/types';
import { isPhone } from '../platform/types';
import { followColorScheme, type SchemeSource } from '../services/color-scheme';
import { installLogoutOnPause } from '../services/session';
import { AppContext, type AppServices } from '../ui/app-context';
import { LazyDialogHost } from '../ui/lazy-dialog-host';
import { ToastHost } from '../ui/toast-host';
import { AppView, loadFrame } from './app-view';
import { compose } from './composition';
import { config } from './config';
import type { FirstScreen } from './first-screen';
import { LoggedInViews } from './logged-in-views';
import { Navigator } from './navigator';

/**
 * The rest of the start, once the first screen shows (`./first-screen.tsx`): the configuration
 * steps, then the run-time setup steps in their order, then the navigation state machine at its
 * default route. The first screen's login stays on screen through it, with what the user typed:
 * the navigator's first move leads to the same screen, so the view keeps its instance.
 */
export function start({
  address,
  platform,
  store,
  bus,
  languageService,
  shown,
  root,
}: FirstScreen): AppServices {
  // A move shows its screen once its page and its frame are loaded, with the whole catalogue of the
  // current language (the first part of English covers the login alone) and, for a logged-in
  // screen, the services of a session.
  const navigator = new Navigator(address, (state) =>
    Promise.all([
      state.page(),
      loadFrame(state.frame),
      ...(state.name === 'login' ? [] : [completeCatalogue()]),
      ...(state.frame === 'unAuthorised' ? [] : [session.ready()]),
    ]).then(([page]) => page),
  );

  // Configuration steps: the states (a static table), the HTTP client with its failure handling and
  // every service (the composition root), the analytics tracker; the catalogues' loader has taken
  // the device's language for the first screen already.
  // While a logout runs the logged-in screens are taken down, so none of their requests follows it.
  const views = new LoggedInViews((listener) => navigator.onMoveCompleted(listener));
  const { services, session } = compose({ platform, store, bus, languageService }, navigator, views);
  services.analytics.start(config.analytics);

  runSetupSteps(platform, services, navigator);

  // The first screen stays until the navigator has one of its own.
  const current = computed(() => navigator.current.value ?? shown.value);
  render(
    <AppContext.Provider value={services}>
      <AppView navigator={{ current }} views={views} />
      <LazyDialogHost dialogs={services.dialogs} />
      <ToastHost notifications={services.notifications} />
    </AppContext.Provider>,
    root,
  );
  navigator.start();
  // A browser that kept a stream token reopens the stream at start, which is a service of the
  // session: it comes now, after the first screen, instead of waiting for a login.
  if (!isPhone(platform) && store.get(StorageKeys.websocketToken))
    void session.ready().catch(() => undefined);
  return services;
}

/** The run-time setup steps, in their order (exported for the test of that order). */
export function runSetupSteps(
  platform: Platform,
  services: Pick<
    AppServices,
    'permissions' | 'systemSelector' | 'dialogs' | 'session' | 'bus' | 'feedback' | 'pushProvider' | 'screen'
  >,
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
  // 6. The video players' poster is a transparent picture (see `transparentPoster` in ui).
  // 7. The history manager of the back button.
  navigator.installHistory((handler) => platform.lifecycle.onBackButton(handler));
  // 8. The logout on pause.
  installLogoutOnPause(platform, services.session);
}

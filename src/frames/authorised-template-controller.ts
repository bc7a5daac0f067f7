import { computed, signal } from '@preact/signals';
import { config } from '../app/config';
import type { Navigation, StateName } from '../core/navigation';
import { RetryTimer } from '../core/retry-timer';
import type { Scope } from '../core/scope';
import type { Platform } from '../platform/types';
import { pollReportOn, type AppBus } from '../services/app-events';
import type { PanelState } from '../services/panel-state';
import type { SessionService } from '../services/session';
import type { SystemSelectorService } from '../services/system-selector-service';
import type { AlarmNotices } from '../services/alarm-notices';
import { AlarmBannerController } from './alarm-banner-controller';
import { alarmLabelOf, alarmStyleOf } from './alarm-label';
import { ConnectionWatch } from './connection-watch';
import { watchAlarmCounters, type FramePermissions } from './frame-permissions';
import { FrameLanguage, type FrameLanguages } from './frame-language';
import { FramePolling, pollPeriods } from './frame-polling';
import { FrameReads, type FrameBackend, type FrameKind } from './frame-reads';
import type { AlarmBannerBackend } from './alarm-banner-controller';
import { SideMenuState, type FrameWindow } from './side-menu-state';

export type { FrameKind } from './frame-reads';

/** The alarm banner's memory for the session, and whose session it is. */
export interface FrameAlarmMemory {
  notices: AlarmNotices;
  user: () => string | null;
}

/**
 * The controller of the two frames of a logged-in user (`system` and `authorised`), one instance
 * per frame instance. It composes the frame's pieces — its reads (`FrameReads`) and when they run
 * (`FramePolling`), the network watch, the side menu, the language picker — and runs the start:
 * the device list, the profile's language, the systems, then the polls and the current system.
 */
export class AuthorisedTemplateController {
  readonly data: FrameReads;
  readonly polling: FramePolling;
  readonly connection: ConnectionWatch;
  readonly menu: SideMenuState;
  readonly language: FrameLanguage;
  readonly banner: AlarmBannerController;
  readonly alarmStyle = computed(() => alarmStyleOf(this.data.counters.value));
  readonly alarmLabel = computed(() => alarmLabelOf(this.data.counters.value));
  readonly year = signal(new Date().getFullYear());
  readonly brandName = config.brand;
  /** The frame's first read tries again, with a growing wait, for as long as the frame lives. */
  private readonly systemsRetry: RetryTimer;

  constructor(
    private readonly scope: Scope,
    backend: FrameBackend & AlarmBannerBackend,
    private readonly systemSelector: Pick<
      SystemSelectorService,
      'getCurrentSystem' | 'selectSystem' | 'currentSystem' | 'openSystemScreen'
    >,
    private readonly permissions: FramePermissions,
    languages: FrameLanguages,
    private readonly session: Pick<SessionService, 'logout'>,
    private readonly navigation: Pick<Navigation, 'go' | 'currentName' | 'currentUrl'>,
    private readonly platform: Pick<Platform, 'name' | 'network' | 'toast' | 'browser'>,
    panelState: PanelState,
    private readonly bus: AppBus,
    alarms: FrameAlarmMemory,
    view: FrameWindow = window,
    kind: FrameKind = 'authorised',
  ) {
    // A new instance may serve another system than the last one: its panel's values must not be
    // read or shown for this one. Done before the screens inside the frame start and read them.
    panelState.clear();
    const data = new FrameReads(scope, backend, systemSelector, panelState, navigation, kind);
    this.data = data;
    this.polling = new FramePolling(
      scope,
      {
        alarms: (read) => data.checkActiveAlarms(read),
        faults: (read) => data.checkDeviceStatuses(read),
        panel: (read) => data.readPanel(read),
      },
      pollPeriods(),
      pollReportOn(bus),
    );
    this.connection = new ConnectionWatch(scope, platform, panelState.gsmConnection);
    this.menu = new SideMenuState(scope, view, data.systemTypeInitialized);
    this.language = new FrameLanguage(scope, languages, bus);
    this.banner = new AlarmBannerController(scope, {
      backend,
      frame: data,
      notices: alarms.notices,
      systemSelector,
      permissions,
      navigation,
      user: alarms.user,
    });
    this.systemsRetry = new RetryTimer(
      scope,
      () => scope.run('frame', () => this.readSystems()),
      config.retry.read,
    );
  }

  async init(): Promise<void> {
    if (this.data.servesSystem()) this.data.readDevices();
    this.language.start();
    this.connection.start();
    this.year.value = new Date().getFullYear();
    this.menu.start();
    watchAlarmCounters(this.scope, this.data, this.permissions, this.bus);
    this.banner.init();
    await this.readSystems();
  }

  /** The user's systems; with some, the polling starts. A failed read is tried again later. */
  private async readSystems(): Promise<void> {
    const systems = await this.data.readSystems();
    if (!systems) return this.systemsRetry.failed();
    this.systemsRetry.succeeded();
    // Without systems there is nothing to poll: no counters, no faults, no panel.
    const faults = this.data.readsFaults();
    this.polling.dispatch({ type: 'systemsRead', hasSystems: systems.length > 0, faults });
    if (systems.length === 0) return;
    this.scope.on(this.bus, 'websocket.close', () =>
      this.polling.dispatch({ type: 'streamClosed', faults: this.data.readsFaults() }),
    );
    // The start checks the counters once more, beside the first round's read.
    this.scope.run('frame: alarm counts', () => this.data.checkActiveAlarms());
    if (this.data.onSelector() || !this.data.servesSystem()) return;
    await this.data.readCurrentSystem();
  }

  /** A side-menu entry was chosen; on a narrow window the menu gets out of the way. */
  go(stateName: StateName): void {
    this.menu.entryChosen();
    this.navigation.go(stateName);
  }

  /** The header's alarm label in the authorised frame: to the alarms, or to the selector. */
  followAlarmLabel(): void {
    const target = this.alarmLabel.value?.target;
    if (target) this.navigation.go(target);
  }

  /** An entry of a header menu was chosen: the menu closes, then the entry does its work. */
  private fromHeaderMenu<T>(action: () => T): T {
    this.menu.closeHeaderMenu();
    return action();
  }

  readonly goFromMenu = (stateName: StateName): void =>
    this.fromHeaderMenu(() => this.navigation.go(stateName));
  readonly changeLanguage = (code: string): void => this.fromHeaderMenu(() => this.language.change(code));
  readonly logout = (): Promise<void> => this.fromHeaderMenu(() => this.session.logout('menu'));
  readonly openUserManual = (): void =>
    this.fromHeaderMenu(() => {
      const link = this.language.userManualLink.value;
      if (link) void this.platform.browser.open(link);
    });

  // The operations the frames' pages call, each handed to the piece that holds its state.
  readonly menuToggle = (): void => this.menu.menuToggle();
  readonly checkSystemsLength = (): Promise<void> => this.systemSelector.selectSystem();
  readonly getCurrentStateName = (): string => this.navigation.currentName.value;
  readonly isActiveAlarm = (): boolean => (this.data.unsolvedAlarm.value ?? 0) > 0;
  readonly connectionLimited = (): boolean => this.connection.limited.value;
  readonly isConnectionOffline = (): boolean => this.connection.isConnectionOffline();
  readonly showNoConnectionToast = (): void => this.connection.showNoConnectionToast();
  // The permission sets are signals: a view asking these follows them.
  readonly hasAlarmViewPermission = (): boolean => this.permissions.hasAlarmViewPermission();
  readonly hasEventHistoryViewPermission = (): boolean => this.permissions.hasEventHistoryViewPermission();
  readonly hasConfigurationViewPermission = (): boolean => this.permissions.hasConfigurationViewPermission();
  readonly hasContactsViewPermission = (): boolean => this.permissions.hasContactsViewPermission();

  refreshDashboard(): void {
    this.go('dashboard');
    this.bus.emit('dashboard:refresh');
  }

  /**
   * The service line's "Try again": the frame's reads at once (as after a dropped stream) and the
   * dashboard's tiles; the screens' own polls keep their period.
   */
  tryAgain(): void {
    this.polling.dispatch({ type: 'streamClosed', faults: this.data.readsFaults() });
    this.bus.emit('dashboard:refresh');
  }
}

import { batch, computed, signal, untracked } from '@preact/signals';
import { config } from '../app/config';
import type { AppBus } from '../services/app-events';
import { logger } from '../core/logger';
import type { Navigation } from '../core/navigation';
import { RetryTimer } from '../core/retry-timer';
import type { Scope, TimerHandle } from '../core/scope';
import { isHttpFailure } from '../http/http-failure';
import { t } from '../i18n';
import { isPhone, type Platform } from '../platform/types';
import type { AlarmCounts, Device, DeviceStatusCheck, Id, System } from '../providers/records';
import { updateLanguageFlagEvent } from '../services/language-service';
import type { PanelState } from '../services/panel-state';
import type { PermissionService } from '../services/permission-service';
import type { SystemSelectorService } from '../services/system-selector-service';

/** The backend reads of the frame; the real providers fit this shape. */
export interface FrameBackend {
  ActiveAlarmProvider: { isActiveAlarm(params?: { id?: Id }): Promise<AlarmCounts> };
  DeviceProvider: {
    list(): Promise<Device[]>;
    item(params: { deviceId: Id }): Promise<Device>;
    checkDeviceStatuses(): Promise<DeviceStatusCheck>;
  };
  SystemProvider: {
    list(): Promise<System[]>;
    getSelected(): Promise<System>;
  };
}

/** One entry of a language picker. */
export interface PickerLanguage {
  readonly code: string;
  readonly name: string;
  readonly flag: string;
}

/** What the frame asks of the language service. */
export interface FrameLanguages {
  getLanguages(): readonly PickerLanguage[];
  getFlag(): string;
  /** The code of the current language. */
  getLanguage(): string;
  setLanguage(code: string): unknown;
  /** Applies the language of the user's profile; rejects when the profile cannot be read. */
  setLanguageByUser(): Promise<unknown>;
}

export interface FrameSession {
  logout(reason: 'menu'): Promise<void>;
}

/**
 * Which of the two frames an instance serves: `system` (header only, around the system selector and
 * the screens reached from it) or `authorised` (header, side menu, footer, around the dashboard and
 * the feature screens).
 */
export type FrameKind = 'system' | 'authorised';

/** A count of a reply, when it is one: a whole number of zero or more. */
function countOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The window the side menu follows: its width and its resize and tap events. */
export type FrameWindow = EventTarget & { readonly innerWidth: number };

/** Wider than this, the side menu starts open and shows its texts. */
export const SIDE_MENU_BREAKPOINT = 992;
/** The connection check and the panel read run at fixed intervals. */
export const CONNECTION_CHECK_MS = 5000;
export const PANEL_POLL_MS = 5000;

export const SYSTEM_SELECTOR_URL = '/systemSelector';

/** Marks the elements whose taps do not count as a tap elsewhere (the menu button, open menus). */
export const MENU_TOGGLE_ATTRIBUTE = 'data-menu-toggle';
export const MENU_ATTRIBUTE = 'data-menu';

export type AlarmStyle = 'active' | 'unverified' | undefined;

export interface AlarmLabel {
  /** The catalogue key, and the count that goes before its text when it is not 1. */
  key: string;
  count?: number;
  /**
   * Where the label leads in the authorised frame; unknown while it is not yet known whether the
   * current system has active alarms of its own.
   */
  target: 'activeAlarm' | 'system.selector' | undefined;
}

export type HeaderMenu = 'user';

/**
 * The controller of the two frames of a logged-in user (`system` and `authorised`). One instance
 * lives per frame instance: it applies the profile's language, watches the phone's network, polls
 * the alarm counters, the device faults and the alarm panel, publishes the panel's values for the
 * tiles, and drives the header, side menu and footer.
 */
export class AuthorisedTemplateController {
  readonly systems = signal<readonly System[]>([]);
  readonly devices = signal<readonly Device[]>([]);
  /** Over all systems of the user. */
  readonly activeAlarmCount = signal<number | undefined>(undefined);
  readonly unverifiedAlarmCount = signal<number | undefined>(undefined);
  /** Active alarms of the current system. */
  readonly unsolvedAlarm = signal<number | undefined>(undefined);
  readonly problematicDevicesCount = signal<number | undefined>(undefined);
  readonly panel = signal<Device | undefined>(undefined);
  readonly isOffline = signal(false);
  readonly networkType = signal('unknown');
  readonly visibleSideBar = signal(false);
  readonly windowWidth = signal(0);
  readonly isPresetEnabled = signal(false);
  readonly systemTypeInitialized = signal(false);
  readonly languages = signal<readonly PickerLanguage[]>([]);
  readonly flag = signal('');
  readonly currentLanguage = signal('');
  readonly userManualLink = signal<string | undefined>(undefined);
  readonly year = signal(new Date().getFullYear());
  readonly brandName = config.brand;
  readonly platformName: Platform['name'];
  readonly openMenu = signal<HeaderMenu | undefined>(undefined);
  /** Bumped whenever the permission set may have changed, so that views asking for it re-render. */
  private readonly permissionsRevision = signal(0);

  readonly narrowScreen = computed(() => this.windowWidth.value < SIDE_MENU_BREAKPOINT);
  readonly sideMenuShown = computed(() => this.visibleSideBar.value && this.systemTypeInitialized.value);
  readonly connectionLimitedSignal = computed(
    () => this.panelState.gsmConnection.value || this.networkType.value === '2g',
  );

  readonly alarmStyle = computed<AlarmStyle>(() => {
    if ((this.activeAlarmCount.value ?? 0) !== 0) return 'active';
    if ((this.unverifiedAlarmCount.value ?? 0) !== 0) return 'unverified';
    return undefined;
  });

  /**
   * The header's alarm label. Active alarms lead to the active alarm screen when the current system
   * has some, else to the selector (they belong to other systems); until that is known the label
   * waits. Unverified alarms always lead to the active alarm screen.
   */
  readonly alarmLabel = computed<AlarmLabel | undefined>(() => {
    const active = this.activeAlarmCount.value ?? 0;
    const unverified = this.unverifiedAlarmCount.value ?? 0;
    if (active > 0) {
      const unsolved = this.unsolvedAlarm.value;
      const target = unsolved === undefined ? undefined : unsolved > 0 ? 'activeAlarm' : 'system.selector';
      return active === 1
        ? { key: 'customer.dashboard.tile.active.alarms.oneUnsolved', target }
        : { key: 'customer.dashboard.tile.active.alarms.title', count: active, target };
    }
    if (unverified > 0) {
      return unverified === 1
        ? { key: 'customer.dashboard.tile.active.alarms.oneUnverified', target: 'activeAlarm' }
        : { key: 'label.unverifiedAlarms', count: unverified, target: 'activeAlarm' };
    }
    return undefined;
  });

  private alarmTimer: TimerHandle | undefined;
  private deviceTimer: TimerHandle | undefined;
  private panelTimer: TimerHandle | undefined;
  /** Whether the device list has been read; until it has, the panel tick reads it again. */
  private devicesRead: 'no' | 'reading' | 'yes' = 'no';
  /** The first reads of the frame try again, with a growing wait, until they succeed. */
  private readonly systemsRetry: RetryTimer;
  private readonly currentSystemRetry: RetryTimer;

  constructor(
    private readonly scope: Scope,
    private readonly backend: FrameBackend,
    private readonly systemSelector: Pick<SystemSelectorService, 'getCurrentSystem' | 'selectSystem'>,
    private readonly permissions: Pick<
      PermissionService,
      | 'refreshPermissions'
      | 'hasAlarmViewPermission'
      | 'hasEventHistoryViewPermission'
      | 'hasConfigurationViewPermission'
      | 'hasContactsViewPermission'
    >,
    private readonly language: FrameLanguages,
    private readonly session: FrameSession,
    private readonly navigation: Pick<Navigation, 'go' | 'currentName' | 'currentUrl'>,
    private readonly platform: Pick<Platform, 'name' | 'network' | 'toast' | 'browser'>,
    private readonly panelState: PanelState,
    private readonly bus: AppBus,
    private readonly view: FrameWindow = window,
    private readonly kind: FrameKind = 'authorised',
  ) {
    this.platformName = platform.name;
    // The picker shows the language the client runs in from the first render on; the profile's
    // language may replace it once it is known.
    this.takeLanguages();
    this.systemsRetry = new RetryTimer(scope, () => this.run(this.readSystems()), config.retry.read);
    this.currentSystemRetry = new RetryTimer(
      scope,
      () => this.run(this.readCurrentSystem()),
      config.retry.read,
    );
    // A new instance may serve another system than the last one: its panel's id and connection
    // values must not be read or shown for this one. Done here, before the screens inside the frame
    // start and read them; the device list and the polls fill them in again.
    panelState.clear();
  }

  async init(): Promise<void> {
    if (this.readsSystemData()) this.readDevices();
    this.takeLanguages();
    this.applyProfileLanguage();
    this.startConnectionCheck();
    this.year.value = new Date().getFullYear();
    this.windowWidth.value = this.view.innerWidth;
    this.visibleSideBar.value = this.view.innerWidth > SIDE_MENU_BREAKPOINT;
    this.isOffline.value = false;
    this.networkType.value = this.platform.network.connectionType();
    this.listenToWindow();
    this.scope.on(this.bus, updateLanguageFlagEvent, () => this.takeLanguages());
    this.scope.on(this.bus, 'permissionsChanged', () => this.permissionsRevision.value++);
    this.watchCounters();
    await this.readSystems();
  }

  /**
   * The user's systems; with some, the polling starts. A failed read (or a reply that is no list)
   * is tried again after a growing wait for as long as the frame lives: the counters would
   * otherwise never show for this instance.
   */
  private async readSystems(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.backend.SystemProvider.list();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      this.systemsRetry.failed();
      return;
    }
    if (this.scope.disposed) return;
    if (!Array.isArray(reply)) {
      logger.info('frame: the systems reply is not a list');
      this.systemsRetry.failed();
      return;
    }
    this.systemsRetry.succeeded();
    const systems = reply as System[];
    this.systems.value = systems;
    // Without systems there is nothing to poll: no counters, no faults, no panel.
    if (systems.length === 0) return;
    this.startPolling();
    this.scope.on(this.bus, 'websocket.close', () => this.startPolling());
    this.run(this.checkActiveAlarms());
    if (this.onSelector() || !this.readsSystemData()) return;
    await this.readCurrentSystem();
  }

  /**
   * The current system's type, for the side menu and the tiles. Until it is read the side menu
   * stays hidden; a failed read is tried again after a growing wait.
   */
  private async readCurrentSystem(): Promise<void> {
    let current: unknown;
    try {
      current = await this.backend.SystemProvider.getSelected();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      this.currentSystemRetry.failed();
      return;
    }
    if (this.scope.disposed) return;
    if (!isObject(current)) {
      logger.info('frame: the current system reply is not a record');
      this.currentSystemRetry.failed();
      return;
    }
    this.currentSystemRetry.succeeded();
    const systemType = typeof current.systemType === 'string' ? current.systemType : undefined;
    batch(() => {
      this.isPresetEnabled.value = systemType !== 'ESSENCE';
      this.panelState.selectedSystemType.value = systemType;
      this.systemTypeInitialized.value = true;
    });
    this.run(this.checkDeviceStatuses());
  }

  /**
   * Whether the reads that belong to one system (its devices, their faults, its panel, its type)
   * may run. The authorised frame always serves the current system; the system frame, around the
   * selector, serves one only while a system is held (after a choice it has been left for the
   * dashboard), and without one those reads would only be refused.
   */
  private readsSystemData(): boolean {
    return this.kind === 'authorised' || this.systemSelector.getCurrentSystem() !== undefined;
  }

  private onSelector(): boolean {
    return this.navigation.currentUrl.value === SYSTEM_SELECTOR_URL;
  }

  /** The device list, for the panel's id. A failed read is tried again at the next panel tick. */
  private readDevices(): void {
    if (this.devicesRead !== 'no') return;
    this.devicesRead = 'reading';
    const read = this.backend.DeviceProvider.list().then(
      (reply: unknown) => {
        if (this.scope.disposed) return;
        if (!Array.isArray(reply)) {
          logger.info('frame: the device list reply is not a list');
          this.devicesRead = 'no';
          return;
        }
        this.devicesRead = 'yes';
        const devices = reply.filter(isObject) as unknown as Device[];
        this.devices.value = devices;
        // The last panel wins when a system reports several.
        const panels = devices.filter((device) => device.type === 'SYSTEM_PANEL');
        this.panelState.panelId.value = panels.at(-1)?.id;
      },
      (error: unknown) => {
        this.devicesRead = 'no';
        if (!isHttpFailure(error)) throw error;
      },
    );
    this.run(read);
  }

  private takeLanguages(): void {
    this.languages.value = this.language.getLanguages();
    this.flag.value = this.language.getFlag();
    // Never an empty code: it would name no flag ("img/flags/.svg").
    const code = this.language.getLanguage();
    if (code) this.currentLanguage.value = code;
  }

  private setManualLink(code: string): void {
    this.userManualLink.value = code === 'nb' ? config.userManual.nb : config.userManual.en;
  }

  private applyProfileLanguage(): void {
    // The user manual is offered from the start, in the start language, until the profile's
    // language is known; an unreadable profile leaves it at that.
    this.setManualLink(this.language.getLanguage());
    this.language.setLanguageByUser().then(
      () => {
        if (this.scope.disposed) return;
        const code = this.language.getLanguage();
        this.currentLanguage.value = code;
        this.setManualLink(code);
        this.bus.emit(updateLanguageFlagEvent, code);
      },
      // An unreadable profile leaves the language and the manual link as they are; anything else
      // is a fault of ours and is logged as one.
      (error: unknown) => {
        if (isHttpFailure(error)) logger.info('profile language not applied', error.message);
        else logger.error('profile language not applied', error);
      },
    );
  }

  // --- connection ---

  private startConnectionCheck(): void {
    // A browser counts as always online.
    if (!isPhone(this.platform)) return;
    this.scope.setInterval(() => this.checkConnection(), CONNECTION_CHECK_MS);
  }

  private checkConnection(): void {
    const offline = !this.platform.network.isOnline();
    if (offline && !this.isOffline.value) void this.platform.toast.show(t('message.checkInternetConnection'));
    if (!offline && this.isOffline.value)
      void this.platform.toast.show(t('message.internetConnectionRestored'));
    this.isOffline.value = offline;
    this.networkType.value = this.platform.network.connectionType();
  }

  connectionLimited(): boolean {
    return this.connectionLimitedSignal.value;
  }

  isConnectionOffline(): boolean {
    return isPhone(this.platform) && this.isOffline.value;
  }

  showNoConnectionToast(): void {
    void this.platform.toast.show(t('message.noInternetConnection'));
  }

  // --- polling ---

  /** Stops the running timers first, so that a restart after `websocket.close` never doubles them. */
  startPolling(): void {
    this.stopPolling();
    const interval = config.activealarm.checkinterval;
    this.run(this.checkActiveAlarms());
    this.alarmTimer = this.scope.setInterval(() => this.run(this.checkActiveAlarms()), interval);
    if (!this.onSelector() && this.readsSystemData()) {
      this.run(this.checkDeviceStatuses());
      this.deviceTimer = this.scope.setInterval(() => this.run(this.checkDeviceStatuses()), interval);
    }
    this.run(this.readPanel());
    this.panelTimer = this.scope.setInterval(() => this.run(this.readPanel()), PANEL_POLL_MS);
  }

  stopPolling(): void {
    this.scope.clear(this.alarmTimer);
    this.scope.clear(this.deviceTimer);
    this.scope.clear(this.panelTimer);
    this.alarmTimer = this.deviceTimer = this.panelTimer = undefined;
  }

  /**
   * The alarm counters. A failed read, or a reply without both counts, keeps the counters as they
   * are and is tried again at the next tick: one bad reply must not take an alarm off the header.
   */
  private async checkActiveAlarms(): Promise<void> {
    const counts = await this.readCounts();
    if (this.scope.disposed) return;
    if (counts) {
      const unsolved = countOf(counts.unsolved);
      const unverified = countOf(counts.unverified);
      if (unsolved !== undefined && unverified !== undefined) {
        // Together: the counter watch must see one change, not two.
        batch(() => {
          this.activeAlarmCount.value = unsolved;
          this.unverifiedAlarmCount.value = unverified;
        });
      } else logger.info('frame: the alarm counts reply has no counts');
    }
    const current = this.systemSelector.getCurrentSystem();
    if (!current) return;
    const own = await this.readCounts(current.id);
    if (this.scope.disposed) return;
    // `unsolvedAlarm` stays as it was when the read fails.
    const unsolved = countOf(own?.unsolved);
    if (unsolved !== undefined) this.unsolvedAlarm.value = unsolved;
  }

  /** One counts reply as a record, or nothing when the read failed or the reply is no record. */
  private async readCounts(id?: Id): Promise<Record<string, unknown> | undefined> {
    let reply: unknown;
    try {
      reply = await (id === undefined
        ? this.backend.ActiveAlarmProvider.isActiveAlarm()
        : this.backend.ActiveAlarmProvider.isActiveAlarm({ id }));
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      return undefined;
    }
    return isObject(reply) ? reply : undefined;
  }

  /** The device faults; a failed or unreadable reply leaves the last count. */
  private async checkDeviceStatuses(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.backend.DeviceProvider.checkDeviceStatuses();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      return;
    }
    if (this.scope.disposed) return;
    const count = isObject(reply) ? countOf(reply.problematicDevicesCount) : undefined;
    if (count !== undefined) this.problematicDevicesCount.value = count;
  }

  /** The panel's connection values; a failed or unreadable reply leaves the last ones. */
  private async readPanel(): Promise<void> {
    const panelId = this.panelState.panelId.value;
    if (panelId === undefined) {
      // Without the device list there is no panel to read yet: this tick asks for the list again.
      if (this.readsSystemData()) this.readDevices();
      return;
    }
    let reply: unknown;
    try {
      reply = await this.backend.DeviceProvider.item({ deviceId: panelId });
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      return;
    }
    if (this.scope.disposed || !isObject(reply)) return;
    const panel = reply as unknown as Device;
    const status: unknown = reply.status;
    batch(() => {
      this.panel.value = panel;
      if (!isObject(status)) return;
      this.panelState.panelConnectionProblem.value = status.connectionProblem === true;
      this.panelState.gsmConnection.value = status.gsm === true;
    });
  }

  /**
   * A change of the counters may come with changed rights (an alarm can grant or take views), so
   * the permission set is reloaded at once, past its reuse window, and the guard is told.
   */
  private watchCounters(): void {
    this.scope.effect(() => {
      const active = this.activeAlarmCount.value;
      const unverified = this.unverifiedAlarmCount.value;
      if (active === undefined && unverified === undefined) return;
      untracked(() => {
        const refresh = this.permissions.refreshPermissions(true).then(
          () => {
            if (this.scope.disposed) return;
            this.permissionsRevision.value++;
            this.bus.emit('permissionsChanged');
          },
          (error: unknown) => {
            if (!isHttpFailure(error)) throw error;
          },
        );
        this.run(refresh);
      });
    });
  }

  /**
   * Runs work that a timer, a reply or a signal started, with nobody to wait for it: backend
   * failures are handled inside; anything else is a fault of ours, logged rather than left unhandled.
   */
  private run(work: Promise<unknown>): void {
    work.catch((error: unknown) => logger.error('frame', error));
  }

  // --- side menu and header ---

  private listenToWindow(): void {
    this.scope.listen(this.view, 'resize', () => {
      this.windowWidth.value = this.view.innerWidth;
      this.visibleSideBar.value = this.view.innerWidth > SIDE_MENU_BREAKPOINT;
    });
    this.scope.listen(this.view, 'click', (event) => this.onWindowTap(event.target));
  }

  /** A tap anywhere: closes open header menus, and on a narrow window the side menu. */
  onWindowTap(target: EventTarget | null): void {
    const element = target instanceof Element ? target : null;
    if (!element?.closest(`[${MENU_ATTRIBUTE}]`)) this.openMenu.value = undefined;
    if (element?.closest(`[${MENU_TOGGLE_ATTRIBUTE}]`)) return;
    if (this.view.innerWidth < SIDE_MENU_BREAKPOINT) this.visibleSideBar.value = false;
  }

  menuToggle(): void {
    this.visibleSideBar.value = !this.visibleSideBar.value;
  }

  toggleHeaderMenu(menu: HeaderMenu): void {
    this.openMenu.value = this.openMenu.value === menu ? undefined : menu;
  }

  closeHeaderMenu(): void {
    this.openMenu.value = undefined;
  }

  /** A side-menu entry was chosen; on a narrow window the menu gets out of the way. */
  go(stateName: string): void {
    if (this.narrowScreen.value) this.visibleSideBar.value = false;
    this.navigation.go(stateName);
  }

  /** The header's alarm label in the authorised frame: to the alarms, or to the selector. */
  followAlarmLabel(): void {
    const target = this.alarmLabel.value?.target;
    if (target) this.navigation.go(target);
  }

  /** An entry of the user menu that leads to a screen. */
  goFromMenu(stateName: string): void {
    this.closeHeaderMenu();
    this.navigation.go(stateName);
  }

  checkSystemsLength(): Promise<void> {
    return this.systemSelector.selectSystem();
  }

  getCurrentStateName(): string {
    return this.navigation.currentName.value;
  }

  refreshDashboard(): void {
    this.go('dashboard');
    this.bus.emit('dashboard:refresh');
  }

  isActiveAlarm(): boolean {
    return (this.unsolvedAlarm.value ?? 0) > 0;
  }

  hasAlarmViewPermission(): boolean {
    void this.permissionsRevision.value;
    return this.permissions.hasAlarmViewPermission();
  }

  hasEventHistoryViewPermission(): boolean {
    void this.permissionsRevision.value;
    return this.permissions.hasEventHistoryViewPermission();
  }

  hasConfigurationViewPermission(): boolean {
    void this.permissionsRevision.value;
    return this.permissions.hasConfigurationViewPermission();
  }

  hasContactsViewPermission(): boolean {
    void this.permissionsRevision.value;
    return this.permissions.hasContactsViewPermission();
  }

  changeLanguage(code: string): void {
    this.closeHeaderMenu();
    this.language.setLanguage(code);
    this.takeLanguages();
    this.currentLanguage.value = code;
    this.setManualLink(code);
  }

  openUserManual(): void {
    this.closeHeaderMenu();
    const link = this.userManualLink.value;
    if (link) void this.platform.browser.open(link);
  }

  logout(): Promise<void> {
    this.closeHeaderMenu();
    return this.session.logout('menu');
  }
}

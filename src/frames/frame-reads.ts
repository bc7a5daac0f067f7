import { batch, computed, signal } from '@preact/signals';
import { config } from '../app/config';
import type { Reader } from '../core/poll';
import { RetryTimer } from '../core/retry-timer';
import type { Navigation } from '../core/navigation';
import type { Scope } from '../core/scope';
import { scopedProviders, type Providers } from '../providers';
import type { AlarmCounts, Device, Id, System } from '../providers/records';
import type { PanelState } from '../services/panel-state';
import type { SystemSelectorService } from '../services/system-selector-service';
import type { AlarmCounters } from './alarm-label';

export const SYSTEM_SELECTOR_URL = '/systemSelector';

/** The backend reads of the frame. */
export interface FrameBackend {
  ActiveAlarmProvider: Pick<Providers['ActiveAlarmProvider'], 'isActiveAlarm'>;
  DeviceProvider: Pick<Providers['DeviceProvider'], 'list' | 'item' | 'checkDeviceStatuses'>;
  SystemProvider: Pick<Providers['SystemProvider'], 'list' | 'getSelected'>;
}

/**
 * Which of the two frames an instance serves: `system` (header only, around the system selector and
 * the screens reached from it) or `authorised` (header, side menu, footer, around the dashboard and
 * the feature screens).
 */
export type FrameKind = 'system' | 'authorised';

/** What the frame's reads hand to the panel values' writer. */
export type PanelWriter = Pick<PanelState, 'panelId' | 'takeDeviceList' | 'takePanelPoll' | 'takeSystemType'>;

/**
 * The frame's backend reads and the values they fill: the user's systems, the alarm counters, the
 * device faults, the panel, the current system's type. When each runs is `FramePolling`'s and the
 * frame's business. Every reply arrives decoded (a reply its decoder refuses fails the read), and a
 * read that fails leaves the last values. The panel's values go to the app-wide `PanelState`, which
 * writes them.
 */
export class FrameReads {
  readonly systems = signal<readonly System[]>([]);
  readonly devices = signal<readonly Device[]>([]);
  /** Over all systems of the user. */
  readonly activeAlarmCount = signal<number | undefined>(undefined);
  readonly unverifiedAlarmCount = signal<number | undefined>(undefined);
  /** Active alarms of the current system. */
  readonly unsolvedAlarm = signal<number | undefined>(undefined);
  readonly problematicDevicesCount = signal<number | undefined>(undefined);
  readonly panel = signal<Device | undefined>(undefined);
  readonly isPresetEnabled = signal(false);
  readonly systemTypeInitialized = signal(false);
  readonly counters = computed<AlarmCounters>(() => ({
    active: this.activeAlarmCount.value,
    unverified: this.unverifiedAlarmCount.value,
    unsolved: this.unsolvedAlarm.value,
  }));

  /** Whether the device list has been read; until it has, the panel tick reads it again. */
  private devicesRead: 'no' | 'reading' | 'yes' = 'no';
  /** Until the current system is read the side menu stays hidden: a failed read is tried again. */
  private readonly currentSystemRetry: RetryTimer;

  constructor(
    private readonly scope: Scope,
    private readonly backend: FrameBackend,
    private readonly systemSelector: Pick<SystemSelectorService, 'getCurrentSystem'>,
    private readonly panelState: PanelWriter,
    private readonly navigation: Pick<Navigation, 'currentUrl'>,
    private readonly kind: FrameKind,
  ) {
    this.currentSystemRetry = new RetryTimer(
      scope,
      () => scope.run('frame: current system', () => this.readCurrentSystem()),
      config.retry.read,
    );
  }

  /**
   * Whether the reads that belong to one system (its devices, their faults, its panel, its type)
   * may run. The authorised frame always serves the current system; the system frame, around the
   * selector, serves one only while a system is held (after a choice it has been left for the
   * dashboard), and without one those reads would only be refused.
   */
  servesSystem(): boolean {
    return this.kind === 'authorised' || this.systemSelector.getCurrentSystem() !== undefined;
  }

  onSelector(): boolean {
    return this.navigation.currentUrl.value === SYSTEM_SELECTOR_URL;
  }

  /** The device faults belong to one system: not on the selector, and only while one is served. */
  readsFaults(): boolean {
    return !this.onSelector() && this.servesSystem();
  }

  /** The user's systems; nothing when the read failed. */
  async readSystems(): Promise<readonly System[] | undefined> {
    const systems = await this.scope.read(this.backend.SystemProvider.list(), 'frame: systems');
    if (systems === undefined) return undefined;
    this.systems.value = systems;
    return systems;
  }

  /** The current system's type, for the side menu and the tiles; then the device faults once. */
  async readCurrentSystem(): Promise<void> {
    const current = await this.scope.read(this.backend.SystemProvider.getSelected(), 'frame: current system');
    if (current === undefined) {
      this.currentSystemRetry.failed();
      return;
    }
    this.currentSystemRetry.succeeded();
    const { systemType } = current;
    batch(() => {
      this.isPresetEnabled.value = systemType !== 'ESSENCE';
      this.panelState.takeSystemType(systemType);
      this.systemTypeInitialized.value = true;
    });
    this.scope.run('frame: device faults', () => this.checkDeviceStatuses());
  }

  /** The device list, for the panel's id. A failed read is tried again at the next panel tick. */
  readDevices(): void {
    if (this.devicesRead !== 'no') return;
    this.devicesRead = 'reading';
    this.scope.run('frame: devices', async () => {
      const devices = await this.scope.read(this.backend.DeviceProvider.list(), 'frame: devices');
      if (devices === undefined) {
        this.devicesRead = 'no';
        return;
      }
      this.devicesRead = 'yes';
      this.devices.value = devices;
      this.panelState.takeDeviceList(devices);
    });
  }

  /**
   * The alarm counters. A failed read (a reply without both counts fails in its decoder) keeps the
   * counters as they are and is tried again at the next tick: one bad reply must not take an alarm
   * off the header. The reads of the polls go through `via`, one read of the poll; the others
   * through the frame's scope.
   */
  async checkActiveAlarms(via: Reader = this.scope): Promise<void> {
    const counts = await this.readCounts(via);
    if (counts) {
      // Together: the counter watch must see one change, not two.
      batch(() => {
        this.activeAlarmCount.value = counts.unsolved;
        this.unverifiedAlarmCount.value = counts.unverified;
      });
    }
    const current = this.systemSelector.getCurrentSystem();
    if (!current) return;
    const own = await this.readCounts(via, current.id);
    // `unsolvedAlarm` stays as it was when the read fails.
    if (own) this.unsolvedAlarm.value = own.unsolved;
  }

  /** The counts over all systems, or of one; nothing when the read failed. */
  private readCounts(via: Reader, id?: Id): Promise<AlarmCounts | undefined> {
    const { ActiveAlarmProvider } = scopedProviders(this.backend, via);
    return via.read(
      id === undefined ? ActiveAlarmProvider.isActiveAlarm() : ActiveAlarmProvider.isActiveAlarm({ id }),
      'frame: alarm counts',
    );
  }

  /** The device faults; a failed read leaves the last count. */
  async checkDeviceStatuses(via: Reader = this.scope): Promise<void> {
    const check = await via.read(
      scopedProviders(this.backend, via).DeviceProvider.checkDeviceStatuses(),
      'frame: device faults',
    );
    if (check) this.problematicDevicesCount.value = check.problematicDevicesCount;
  }

  /** The panel's connection values; a failed read leaves the last ones. */
  async readPanel(via: Reader = this.scope): Promise<void> {
    const deviceId = this.panelState.panelId.peek();
    if (deviceId === undefined) {
      // Without the device list there is no panel to read yet: this tick asks for the list again.
      if (this.servesSystem()) this.readDevices();
      return;
    }
    const panel = await via.read(
      scopedProviders(this.backend, via).DeviceProvider.item({ deviceId }),
      'frame: panel',
    );
    if (!panel) return;
    batch(() => {
      this.panel.value = panel;
      this.panelState.takePanelPoll(panel);
    });
  }
}

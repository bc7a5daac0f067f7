import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../../services/app-events';
import type { Reader } from '../../core/poll';
import type { Scope } from '../../core/scope';
import { scopedProviders, type Providers } from '../../providers';
import type { Device, DeviceStatus, Id, Tile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import {
  ApplianceState,
  CommandName,
  commandRequest,
  DeviceStatusName,
  DoorState,
  LockState,
  type ReadableStatusName,
} from '../../services/devices';
import type { PanelState } from '../../services/panel-state';
import { alwaysPoll, DeviceFeed, type FeedState } from '../device-tile/device-feed';
import { isOneOf } from '../device-tile/device-messages';
import { CommandNotice } from '../device-tile/command-notice';
import { ConfirmationMark, type ServiceStateSource } from '../device-tile/confirmation-mark';
import { StatusOrder } from '../device-tile/status-order';
import { tileClock } from '../device-tile/tile-clock';

/** The backend operations the tile uses; the real providers fit this shape. */
export interface DoorLockBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item' | 'executeAction'>;
}

export interface DoorLockCollaborators {
  backend: DoorLockBackend;
  bus: AppBus;
  panel: Pick<PanelState, 'panelConnectionProblem'>;
  analytics: Pick<Analytics, 'doorLockSwitched'>;
  /** Whether the service answers: what the tile shows is marked when nothing has confirmed it since. */
  serviceStatus?: ServiceStateSource;
}

const WHERE = 'door lock tile';
const doorStates: ReadonlySet<string> = new Set(Object.values(DoorState));
/** The values each status read may take; a reply with any other keeps the last good one. */
const knownValues: Record<ReadableStatusName, ReadonlySet<string>> = {
  [DeviceStatusName.applianceState]: new Set(Object.values(ApplianceState)),
  [DeviceStatusName.lockState]: new Set(Object.values(LockState)),
  [DeviceStatusName.doorState]: doorStates,
};

/**
 * The door lock tile: whether the lock is locked and the door open, with a lock and an unlock
 * button. The stream says nothing about locks, so the tile polls always; a command holds polling
 * until its reply, so that only a read made after the lock has moved ends the spinner.
 */
export class DoorLockController {
  readonly device = signal<Device | undefined>(undefined);
  readonly lockStatus = signal<DeviceStatus | undefined>(undefined);
  readonly doorStatus = signal<DeviceStatus | undefined>(undefined);
  readonly applianceStatus = signal<DeviceStatus | undefined>(undefined);
  readonly inProgress = signal(false);
  /** Taken once when the tile starts. */
  readonly panelConnectionProblem = signal(false);
  readonly now: ReadonlySignal<number>;
  /** When the tile's values were last confirmed, while the service is in trouble and nothing has since. */
  readonly mark: ConfirmationMark;
  /** "No answer yet" and "not carried out" for the command. */
  readonly notice: CommandNotice;

  readonly isSecured = computed(() => this.lockStatus.value?.statusValue === LockState.secured);
  readonly isUnsecured = computed(() => this.lockStatus.value?.statusValue === LockState.unsecured);
  /** "Locked", or while unlocked whether the door is open or closed; nothing otherwise. */
  readonly stateKey = computed((): string | undefined => {
    if (this.isSecured.value) return 'label.doorLock.locked';
    const door = this.doorStatus.value?.statusValue;
    if (this.isUnsecured.value && door !== undefined && doorStates.has(door)) return `label.door.${door}`;
    return undefined;
  });
  readonly showConnectionProblem = computed(
    () =>
      this.panelConnectionProblem.value ||
      this.applianceStatus.value?.statusValue === ApplianceState.disconnected,
  );

  private readonly feed: DeviceFeed;
  /**
   * Per status, whether a read's reply is newer than what the tile shows: of two reads out at once,
   * the one asked later, or dated later, wins, and none older than the newest change seen.
   */
  private readonly order: Record<ReadableStatusName, StatusOrder> = {
    [DeviceStatusName.applianceState]: new StatusOrder(`${WHERE}: the reachability`),
    [DeviceStatusName.lockState]: new StatusOrder(`${WHERE}: the lock state`),
    [DeviceStatusName.doorState]: new StatusOrder(`${WHERE}: the door state`),
  };

  constructor(
    private readonly scope: Scope,
    private readonly tile: Pick<Tile, 'pciDeviceId'>,
    private readonly collaborators: DoorLockCollaborators,
  ) {
    this.now = tileClock(scope);
    this.mark = new ConfirmationMark(scope, collaborators.serviceStatus);
    this.notice = new CommandNotice(scope);
    this.feed = new DeviceFeed(
      scope,
      [{ read: (read) => this.readStates(read), everyMs: config.doorlock.updateInterval, label: WHERE }],
      alwaysPoll,
    );
  }

  /** Whether the tile polls now or waits for a command's reply; for tests and the leak checks. */
  get feedState(): ReadonlySignal<FeedState> {
    return this.feed.state;
  }

  init(): void {
    this.readDevice();
    this.scope.run(WHERE, () => this.readStates());
    this.feed.dispatch({ type: 'start', connected: false });
    this.feed.followBus(this.collaborators.bus);
    this.panelConnectionProblem.value = this.collaborators.panel.panelConnectionProblem.value;
  }

  lock(): void {
    this.setLockState(true);
  }

  unlock(): void {
    this.setLockState(false);
  }

  /** Sent also when the lock is in that state already: the user's word is the command. */
  setLockState(lock: boolean): void {
    const deviceId = this.tile.pciDeviceId;
    if (this.inProgress.value || deviceId === undefined) return;
    this.inProgress.value = true;
    this.feed.dispatch({ type: 'commandSent', connected: false });
    const polling = () => this.feed.dispatch({ type: 'commandAnswered', connected: false, restoreMs: 0 });
    this.scope.run(WHERE, async () => {
      try {
        await this.notice.follow(
          this.collaborators.backend.DeviceProvider.executeAction(
            commandRequest(deviceId, CommandName.setLockState, lock),
          ),
          lock ? 'label.tile.failed.lock' : 'label.tile.failed.unlock',
        );
      } catch (error) {
        // The spinner ends at once; the failure itself is the HTTP layer's (or, if none, logged).
        this.inProgress.value = false;
        polling();
        throw error;
      }
      this.collaborators.analytics.doorLockSwitched();
      // The first read after the reply, one period later, ends the spinner.
      polling();
    });
  }

  private readDevice(): void {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined) return;
    this.scope.run(WHERE, async () => {
      const device = await this.scope.read(
        this.collaborators.backend.DeviceProvider.item({ deviceId }),
        WHERE,
      );
      if (device) this.device.value = device;
    });
  }

  /**
   * The three statuses side by side; a lock or door read that ends also ends the spinner. Their
   * requests go through `via`: the tile's scope, or one read of its poll.
   */
  private async readStates(via: Reader = this.scope): Promise<void> {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined) return;
    await Promise.all([
      this.readStatus(via, deviceId, DeviceStatusName.applianceState, this.applianceStatus, false),
      this.readStatus(via, deviceId, DeviceStatusName.lockState, this.lockStatus, true),
      this.readStatus(via, deviceId, DeviceStatusName.doorState, this.doorStatus, true),
    ]);
  }

  private async readStatus(
    via: Reader,
    deviceId: Id,
    name: ReadableStatusName,
    into: { value: DeviceStatus | undefined },
    endsProgress: boolean,
  ): Promise<void> {
    const asked = this.order[name].ask();
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.executeAction(
        commandRequest(deviceId, CommandName.getStatus, name),
      ),
      WHERE,
    );
    // A failed read, one of a value the tile does not know, or one overtaken by a newer reply
    // keeps the last value.
    if (isOneOf(knownValues[name], reply?.statusValue)) {
      this.mark.confirmed();
      if (this.order[name].reply(asked, reply)) into.value = reply;
    }
    if (endsProgress) this.inProgress.value = false;
  }
}

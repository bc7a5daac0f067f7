import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../../services/app-events';
import type { Reader } from '../../core/poll';
import type { Scope } from '../../core/scope';
import { scopedProviders, type Providers } from '../../providers';
import type { Device, DeviceStatus, Id, Tile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { ApplianceState, commandRequest, CommandName, DeviceStatusName } from '../../services/devices';
import type { PanelState } from '../../services/panel-state';
import { DeviceFeed, RESTORE_MARGIN_MS, type FeedState } from '../device-tile/device-feed';
import { isApplianceState, statusFor, type MessageStatus } from '../device-tile/device-messages';
import { withOnStateOf } from '../device-tile/on-state';
import { CommandNotice } from '../device-tile/command-notice';
import { ConfirmationMark, type ServiceStateSource } from '../device-tile/confirmation-mark';
import { StatusOrder } from '../device-tile/status-order';
import { tileClock } from '../device-tile/tile-clock';
import { consumptionOf, SmartPlugConstant, switchStateOf } from './smart-plug-constant';

/** The backend operations the tile uses; the real providers fit this shape. */
export interface SmartPlugBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item' | 'consuption' | 'executeAction'>;
}

export interface SmartPlugCollaborators {
  backend: SmartPlugBackend;
  stream: { readonly connected: ReadonlySignal<boolean> };
  bus: AppBus;
  panel: Pick<PanelState, 'panelConnectionProblem' | 'gsmConnection'>;
  analytics: Pick<Analytics, 'smartPlugSwitched'>;
  /** Whether the service answers: what the tile shows is marked when nothing has confirmed it since. */
  serviceStatus?: ServiceStateSource;
}

const WHERE = 'smart plug tile';

/**
 * The smart plug tile: the plug's switch state, its power draw and whether it can be reached, and
 * the switch. Changes come from the stream while it is up and by polling while it is down
 * (`DeviceFeed`); a tap holds polling until a while after the command's reply, so that a read of the
 * old state does not flip the switch back. Everything it starts ends with its scope.
 */
export class SmartPlugTileController {
  /** The plug as last read; a tap and the stream's "SWITCH" messages change its `status.on`. */
  readonly device = signal<Device | undefined>(undefined);
  /** The plug's "APPLIANCE_STATE", as last read or as the stream's messages set it. */
  readonly applianceStatus = signal<DeviceStatus | undefined>(undefined);
  /** Watts, as the backend gave them. */
  readonly consumption = signal<number | string>(0);
  /** A switch command is under way. */
  readonly inProgress = signal(false);
  readonly panelConnectionProblem = signal(false);
  readonly gsmConnection = signal(false);
  readonly now: ReadonlySignal<number>;
  /** When the tile's values were last confirmed, while the service is in trouble and nothing has since. */
  readonly mark: ConfirmationMark;
  /** "No answer yet" and "not carried out" for the command. */
  readonly notice: CommandNotice;

  readonly isOn = computed(() => this.device.value?.status?.on === true);
  /** The draw while on; an idle plug draws nothing whatever the last value was. */
  readonly power = computed(() => `${this.isOn.value ? String(this.consumption.value) : '0'} W`);
  readonly isDisconnected = computed(
    () => this.applianceStatus.value?.statusValue === ApplianceState.disconnected,
  );
  /** The plug or the panel cannot be reached: the tile is covered and cannot be switched. */
  readonly showConnectionProblem = computed(
    () => this.panelConnectionProblem.value || this.isDisconnected.value,
  );
  /** The panel talks over GSM only; the hint covers the plug icon, the switch stays usable. */
  readonly showLimitedConnection = computed(
    () => this.gsmConnection.value && !this.showConnectionProblem.value,
  );
  /** Until the plug has been read there is no state to switch from. */
  readonly canSwitch = computed(() => this.device.value !== undefined);

  private readonly feed: DeviceFeed;
  /**
   * Per status, whether a message or a read's reply is newer than what the tile shows: the switch
   * state (messages, the device read's `onChangedDate`, a tap), the reachability and the draw.
   */
  private readonly order = {
    switch: new StatusOrder(`${WHERE}: the switch state`),
    applianceState: new StatusOrder(`${WHERE}: the reachability`),
    power: new StatusOrder(`${WHERE}: the power draw`),
  };

  constructor(
    private readonly scope: Scope,
    private readonly tile: Pick<Tile, 'pciDeviceId'>,
    private readonly collaborators: SmartPlugCollaborators,
  ) {
    this.now = tileClock(scope);
    this.mark = new ConfirmationMark(scope, collaborators.serviceStatus);
    this.notice = new CommandNotice(scope);
    this.feed = new DeviceFeed(scope, [
      { read: (read) => this.readData(read), everyMs: config.smartplug.refreshInterval.data, label: WHERE },
      {
        read: (read) => this.readPower(read),
        everyMs: config.smartplug.refreshInterval.consuption,
        label: WHERE,
      },
    ]);
  }

  /** Where the plug's state comes from now; for tests and the leak checks. */
  get feedState(): ReadonlySignal<FeedState> {
    return this.feed.state;
  }

  init(): void {
    this.scope.run(WHERE, () => this.readData());
    this.scope.run(WHERE, () => this.readPower());
    this.feed.dispatch({ type: 'start', connected: this.collaborators.stream.connected.value });
    this.feed.followBus(this.collaborators.bus, this.collaborators.stream.connected);
    this.onStatus(DeviceStatusName.switch, (status) => this.onSwitch(status));
    this.onStatus(DeviceStatusName.power, (status) => this.onPower(status));
    this.onStatus(DeviceStatusName.applianceState, (status) => {
      if (!isApplianceState(status.statusValue)) return;
      if (!this.order.applianceState.message(status)) return;
      this.setApplianceState(status.statusValue, status);
    });
    this.scope.effect(() => {
      this.panelConnectionProblem.value = this.collaborators.panel.panelConnectionProblem.value;
    });
    this.scope.effect(() => {
      this.gsmConnection.value = this.collaborators.panel.gsmConnection.value;
    });
  }

  /** A tap on the switch: flips the plug at once and sends the command. */
  toggle(): void {
    const deviceId = this.tile.pciDeviceId;
    const device = this.device.value;
    if (this.inProgress.value || deviceId === undefined || device === undefined) return;
    if (this.showConnectionProblem.value) return;
    const connected = this.collaborators.stream.connected.value;
    // Also cancels a restore still pending from an earlier tap.
    this.feed.dispatch({ type: 'commandSent', connected });
    this.inProgress.value = true;
    const on = device.status?.on !== true;
    // A read sent before the tap tells the state from before it.
    this.order.switch.local(false);
    this.setOn(on);

    const answered = () => {
      this.inProgress.value = false;
      this.feed.dispatch({
        type: 'commandAnswered',
        connected: this.collaborators.stream.connected.value,
        restoreMs: config.smartplug.refreshInterval.checkerrorinterval + RESTORE_MARGIN_MS,
      });
      this.collaborators.analytics.smartPlugSwitched();
    };
    // A failed command keeps the flipped state: the next message or read shows what the plug does.
    this.scope.run(WHERE, async () => {
      try {
        await this.notice.follow(
          this.collaborators.backend.DeviceProvider.executeAction(
            commandRequest(deviceId, CommandName.setBinarySwitch, on),
          ),
          'label.tile.failed.plug',
        );
      } finally {
        answered();
      }
    });
  }

  private onStatus(name: string, handle: (status: MessageStatus) => void): void {
    this.scope.on(this.collaborators.bus, `/status/CHANGE/${name}`, (message) => {
      const status = statusFor(message, this.tile.pciDeviceId);
      if (!status) return;
      this.mark.confirmed();
      handle(status);
    });
  }

  /**
   * A value that is neither "ON" nor "OFF" tells nothing: the plug keeps what it shows. Nor does a
   * change older than the one shown, arriving late.
   */
  private onSwitch(status: MessageStatus): void {
    const on = switchStateOf(status.statusValue);
    if (on === undefined) return;
    if (!this.order.switch.message(status)) return;
    this.inProgress.value = false;
    this.setOn(on, status.changeDate);
    this.reached(status);
  }

  /** A value that is no number tells nothing, neither the draw nor that the plug was reached. */
  private onPower(status: MessageStatus): void {
    const watts = consumptionOf(status.statusValue);
    if (watts === undefined) return;
    if (!this.order.power.message(status)) return;
    this.consumption.value = watts;
    this.reached(status);
  }

  /** A switch or draw the plug reported: it was reached then, unless it was known unreachable later. */
  private reached(status: MessageStatus): void {
    if (this.order.applianceState.message(status)) this.setApplianceState(ApplianceState.connected);
  }

  private setOn(on: boolean, changeDate?: string | number): void {
    const device: Device = this.device.value ?? { id: this.tile.pciDeviceId as Id };
    const status = { ...device.status, on };
    if (changeDate !== undefined) status.onChangedDate = changeDate;
    this.device.value = { ...device, status };
  }

  private setApplianceState(value: string, from?: MessageStatus): void {
    const current = this.applianceStatus.value;
    const next: DeviceStatus = {
      ...current,
      statusName: SmartPlugConstant.statusNames.applianceState,
      statusValue: value,
    };
    if (from?.changeDate !== undefined) next.changeDate = from.changeDate;
    this.applianceStatus.value = next;
  }

  /**
   * The reachability and the device, read side by side; their requests go through `via`, the
   * tile's scope or one read of its poll.
   */
  private async readData(via: Reader = this.scope): Promise<void> {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined) return;
    await Promise.all([this.readApplianceState(deviceId, via), this.readDevice(deviceId, via)]);
  }

  /**
   * A failed read, or one of a value the client does not know, keeps the last one; so does one
   * that a newer message overtook.
   */
  private async readApplianceState(deviceId: Id, via: Reader): Promise<void> {
    const asked = this.order.applianceState.ask();
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.executeAction(
        commandRequest(deviceId, CommandName.getStatus, DeviceStatusName.applianceState),
      ),
      WHERE,
    );
    if (!isApplianceState(reply?.statusValue)) return;
    this.mark.confirmed();
    if (this.order.applianceState.reply(asked, reply)) this.applianceStatus.value = reply;
  }

  private async readDevice(deviceId: Id, via: Reader): Promise<void> {
    const asked = this.order.switch.ask();
    const device = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.item({ deviceId }),
      WHERE,
    );
    if (device) {
      this.mark.confirmed();
      const newer = this.order.switch.reply(asked, { changeDate: device.status?.onChangedDate });
      // A switch state older than the one shown stays out; the rest of the record is as read.
      this.device.value = newer ? device : withOnStateOf(device, this.device.value);
    }
    // Whatever the read found, it is what the tile shows now: the command is no longer awaited.
    this.inProgress.value = false;
  }

  /** A failed read, a reply without a value, or one a newer message overtook keeps the last reading. */
  private async readPower(via: Reader = this.scope): Promise<void> {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined) return;
    const asked = this.order.power.ask();
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.consuption({ deviceId }),
      WHERE,
    );
    if (reply?.consuption === undefined || reply.consuption === null) return;
    this.mark.confirmed();
    if (this.order.power.reply(asked, {})) this.consumption.value = reply.consuption;
  }
}

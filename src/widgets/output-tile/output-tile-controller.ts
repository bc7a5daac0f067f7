import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { AppBus } from '../../services/app-events';
import type { Scope, TimerHandle } from '../../core/scope';
import type { Providers } from '../../providers';
import type { Device, Tile } from '../../providers/records';
import { DeviceStatusName } from '../../services/devices';
import type { PanelState } from '../../services/panel-state';
import { statusFor, type MessageStatus } from '../device-tile/device-messages';
import { withOnStateOf } from '../device-tile/on-state';
import { CommandNotice } from '../device-tile/command-notice';
import { ConfirmationMark, type ServiceStateSource } from '../device-tile/confirmation-mark';
import { StatusOrder } from '../device-tile/status-order';
import { tileClock } from '../device-tile/tile-clock';

/** The backend operations the tile uses; the real providers fit this shape. */
export interface OutputBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item' | 'pgm'>;
}

export interface OutputCollaborators {
  backend: OutputBackend;
  bus: AppBus;
  panel: Pick<PanelState, 'panelConnectionProblem'>;
  /** Whether the service answers: what the tile shows is marked when nothing has confirmed it since. */
  serviceStatus?: ServiceStateSource;
}

/** The output state a "PGM_ON" value tells, or nothing for a value that is neither "true" nor "false". */
export function pgmStateOf(value: string): boolean | undefined {
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/** After a successful command the output is read again this much later. */
export const OUTPUT_READ_AFTER_MS = 6000;

const WHERE = 'output tile';

/**
 * The programmable output tile: switches the panel's output on. The output switches itself off, so
 * the tile treats the time it is on as a command in progress; the stream's "PGM_ON" messages and
 * one read after each command end it. It never polls.
 */
export class OutputTileController {
  /** None until the first read has succeeded. */
  readonly device = signal<Device | undefined>(undefined);
  /** From the start until the device has been read; then while a command runs or the output is on. */
  readonly inProgress = signal(true);
  readonly panelConnectionProblem = signal(false);
  readonly now: ReadonlySignal<number>;
  /** When the tile's values were last confirmed, while the service is in trouble and nothing has since. */
  readonly mark: ConfirmationMark;
  /** "No answer yet" and "not carried out" for the command. */
  readonly notice: CommandNotice;

  readonly showConnectionProblem = computed(
    () => this.panelConnectionProblem.value || this.device.value?.status?.connectionProblem === true,
  );

  private readTimer: TimerHandle | undefined;
  /** Whether a "PGM_ON" message or a read's reply is newer than the on state shown. */
  private readonly order = new StatusOrder(`${WHERE}: the output state`);

  constructor(
    private readonly scope: Scope,
    private readonly tile: Pick<Tile, 'pciDeviceId'>,
    private readonly collaborators: OutputCollaborators,
  ) {
    this.now = tileClock(scope);
    this.mark = new ConfirmationMark(scope, collaborators.serviceStatus);
    this.notice = new CommandNotice(scope);
  }

  init(): void {
    this.scope.run(WHERE, () => this.readDevice());
    this.scope.effect(() => {
      this.panelConnectionProblem.value = this.collaborators.panel.panelConnectionProblem.value;
    });
    this.scope.on(this.collaborators.bus, `/status/CHANGE/${DeviceStatusName.pgmOn}`, (message) => {
      const status = statusFor(message, this.tile.pciDeviceId);
      if (status) this.onPgm(status);
    });
  }

  /** A tap on the power button. */
  fire(): void {
    const device = this.device.value;
    if (this.inProgress.value || device === undefined) return;
    this.inProgress.value = true;
    this.scope.run(WHERE, async () => {
      try {
        await this.notice.follow(
          this.collaborators.backend.DeviceProvider.pgm({ deviceId: device.id }, { status: 'on' }),
          'label.tile.failed.output',
        );
      } catch (error) {
        this.inProgress.value = false;
        throw error;
      }
      this.cancelRead();
      this.readTimer = this.scope.setTimeout(() => {
        this.readTimer = undefined;
        this.scope.run(WHERE, () => this.readDevice(true));
      }, OUTPUT_READ_AFTER_MS);
    });
  }

  /** A value that is neither "true" nor "false" tells nothing: the tile keeps what it shows. */
  private onPgm(status: MessageStatus): void {
    // Until the output is known there is nothing to put the message on.
    const device = this.device.value;
    if (device === undefined) return;
    const on = pgmStateOf(status.statusValue);
    if (on === undefined) return;
    // An older change than the one shown, arriving late, is no news.
    this.mark.confirmed();
    if (!this.order.message(status)) return;
    const next = { ...device.status, on };
    if (status.changeDate !== undefined) next.onChangedDate = status.changeDate;
    this.device.value = { ...device, status: next };
    this.inProgress.value = on;
    if (!on) this.cancelRead();
  }

  private cancelRead(): void {
    this.scope.clear(this.readTimer);
    this.readTimer = undefined;
  }

  /**
   * The first read ends the start's in-progress state only when it succeeds: an unknown output
   * cannot be fired. The read after a command ends it in any case, so that a failed read does not
   * keep the button blocked until the dashboard is reloaded.
   */
  private async readDevice(afterCommand = false): Promise<void> {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined) return;
    const asked = this.order.ask();
    const device = await this.scope.read(this.collaborators.backend.DeviceProvider.item({ deviceId }), WHERE);
    if (device) this.mark.confirmed();
    // A "PGM_ON" message that came while the read was out is newer than its on state: what the
    // message said, the button's blinking included, stands; the rest of the record is taken.
    if (device && !this.order.reply(asked, { changeDate: device.status?.onChangedDate })) {
      this.device.value = withOnStateOf(device, this.device.value);
      return;
    }
    if (device) this.device.value = device;
    if (device || afterCommand) this.inProgress.value = false;
  }
}

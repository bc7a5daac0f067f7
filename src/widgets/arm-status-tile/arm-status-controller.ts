import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../../services/app-events';
import { Latest } from '../../core/latest';
import { logger } from '../../core/logger';
import type { Reader } from '../../core/poll';
import type { Scope, TimerHandle } from '../../core/scope';
import { scopedProviders, type Providers } from '../../providers';
import type { ArmingState, Device, System, Tile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { CommandWatch } from '../../services/session-end';
import { DeviceStatusName } from '../../services/devices';
import type { PanelState } from '../../services/panel-state';
import type { StreamMessage } from '../../services/websocket-service';
import {
  armButtons,
  isArmingInProgress,
  isDisarmingInProgress,
  isInProgress,
  isPartiallyArmingInProgress,
} from './arm-status-buttons';
import { isAbout, statusOf } from '../device-tile/device-messages';
import { CommandNotice } from '../device-tile/command-notice';
import { ConfirmationMark, type ServiceStateSource } from '../device-tile/confirmation-mark';
import { StatusOrder } from '../device-tile/status-order';
import { tileClock } from '../device-tile/tile-clock';
import { ArmStatusFeed, RESTORE_AFTER_CHECK_MS } from './arm-status-feed';
import {
  ArmStatusConstant,
  armCommands,
  fromDeviceStatus,
  inProgressStates,
  isArmingState,
  matches,
  switchingWarning,
  type ArmCommand,
} from './arm-status-constant';

/** The backend operations the tile uses. */
export interface ArmStatusBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'getStatus' | 'item'>;
  ArmingStateProvider: Pick<Providers['ArmingStateProvider'], 'get' | 'save'>;
}

export interface ArmStatusCollaborators {
  backend: ArmStatusBackend;
  stream: { readonly connected: ReadonlySignal<boolean> };
  bus: AppBus;
  /** The panel values it watches, and their writer, to which it hands its own panel read. */
  panel: Pick<PanelState, 'panelId' | 'panelConnectionProblem' | 'selectedSystemType' | 'takeTilePanelRead'>;
  systems: { getCurrentSystem(): System | undefined };
  analytics: Pick<Analytics, 'armingCommand'>;
  /** Learns of each command on its way, so that a session's end that refuses it can say so. */
  commands?: CommandWatch;
  /** Whether the service answers: what the tile shows is marked when nothing has confirmed it since. */
  serviceStatus?: ServiceStateSource;
}

/** Each command by the words of its button, for the login's word on a command that was not carried out. */
const commandLabelKeys: Readonly<Record<string, string>> = {
  ARMED: 'customer.dashboard.tile.arming.state.arm',
  PARTIALLY_ARMED: 'customer.dashboard.tile.arming.state.partiallyArm',
  DISARMED: 'customer.dashboard.tile.arming.state.disarm',
};

/** What the tile says when a command failed, by the requested state. */
const failedKeys: Readonly<Record<string, string>> = {
  ARMED: 'label.tile.failed.arm',
  PARTIALLY_ARMED: 'label.tile.failed.partiallyArm',
  DISARMED: 'label.tile.failed.disarm',
};

/** The state in words, by the status record; none without a record or for a state without words. */
export function stateKeyOf(status: ArmingState | undefined): string | undefined {
  if (isInProgress(status)) return 'label.change.arming.state.in.progress';
  const state = status?.state;
  if (matches(state, ArmStatusConstant.armStatus.armed)) return 'label.armed';
  if (matches(state, ArmStatusConstant.armStatus.partiallyArmed)) return 'label.armed.partially';
  if (matches(state, ArmStatusConstant.armStatus.disarmed)) return 'label.disarmed';
  return undefined;
}

const ESSENCE = 'ESSENCE';

/**
 * The arming-state tile: shows the panel's arming state, sends the user's commands and checks a
 * little later whether the panel got there. The state comes from the stream while it is up and by
 * polling while it is down (`ArmStatusFeed`); everything it starts ends with its scope.
 */
export class ArmStatusController {
  /** The status record: from a read or a message, built locally on a press, or the check's reply. */
  readonly status = signal<ArmingState | undefined>(undefined);
  /** The panel as this tile last read it. */
  readonly panelDevice = signal<Device | undefined>(undefined);
  /** The current system's name when the tile started; none means the catalogue's title. */
  readonly systemName = signal<string | undefined>(undefined);
  readonly requestedState = signal<string | undefined>(undefined);
  /** "arm", "partially arm" or "disarm": what the warning says could not be done. */
  readonly warningWords = signal('');
  readonly warningFlag = signal(false);
  readonly partialArmAllowed = signal(false);
  readonly panelConnectionProblem = signal(false);
  /** The time the header's "how long ago" counts to. */
  readonly now: ReadonlySignal<number>;

  readonly buttons = computed(() => armButtons(this.status.value, this.partialArmAllowed.value));
  /** The connection-problem overlay wins over the switching warning: with no panel, no command can work. */
  readonly showConnectionProblem = computed(() => this.panelConnectionProblem.value);
  readonly showWarning = computed(
    () =>
      this.warningFlag.value &&
      !this.panelConnectionProblem.value &&
      this.panelDevice.value?.status?.connectionProblem !== true,
  );
  readonly warningText = computed(() => switchingWarning(this.warningWords.value));
  /**
   * The state in words, shown under the buttons and heard by a screen reader: it changes only when
   * the state does. A read that fails takes the record (and the buttons' highlight) away but not
   * the last known words, which the mark then dates; the next good read of the same state is no
   * news and is not heard again.
   */
  readonly stateKey = signal<string | undefined>(undefined);
  /** When the state shown was last confirmed, while the service is in trouble and nothing has since. */
  readonly mark: ConfirmationMark;
  /** "No answer yet" and "not carried out" for the commands. */
  readonly notice: CommandNotice;

  private readonly feed: ArmStatusFeed;
  /** Whether a message, a read's reply or a press is newer than what the tile shows. */
  private readonly order = new StatusOrder('arming tile: the arming state');
  private checkTimer: TimerHandle | undefined;
  /**
   * The commands: the reply of an overtaken one counts for nothing. Its request is not cancelled:
   * the panel may act on it, and its failure is the HTTP client's to report.
   */
  private readonly latestCommand = new Latest();

  constructor(
    private readonly scope: Scope,
    private readonly tile: Pick<Tile, 'pciDeviceId' | 'visible'>,
    private readonly collaborators: ArmStatusCollaborators,
  ) {
    this.now = tileClock(scope);
    this.mark = new ConfirmationMark(scope, collaborators.serviceStatus, { panelCounts: true });
    this.notice = new CommandNotice(scope);
    scope.effect(() => {
      const key = stateKeyOf(this.status.value);
      if (key !== undefined) this.stateKey.value = key;
    });
    this.feed = new ArmStatusFeed(scope, {
      readState: (read) => this.readState(read),
      readPanel: (read) => this.readPanel(read),
    });
  }

  /** Where the state comes from now; for tests and the leak checks. */
  get feedState() {
    return this.feed.state;
  }

  init(): void {
    this.scope.run('arming tile: panel', () => this.readPanel());
    this.scope.run('arming tile: state', () => this.readState());
    this.systemName.value = this.collaborators.systems.getCurrentSystem()?.name || undefined;
    this.feed.dispatch({ type: 'start', connected: this.collaborators.stream.connected.value });
    this.feed.followBus(this.collaborators.bus, this.collaborators.stream.connected);
    this.scope.on(this.collaborators.bus, `/status/CHANGE/${DeviceStatusName.alarmState}`, (message) =>
      this.onStateMessage(message),
    );
    this.scope.effect(() => {
      this.panelConnectionProblem.value = this.collaborators.panel.panelConnectionProblem.value;
    });
    this.scope.effect(() => {
      const type = this.collaborators.panel.selectedSystemType.value;
      if (type !== undefined) this.partialArmAllowed.value = type !== ESSENCE;
    });
  }

  arm(): void {
    this.command(armCommands.arm);
  }

  partiallyArm(): void {
    this.command(armCommands.partiallyArm);
  }

  disarm(): void {
    this.command(armCommands.disarm);
  }

  checkState(value: string): boolean {
    return matches(this.status.value?.state, value);
  }

  isInProgress(): boolean {
    return isInProgress(this.status.value);
  }

  isArmingInProgress(): boolean {
    return isArmingInProgress(this.status.value);
  }

  isPartiallyArmingInProgress(): boolean {
    return isPartiallyArmingInProgress(this.status.value);
  }

  isDisarmingInProgress(): boolean {
    return isDisarmingInProgress(this.status.value);
  }

  /** A tap on the warning hides it. */
  switchErrorMessage(): void {
    this.warningFlag.value = !this.warningFlag.value;
  }

  private command(command: ArmCommand): void {
    this.send(command);
    this.warningFlag.value = false;
  }

  private send({ requested, delay, warning }: ArmCommand): void {
    const current = this.status.value;
    if (!current) return;
    if (current.inProgress && !matches(current.state, ArmStatusConstant.armStatus.entryDelay)) return;
    const connected = this.collaborators.stream.connected.value;
    this.feed.dispatch({ type: 'commandSent', connected });
    this.cancelCheck();

    const body: ArmingState = { ...current, state: requested };
    // A read sent before the press tells the state from before it: it must not replace this.
    this.order.local();
    this.status.value = { ...current, state: delay ?? requested, inProgress: true };
    this.requestedState.value = requested;
    this.warningWords.value = warning;

    const sent = this.latestCommand.next();
    const answered = () => {
      if (sent.aborted) return;
      this.cancelCheck();
      this.checkTimer = this.scope.setTimeout(
        () => this.scope.run('arming tile: check', () => this.checkSwitching(requested, delay)),
        this.checkDelay,
      );
      this.feed.dispatch({
        type: 'commandAnswered',
        connected: this.collaborators.stream.connected.value,
        restoreMs: this.checkDelay + RESTORE_AFTER_CHECK_MS,
      });
    };
    // A failed command is left to the HTTP client's handling; the check that follows shows the warning.
    // Whatever the failure, the check and the return of polling follow, or the tile would wait forever.
    const labelKey = commandLabelKeys[requested];
    const settled = labelKey ? this.collaborators.commands?.commandSent(labelKey) : undefined;
    // A tile that goes (the session's end takes it off) leaves no command on its way behind.
    if (settled) this.scope.add(settled);
    const failedKey = failedKeys[requested] ?? 'label.tile.failed.arm';
    this.scope.run('arming tile: command', () =>
      this.notice.follow(this.collaborators.backend.ArmingStateProvider.save(body), failedKey).finally(() => {
        settled?.();
        answered();
      }),
    );
    this.collaborators.analytics.armingCommand(requested);
  }

  private get checkDelay(): number {
    return config.armingstate.checkerrorinterval;
  }

  private cancelCheck(): void {
    this.scope.clear(this.checkTimer);
    this.checkTimer = undefined;
  }

  /**
   * A panel still in the exit delay of the requested state is on its way there, not failing: real
   * panels count down for longer than the check waits, and telling the user that arming failed while
   * the siren's countdown runs would be wrong. Any other state than the requested one shows the warning.
   */
  private async checkSwitching(expected: string, onTheWay?: string): Promise<void> {
    this.checkTimer = undefined;
    const asked = this.order.ask();
    // An unreadable state says nothing about the command: the tile keeps what it shows.
    const reply = await this.scope.read(
      this.collaborators.backend.ArmingStateProvider.get(),
      'arming tile: check',
    );
    if (reply === undefined) return;
    // A state the tile does not know says nothing about the command either.
    if (!isArmingState(reply?.state)) {
      logger.info('arming tile: the checked state is not an arming state');
      return;
    }
    this.mark.confirmed();
    // A newer state came while the check was out (the stream's "ARMED" after a long exit delay):
    // the check's answer is history, and history is no sign that the command failed.
    const fact = { changeDate: reply.lastChanged, inProgress: inProgressStates.has(reply.state) };
    if (!this.order.reply(asked, fact)) return;
    if (reply.state !== expected && (onTheWay === undefined || reply.state !== onTheWay)) {
      this.warningFlag.value = true;
    }
    this.status.value = reply;
  }

  /**
   * A message without a readable status (a value that is no text, a time that is no date) or whose
   * value is no arming state changes nothing: the tile keeps its last good state and its pending check.
   */
  private onStateMessage(message: StreamMessage | undefined): void {
    if (!this.isAboutThisPanel(message)) return;
    const status = statusOf(message);
    if (!status) return;
    if (!isArmingState(status.statusValue)) {
      logger.info('arming tile: a message with a value that is not an arming state was left out');
      return;
    }
    this.mark.confirmed();
    const record = fromDeviceStatus({ statusValue: status.statusValue, changeDate: status.changeDate });
    // An older change than the one shown, arriving late, is no news: it changes nothing, not even
    // the pending check.
    if (!this.order.message({ changeDate: status.changeDate, inProgress: record.inProgress })) return;
    this.cancelCheck();
    this.status.value = record;
  }

  /**
   * The stream carries the changes of every system the user may see, so a message that names
   * another device than this tile's or the current system's panel is about another panel. While
   * neither id is known, there is nothing to tell them apart by, and every message counts.
   */
  private isAboutThisPanel(message: StreamMessage | undefined): boolean {
    return isAbout(message, [this.tile.pciDeviceId, this.collaborators.panel.panelId.peek()]);
  }

  /** Its requests go through `via`: the tile's scope, or one read of its poll. */
  private async readState(via: Reader = this.scope): Promise<void> {
    const deviceId = this.tile.pciDeviceId;
    if (this.tile.visible === false || deviceId === undefined) return;
    // A read that went out before a command or a message tells the state from before them: it
    // must not replace what the tile shows for them.
    const asked = this.order.ask();
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.getStatus({
        deviceId,
        status: DeviceStatusName.alarmState,
      }),
      'arming tile: state',
    );
    // Without a known state no command may be given; a newer state taken meanwhile is known.
    if (reply === undefined) {
      if (!this.order.overtaken(asked)) this.status.value = undefined;
      return;
    }
    // A reply with a value that is no arming state is no state to show: the last good one stays.
    if (!isArmingState(reply?.statusValue)) {
      logger.info('arming tile: the state read is not an arming state');
      return;
    }
    this.mark.confirmed();
    const record = fromDeviceStatus(reply);
    if (!this.order.reply(asked, { changeDate: reply.changeDate, inProgress: record.inProgress })) return;
    this.status.value = record;
  }

  private async readPanel(via: Reader = this.scope): Promise<void> {
    const deviceId = this.collaborators.panel.panelId.value;
    // Until the frame has found the panel there is nothing to read.
    if (deviceId === undefined) return;
    const panel = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.item({ deviceId }),
      'arming tile: panel',
    );
    if (panel === undefined) return;
    this.panelDevice.value = panel;
    this.collaborators.panel.takeTilePanelRead(panel);
  }
}

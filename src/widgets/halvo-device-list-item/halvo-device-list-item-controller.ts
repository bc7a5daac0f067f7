import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { DeviceCommand, DeviceStatus } from '../../providers/records';
import { isPresetDeviceType } from '../../services/devices/available-preset-devices';
import { CommandName, commandRequest } from '../../services/devices/device-commands';
import {
  isBadMemoryCard,
  isConnectionProblem,
  isLowBattery,
  isTamperOpen,
  statusEntriesOf,
} from '../../services/devices/fault-checks';
import { busyApplianceStates, DeviceStatusName } from '../../services/devices/status-names';
import type { ListedDevice } from '../../services/devices/zwave-device-list';
import {
  BUSY_CHECK_MS,
  HalvoDeviceListItemConstant,
  type ApplianceActionName,
} from './halvo-device-list-item-constant';

/** The backend operations a row uses. */
export interface HalvoDeviceListItemBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'executeAction' | 'update'>;
  PresetProvider: Pick<Providers['PresetProvider'], 'listPresetsForDevice'>;
}

/** Raises `refreshDevice` towards the list that holds the row: the list is read again. */
export type RefreshDevice = () => void;

export interface HalvoDeviceListItemCollaborators {
  backend: HalvoDeviceListItemBackend;
  refreshDevice: RefreshDevice;
  navigation: Pick<Navigation, 'go'>;
  /** The selected system's type, once the frame knows it; "ESSENCE" has no presets. */
  systemType: ReadonlySignal<string | undefined>;
  platform: { readonly name: string };
  /**
   * The screen's limit on the rows' own reads (the number of presets per device): a list of
   * thousands of devices reads them a few at a time, and a row that goes gives its place up.
   */
  reads: Pick<Limiter, 'run'>;
}

/** The fault lines under a device's name, in fixed English, each with its colour. */
export interface FaultLine {
  readonly text: 'Tamper open' | 'Connection problem' | 'Bad memory card' | 'Low battery';
  readonly tone: 'danger' | 'warning';
}

export type FaultMark = 'danger' | 'warning' | 'success';

const ESSENCE = 'ESSENCE';
const WHERE = 'device row';

/**
 * One row of the device list (`halvoDeviceListItem`): the device's faults, its temperature, its
 * name with renaming, the way into its presets, and the Z-Wave commands it offers. While a command
 * runs on the device the row asks it every 5000 ms whether it is over and then has the list read
 * again. A row lives until the next load of the list replaces it.
 */
export class HalvoDeviceListItemController {
  readonly device: ListedDevice;
  readonly statuses: readonly DeviceStatus[];
  readonly actions: readonly string[];
  /** The statuses shown in the details: the temperature. */
  readonly filteredStatuses: readonly DeviceStatus[];
  /** The device's Z-Wave commands that the menu offers, in the device's order. */
  readonly availableActions: readonly ApplianceActionName[];
  readonly isBrowser: boolean;
  readonly numberOfPresets = signal(0);
  /** The name as last saved. */
  readonly savedName = signal('');
  /** The text field's content while editing. */
  readonly editedName = signal('');
  readonly editing = signal(false);
  readonly collapsed = signal(true);
  readonly presetsAllowed = signal(false);
  /** Whether the Z-Wave menu is open. */
  readonly menuOpen = signal(false);

  readonly faultMark: FaultMark;
  readonly faultLines: readonly FaultLine[];
  /** The listed appliance state is a busy value: a Z-Wave command runs. The reload ends it. */
  readonly busy: boolean;
  readonly canCancel: boolean;
  readonly canRename: boolean;
  readonly showMenu: boolean;
  readonly showPresetCount = computed(() => this.presetsAllowed.value && this.numberOfPresets.value > 0);
  /** The details can open: there is a filtered status to show. */
  readonly hasDetails: boolean;
  /** Whether the name leads to the preset creation. */
  readonly nameLeadsToPresets = computed(
    () => this.presetsAllowed.value && isPresetDeviceType(this.device.type),
  );

  constructor(
    private readonly scope: Scope,
    device: ListedDevice,
    private readonly collaborators: HalvoDeviceListItemCollaborators,
  ) {
    this.device = device;
    this.statuses = statusEntriesOf(device) as readonly DeviceStatus[];
    // Only texts can name a command; anything else in the list offers nothing.
    this.actions = Array.isArray(device.actions)
      ? (device.actions as unknown[]).filter((action): action is string => typeof action === 'string')
      : [];
    this.filteredStatuses = this.statuses.filter(
      (status) => status.statusName === DeviceStatusName.temperature,
    );
    this.hasDetails = this.filteredStatuses.length > 0;
    const offered = new Set<string>(HalvoDeviceListItemConstant.applianceActions);
    this.availableActions = this.actions.filter((action): action is ApplianceActionName =>
      offered.has(action),
    );
    this.isBrowser = collaborators.platform.name === 'browser';
    this.savedName.value = typeof device.name === 'string' ? device.name : '';
    this.editedName.value = this.savedName.value;
    this.faultMark = device.hasCriticalError ? 'danger' : device.hasLessCriticalError ? 'warning' : 'success';
    this.faultLines = faultLinesOf(device);
    this.busy = busyApplianceStates.has(this.listedApplianceState() ?? '');
    this.canCancel = this.actions.includes(HalvoDeviceListItemConstant.cancelAction);
    this.canRename = this.actions.includes(HalvoDeviceListItemConstant.renameAction);
    this.showMenu = this.isBrowser && this.availableActions.length > 0;
  }

  init(): void {
    this.scope.run(WHERE, () => this.readNumberOfPresets());
    this.scope.effect(() => {
      const type = this.collaborators.systemType.value;
      this.presetsAllowed.value = type !== undefined && type !== ESSENCE;
    });
    this.scope.run(WHERE, () => this.checkBusy());
  }

  /** "Show more" opens the details, their "Show less" closes them. */
  toggleDetails(): void {
    if (this.hasDetails) this.collapsed.value = !this.collapsed.peek();
  }

  /** The name: into the preset creation for this device, when it may take part in presets. */
  openPresetCreation(): void {
    if (!this.nameLeadsToPresets.peek()) return;
    this.collaborators.navigation.go('createPreset.selectEvent', { deviceId: String(this.device.id) });
  }

  openPresetList(): void {
    this.collaborators.navigation.go('createPreset.presetList');
  }

  startEditing(): void {
    if (!this.canRename) return;
    this.editedName.value = this.savedName.peek();
    this.editing.value = true;
  }

  /** The tick: saves the edited name; a failure keeps the field open with what was typed. */
  async saveName(): Promise<void> {
    if (!this.editing.peek()) return;
    const name = this.editedName.peek();
    try {
      await this.collaborators.backend.DeviceProvider.update({ deviceId: this.device.id }, { name });
    } catch (error) {
      logger.error('the device could not be renamed', error);
      return;
    }
    if (this.scope.disposed) return;
    this.savedName.value = name;
    this.editing.value = false;
  }

  /** The cross: back to the saved name, without a call. */
  discardName(): void {
    this.editedName.value = this.savedName.peek();
    this.editing.value = false;
  }

  toggleMenu(): void {
    this.menuOpen.value = !this.menuOpen.peek();
  }

  closeMenu(): void {
    this.menuOpen.value = false;
  }

  /** A menu choice: starts the command; the reloaded row then shows the device busy. */
  async runAction(action: ApplianceActionName): Promise<void> {
    this.menuOpen.value = false;
    if (!this.availableActions.includes(action)) return;
    await this.send(commandRequest(this.device.id, action), 'the Z-Wave command failed');
  }

  /** The busy overlay's "Cancel". */
  async cancel(): Promise<void> {
    if (!this.canCancel) return;
    await this.send(
      commandRequest(this.device.id, CommandName.cancel),
      'the Z-Wave command could not be cancelled',
    );
  }

  private async send(command: DeviceCommand, failure: string): Promise<void> {
    try {
      await this.collaborators.backend.DeviceProvider.executeAction(command);
    } catch (error) {
      // Nothing changes on screen.
      logger.error(failure, error);
      return;
    }
    if (!this.scope.disposed) this.collaborators.refreshDevice();
  }

  private listedApplianceState(): string | undefined {
    return this.statuses.find((status) => status.statusName === DeviceStatusName.applianceState)?.statusValue;
  }

  private async readNumberOfPresets(): Promise<void> {
    const { backend, reads } = this.collaborators;
    const presets = await this.scope.read(
      reads.run(async () => {
        // When the list is replaced or left, its rows go one after another in one go, and the place
        // each frees falls to a row that is about to go as well: one turn later that row knows, and
        // sends nothing (its read would never settle anyway).
        await Promise.resolve();
        if (this.scope.disposed) return new Promise<never>(() => undefined);
        return backend.PresetProvider.listPresetsForDevice({ deviceId: this.device.id });
      }, this.scope.signal),
      'the presets of a device could not be read',
    );
    // A failed read shows no presets line: the count stays 0.
    if (presets !== undefined) this.numberOfPresets.value = Array.isArray(presets) ? presets.length : 0;
  }

  /**
   * Asks the device whether its command still runs, again and again without a time limit, and has
   * the list read again once it is over. The spinner follows the listed state, so it stays until then.
   */
  private async checkBusy(): Promise<void> {
    if (!this.busy) return;
    // Not `scope.read`: an empty reply is an answer here, not a failure, and is told apart below.
    let reply: DeviceStatus | undefined;
    try {
      reply = await this.collaborators.backend.DeviceProvider.executeAction(
        commandRequest(this.device.id, CommandName.getStatus, DeviceStatusName.applianceState),
      );
    } catch (error) {
      // The checking ends; the row stays busy until the next reload.
      logger.error('the state of a busy device could not be read', error);
      return;
    }
    if (this.scope.disposed) return;
    const value = reply?.statusValue;
    if (typeof value !== 'string') {
      // A reply without a state says nothing about the command; reloading on it would only find the
      // device busy again and start over at once.
      logger.error('a busy check answered without the appliance state', reply);
      return;
    }
    if (busyApplianceStates.has(value)) {
      this.scope.setTimeout(() => this.scope.run(WHERE, () => this.checkBusy()), BUSY_CHECK_MS);
    } else {
      this.collaborators.refreshDevice();
    }
  }
}

function faultLinesOf(device: ListedDevice): FaultLine[] {
  const lines: FaultLine[] = [];
  if (isTamperOpen(device)) lines.push({ text: 'Tamper open', tone: 'danger' });
  if (isConnectionProblem(device)) lines.push({ text: 'Connection problem', tone: 'danger' });
  if (isBadMemoryCard(device)) lines.push({ text: 'Bad memory card', tone: 'danger' });
  if (isLowBattery(device)) {
    lines.push({ text: 'Low battery', tone: device.hasCriticalError ? 'danger' : 'warning' });
  }
  return lines;
}

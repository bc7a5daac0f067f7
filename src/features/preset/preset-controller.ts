import { computed, signal } from '@preact/signals';
import type { KeyValueStore } from '../../core/key-value-store';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { StorageKeys } from '../../core/storage-keys';
import type { Providers } from '../../providers';
import type { Device, Preset } from '../../providers/records';
import {
  isPresetDeviceType,
  presetActionsFor,
  type PresetActionRow,
} from '../../services/devices/available-preset-devices';
import type { PresetEventRow } from '../../services/devices/available-preset-events';
import type { NotificationProvider } from '../../services/notification-provider';

/** The three steps of the wizard, by their state names. */
export const PresetSteps = {
  selectEvent: 'createPreset.selectEvent',
  selectAction: 'createPreset.selectAction',
  presetOverview: 'createPreset.presetOverview',
} as const;

export type PresetStep = (typeof PresetSteps)[keyof typeof PresetSteps];

const steps: readonly string[] = Object.values(PresetSteps);

/** The step a child state name stands for; the wizard's own state shows the first step. */
export function stepOf(childName: string | undefined): PresetStep {
  return childName !== undefined && steps.includes(childName)
    ? (childName as PresetStep)
    : PresetSteps.selectEvent;
}

export interface PresetBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item'>;
  PresetProvider: Pick<Providers['PresetProvider'], 'create'>;
}

export interface PresetCollaborators {
  backend: PresetBackend;
  store: Pick<KeyValueStore, 'get'>;
  navigation: Pick<Navigation, 'go'>;
  notifications: Pick<NotificationProvider, 'showInfo' | 'showError'>;
}

/**
 * The preset wizard for one device: an event, then one of the device type's actions, then the
 * overview with Finish. It lives as long as the wizard: moving between the steps keeps both
 * choices, leaving the wizard drops them.
 */
export class PresetController {
  readonly device = signal<Device | undefined>(undefined);
  /** The device's type is one a preset can be made for (false until the device has arrived). */
  readonly isAvailable = signal(false);
  readonly systemId = signal<string | null>(null);
  readonly selectedEvent = signal<PresetEventRow | undefined>(undefined);
  readonly selectedAction = signal<PresetActionRow | undefined>(undefined);
  /** The actions offered for the device; none until it has arrived or for a type without presets. */
  readonly deviceActions = computed<readonly PresetActionRow[]>(() =>
    this.isAvailable.value ? presetActionsFor(this.device.value?.type) : [],
  );
  readonly canFinish = computed(
    () => this.selectedEvent.value !== undefined && this.selectedAction.value !== undefined,
  );

  constructor(
    private readonly scope: Scope,
    /** As the navigation parameter holds it; sent back as it is. */
    readonly deviceId: string | undefined,
    private readonly collaborators: PresetCollaborators,
  ) {}

  async init(): Promise<void> {
    this.systemId.value = this.collaborators.store.get(StorageKeys.systemId);
    if (this.deviceId === undefined || this.deviceId === '') return;
    const device = await this.scope.read(
      this.collaborators.backend.DeviceProvider.item({ deviceId: this.deviceId }),
      'the device of the preset wizard could not be read',
    );
    // Without it: no name in the title, no actions on step 2, so Finish is never offered.
    if (device === undefined) return;
    this.device.value = device;
    this.isAvailable.value = isPresetDeviceType(device.type);
  }

  selectEvent(event: PresetEventRow): void {
    this.selectedEvent.value = event;
  }

  selectAction(action: PresetActionRow): void {
    if (this.deviceActions.peek().includes(action)) this.selectedAction.value = action;
  }

  goTo(step: PresetStep): void {
    this.collaborators.navigation.go(step, this.params());
  }

  cancel(): void {
    this.collaborators.navigation.go('deviceList');
  }

  /** Sends the preset; each tap sends its own request. A failure keeps the wizard and both choices. */
  async finish(): Promise<void> {
    const event = this.selectedEvent.peek();
    const action = this.selectedAction.peek();
    if (!event || !action || this.deviceId === undefined) return;
    const { backend, navigation, notifications } = this.collaborators;
    const preset: Preset = {
      presetId: 0,
      systemId: this.systemId.peek() ?? '',
      eventType: event.type,
      deviceId: this.deviceId,
      actions: [{ action: action.action, parameters: [...action.parameters] }],
    };
    try {
      await backend.PresetProvider.create(preset);
    } catch (error) {
      logger.error('the preset could not be created', error);
      notifications.showError('label.preset.errorDuringCreatingPreset');
      return;
    }
    notifications.showInfo('label.preset.presetCreated');
    if (!this.scope.disposed) navigation.go('createPreset.presetList');
  }

  private params(): Record<string, string | undefined> {
    return { deviceId: this.deviceId };
  }
}

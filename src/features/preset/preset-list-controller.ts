import { signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { Device } from '../../providers/records';
import type { DialogService } from '../../services/dialog-service';
import { toListedPreset, type ListedPreset } from '../../services/devices/listed-preset';
import type { NotificationProvider } from '../../services/notification-provider';

/** The backend operations of the preset list. */
export interface PresetListBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'listHalvoDevices'>;
  PresetProvider: Pick<Providers['PresetProvider'], 'listPresetsForDevice' | 'delete'>;
}

export interface PresetListCollaborators {
  backend: PresetListBackend;
  dialogs: Pick<DialogService, 'confirm'>;
  notifications: Pick<NotificationProvider, 'showInfo' | 'showError'>;
  navigation: Pick<Navigation, 'go'>;
}

/**
 * Every preset of the current system, read afresh on each entry: the Z-Wave devices first, then the
 * presets of all of them at once, appended as their answers arrive (grouped by device, in the order
 * of the answers). Deleting asks first and takes the row out in place, without reading again.
 */
export class PresetListController {
  readonly presets = signal<readonly ListedPreset[]>([]);
  readonly inProgress = signal(false);

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: PresetListCollaborators,
  ) {}

  async init(): Promise<void> {
    const { backend } = this.collaborators;
    this.presets.value = [];
    this.inProgress.value = true;
    const devices = await this.scope.read(
      backend.DeviceProvider.listHalvoDevices(),
      'the devices of the preset list could not be read',
    );
    if (devices === undefined) {
      this.inProgress.value = false;
      return;
    }
    const list = Array.isArray(devices) ? devices : [];
    let waiting = list.length;
    if (waiting === 0) this.inProgress.value = false;
    const requests = list.map(async (device: Device) => {
      const presets = await this.scope.read(
        backend.PresetProvider.listPresetsForDevice({ deviceId: device.id }),
        'the presets of a device could not be read',
      );
      if (presets === undefined) {
        // One failure ends the spinner; the answers still on their way are appended all the same.
        this.inProgress.value = false;
        return;
      }
      const received = Array.isArray(presets) ? presets : [];
      this.presets.value = [
        ...this.presets.peek(),
        ...received.map((preset) => toListedPreset(preset, device.name)),
      ];
      if (--waiting === 0) this.inProgress.value = false;
    });
    await Promise.all(requests);
  }

  /** The delete control: asks, then deletes and takes the row out; a failure leaves the list alone. */
  async remove(preset: ListedPreset): Promise<void> {
    const { backend, dialogs, notifications } = this.collaborators;
    const confirmed = await dialogs.confirm('label.preset.wantToDeleteThisPreset', { owner: this.scope });
    if (!confirmed || this.scope.disposed) return;
    try {
      await backend.PresetProvider.delete({ presetId: preset.presetId });
    } catch (error) {
      logger.error('the preset could not be deleted', error);
      notifications.showError('label.preset.errorDuringDeletePreset');
      return;
    }
    // The toast tells the outcome even when the user has moved on meanwhile.
    notifications.showInfo('label.preset.presetDeleted');
    if (!this.scope.disposed) this.presets.value = this.presets.peek().filter((listed) => listed !== preset);
  }

  add(): void {
    this.collaborators.navigation.go('createPresetWithoutDevice');
  }
}

import { computed, signal } from '@preact/signals';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { ZWaveDeviceList, type ZWaveDeviceListCollaborators } from '../../services/devices/zwave-device-list';

/**
 * The device choice before the preset wizard: the preset devices of the device list, loaded,
 * ordered and refreshed as on the device list screen (it is the same list), and the device chosen.
 */
export class SelectDeviceController extends ZWaveDeviceList {
  /** The chosen device's id as the drop-down holds it (text); empty while none is chosen. */
  readonly chosenId = signal('');
  /** The chosen device, while it is still among the preset devices. */
  readonly chosen = computed(() =>
    this.presetDevices.value.find((device) => String(device.id) === this.chosenId.value),
  );

  private readonly navigation: Pick<Navigation, 'go'>;

  constructor(
    scope: Scope,
    collaborators: ZWaveDeviceListCollaborators & { navigation: Pick<Navigation, 'go'> },
  ) {
    super(scope, collaborators);
    this.navigation = collaborators.navigation;
  }

  init(): Promise<void> {
    return this.start();
  }

  choose(id: string): void {
    this.chosenId.value = id;
  }

  cancel(): void {
    this.navigation.go('createPreset.presetList');
  }

  next(): void {
    const device = this.chosen.peek();
    if (device) this.navigation.go('createPreset.selectEvent', { deviceId: String(device.id) });
  }
}

import { computed, signal } from '@preact/signals';
import type { Limiter } from '../../core/limiter';
import type { Scope } from '../../core/scope';
import { tileTypeText } from '../../i18n/type-texts';
import type { Providers } from '../../providers';
import type { Device, Tile } from '../../providers/records';

export interface AvailableWidgetsBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item'>;
}

const WHERE = 'available widget';

/**
 * One "Available widgets" button: reads its tile's device once, when it is created, for the label
 * "<device name> <tile type in words>". Until the name is in (or when it cannot be read) the type alone.
 */
export class AvailableWidgetsController {
  readonly deviceName = signal<string | undefined>(undefined);
  readonly label = computed(() =>
    [this.deviceName.value, tileTypeText(this.tile.type)].filter((part) => part).join(' '),
  );

  constructor(
    private readonly scope: Scope,
    private readonly tile: Pick<Tile, 'type' | 'pciDeviceId'>,
    private readonly backend: AvailableWidgetsBackend,
    /** Shared by the buttons of one dashboard, so that a long list reads a few devices at a time. */
    private readonly reads: Pick<Limiter, 'run'>,
  ) {}

  init(): void {
    const deviceId = this.tile.pciDeviceId;
    if (deviceId === undefined || deviceId === null) return;
    // A button that goes before its turn never sends its read. Leaving the screen takes the buttons
    // down one after another, and each that goes frees a place for the next in the queue: its turn
    // waits a moment, so that a button already on its way out sends nothing.
    const read = async (): Promise<Device> => {
      await Promise.resolve();
      if (this.scope.disposed) return new Promise<never>(() => undefined);
      return this.backend.DeviceProvider.item({ deviceId });
    };
    this.scope.run(WHERE, async () => {
      // Without the name the button still says which kind of tile it brings back.
      const device = await this.scope.read(this.reads.run(read, this.scope.signal), WHERE);
      const name: unknown = device?.name;
      if (typeof name === 'string') this.deviceName.value = name;
    });
  }
}

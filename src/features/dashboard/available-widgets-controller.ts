import { computed, signal } from '@preact/signals';
import type { Limiter } from '../../core/limiter';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import { formatEnumFilter } from '../../i18n';
import type { Device, Id, Tile } from '../../providers/records';

export interface AvailableWidgetsBackend {
  DeviceProvider: { item(params: { deviceId: Id }): Promise<Device> };
}

/**
 * One "Available widgets" button: reads its tile's device once, when it is created, for the label
 * "<device name> <Tile type>". Until the name is in (or when it cannot be read) the type alone.
 */
export class AvailableWidgetsController {
  readonly deviceName = signal<string | undefined>(undefined);
  readonly label = computed(() =>
    [this.deviceName.value, formatEnumFilter(this.tile.type)].filter((part) => part).join(' '),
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
    this.reads.run(read, this.scope.signal).then(
      (device) => {
        const name: unknown = device?.name;
        if (!this.scope.disposed && typeof name === 'string') this.deviceName.value = name;
      },
      (error: unknown) => {
        // Without the name the button still says which kind of tile it brings back.
        if (!isHttpFailure(error)) logger.error('available widget', error);
      },
    );
  }
}

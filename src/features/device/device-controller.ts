import { computed, signal } from '@preact/signals';
import { Limiter } from '../../core/limiter';
import { ZWaveDeviceList } from '../../services/devices/zwave-device-list';

/** How many rows read their own data (the number of presets per device) at the same time. */
export const DEVICE_ROW_READS = 6;
/** How many more rows each step of the list renders. */
export const DEVICE_PAGE = 50;

/**
 * The device list screen: the current system's Z-Wave devices, ordered by their faults, read again
 * when a row asks for it or the fault count changes. The rows do the rest themselves.
 *
 * A system may have thousands of devices: the list renders them a page at a time (more as the
 * user scrolls, or on "Show more"), and only rendered rows exist, so a row never rendered reads
 * nothing. The rows' own reads share one limiter, which the screen owns.
 */
export class DeviceController extends ZWaveDeviceList {
  readonly rowReads = new Limiter(DEVICE_ROW_READS);
  /** How many rows are rendered; kept across reloads, so the user's place in the list stays. */
  readonly shownCount = signal(DEVICE_PAGE);
  readonly shownDevices = computed(() => this.devices.value.slice(0, this.shownCount.value));
  readonly hasMore = computed(() => this.shownCount.value < this.devices.value.length);

  init(): Promise<void> {
    return this.start();
  }

  /** What a row raises (`refreshDevice`) when a command started or ended: the list is read again. */
  readonly refreshDevice = (): void => {
    this.scope.run('the device list could not be read', () => this.load());
  };

  /** Try again, when the loads keep failing: a load now, and the retries start afresh. */
  readonly tryAgain = (): void => {
    this.refreshDevice();
  };

  /** The next page of rows. */
  readonly showMore = (): void => {
    if (this.hasMore.peek()) this.shownCount.value += DEVICE_PAGE;
  };
}

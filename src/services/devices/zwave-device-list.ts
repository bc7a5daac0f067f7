import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../../app/config';
import type { AppBus } from '../app-events';
import { FailingReads } from '../../core/failing-reads';
import { RetryTimer } from '../../core/retry-timer';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import { leftOutOf } from '../../providers/decoding';
import type { Device } from '../../providers/records';
import type { Analytics } from '../analytics';
import { DEVICE_STATUS_UPDATE } from '../stream-message';
import { isPresetDeviceType } from './available-preset-devices';
import { withFaultClasses, type FaultClasses } from './fault-checks';

/** The screen view the device list reports, also from the preset's device choice, which shares it. */
export const DEVICE_LIST_VIEW = '/deviceList';

/** A device of the Z-Wave list with its two fault classes, worked out on every load. */
export type ListedDevice = Device & FaultClasses;

export interface ZWaveDeviceListBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'listHalvoDevices'>;
}

export interface ZWaveDeviceListCollaborators {
  backend: ZWaveDeviceListBackend;
  bus: AppBus;
  analytics: Pick<Analytics, 'view'>;
  /** The jitter of the retries after a failed load; tests pin it. */
  random?: () => number;
}

// A name that is not a text sorts as an empty one.
function nameKey(device: Device): string {
  return typeof device.name === 'string' ? device.name.toLowerCase() : '';
}

/**
 * Healthy devices first, then those with only a less critical fault, critical ones last; inside each
 * group by name without regard to letter case. `Array.prototype.sort` is stable, so ties keep the
 * reply's order.
 */
export function sortDevices(devices: readonly Device[]): ListedDevice[] {
  return devices
    .filter((device) => typeof device === 'object' && device !== null)
    .map((device) => withFaultClasses(device))
    .sort(
      (a, b) =>
        Number(a.hasCriticalError) - Number(b.hasCriticalError) ||
        Number(a.hasLessCriticalError) - Number(b.hasLessCriticalError) ||
        compareNames(nameKey(a), nameKey(b)),
    );
}

// By the letters' codes, not the phone's locale: the same devices come in the same order everywhere.
function compareNames(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** The fault count a `device.status.update` carries: at its top level, or in a stream message's payload. */
export function problematicCountOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as {
    problematicDevicesCount?: unknown;
    payload?: { problematicDevicesCount?: unknown };
  };
  const count = record.problematicDevicesCount ?? record.payload?.problematicDevicesCount;
  return typeof count === 'number' && Number.isFinite(count) ? count : undefined;
}

/**
 * The current system's Z-Wave devices as the device list shows them: loaded, ordered by their
 * faults and names, and read again when a row asks for it or the system's fault count changes. The
 * preset's device choice uses the same list, so both screens see the same devices in the same order.
 */
export class ZWaveDeviceList {
  /** The rows, in display order. */
  readonly devices = signal<readonly ListedDevice[]>([]);
  /** The devices a preset can be made for, in the list's order. */
  readonly presetDevices = computed(() =>
    this.devices.value.filter((device) => isPresetDeviceType(device.type)),
  );
  /** The fault count last heard of; a different one reloads the list. */
  readonly problematicDevicesCount = signal(0);
  /**
   * Raised while the list loads; a failed load leaves it raised until a later load succeeds. While
   * the screen is shown a failed load is tried again after the read backoff (2 s, 4 s … at most 60 s).
   */
  readonly busy = signal(false);
  /** Bumped by every applied load, so that every row starts afresh with its new record. */
  readonly generation = signal(0);
  /** How many devices of the last list read could not be shown (records the decoders left out). */
  readonly leftOut = signal(0);
  /**
   * True once the loads have failed for a while (`FailingReads`): the screen then says so in the
   * busy overlay's place, with Try again, while the retries go on.
   */
  readonly failureShown: ReadonlySignal<boolean>;

  private requested = 0;
  private applied = 0;
  private readonly retry: RetryTimer;
  private readonly failing: FailingReads;

  constructor(
    protected readonly scope: Scope,
    private readonly collaborators: ZWaveDeviceListCollaborators,
  ) {
    this.retry = new RetryTimer(scope, () => void this.read(), config.retry.read, collaborators.random);
    this.failing = new FailingReads(scope);
    this.failureShown = this.failing.shown;
  }

  /**
   * Reset, load, listen for the reasons to load again, and report the screen view. A row's
   * `refreshDevice` reaches the list through the screen, which calls `load`.
   */
  start(): Promise<void> {
    const { bus, analytics } = this.collaborators;
    this.devices.value = [];
    this.problematicDevicesCount.value = 0;
    this.busy.value = false;
    this.leftOut.value = 0;
    this.failing.started();
    const loaded = this.load();
    // The message carries the system's count of faulty devices; a changed count reloads the list.
    this.scope.on(bus, DEVICE_STATUS_UPDATE, (data) => this.onStatusUpdate(data));
    analytics.view(DEVICE_LIST_VIEW);
    return loaded;
  }

  /**
   * A load asked for (a row, a changed fault count): it runs at once, and a retry still pending is
   * dropped, so the retries after it start again from the first wait.
   */
  load(): Promise<void> {
    this.retry.succeeded();
    return this.read();
  }

  private async read(): Promise<void> {
    if (this.scope.disposed) return;
    const request = ++this.requested;
    this.busy.value = true;
    const reply = await this.scope.read(
      this.collaborators.backend.DeviceProvider.listHalvoDevices(),
      'the device list could not be read',
    );
    if (reply === undefined) {
      // The rows stay as they were and the busy overlay stays until a later load succeeds. Only the
      // latest load schedules the next try: a later one still out will decide for itself.
      if (request === this.requested) {
        this.retry.failed();
        this.failing.failed();
      }
      return;
    }
    // A reply that an answer to a later request has already replaced must not bring old rows back.
    if (request < this.applied) return;
    this.applied = request;
    if (request === this.requested) {
      this.busy.value = false;
      this.retry.succeeded();
      this.failing.succeeded();
    }
    const list = Array.isArray(reply) ? reply : [];
    this.leftOut.value = leftOutOf(list);
    this.devices.value = sortDevices(list);
    this.generation.value++;
  }

  private onStatusUpdate(data: unknown): void {
    const count = problematicCountOf(data);
    if (count === undefined || count === this.problematicDevicesCount.peek()) return;
    this.problematicDevicesCount.value = count;
    void this.load();
  }
}

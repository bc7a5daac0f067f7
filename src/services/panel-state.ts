import { batch, signal, type ReadonlySignal } from '@preact/signals';
import type { Device, Id } from '../providers/records';

/**
 * How often the panel is read where it is polled: by the logged-in frame always, by the arming tile
 * while the stream is down. A fixed period, not the configured check interval.
 */
export const PANEL_POLL_MS = 5000;

/** The application-wide values of the current system's alarm panel, as everyone but the writer sees them. */
export interface PanelValues {
  /** The alarm panel's device id: the last "SYSTEM_PANEL" of the device list. */
  readonly panelId: ReadonlySignal<Id | undefined>;
  /** The panel cannot reach the backend. */
  readonly panelConnectionProblem: ReadonlySignal<boolean>;
  /** The panel reaches the backend over GSM only. */
  readonly gsmConnection: ReadonlySignal<boolean>;
  /** The current system's type (e.g. "ESSENCE"). */
  readonly selectedSystemType: ReadonlySignal<string | undefined>;
}

/**
 * The one writer of the panel values that the logged-in frame publishes and the tiles watch. Nobody
 * else assigns them: the frame hands over what it reads (the device list, each panel poll, the
 * current system), and the arming tile hands over its own panel read; each method below says what
 * it takes from its reply. Everyone else sees read-only signals.
 */
export class PanelState implements PanelValues {
  private readonly id = signal<Id | undefined>(undefined);
  private readonly connectionProblem = signal(false);
  private readonly gsm = signal(false);
  private readonly systemType = signal<string | undefined>(undefined);

  readonly panelId: ReadonlySignal<Id | undefined> = this.id;
  readonly panelConnectionProblem: ReadonlySignal<boolean> = this.connectionProblem;
  readonly gsmConnection: ReadonlySignal<boolean> = this.gsm;
  readonly selectedSystemType: ReadonlySignal<string | undefined> = this.systemType;

  /**
   * A frame instance starts: what the last one published may belong to another system, and must
   * not be read or shown for this one.
   */
  clear(): void {
    batch(() => {
      this.id.value = undefined;
      this.connectionProblem.value = false;
      this.gsm.value = false;
      this.systemType.value = undefined;
    });
  }

  /** The frame read the device list: the panel is its last "SYSTEM_PANEL", or none. */
  takeDeviceList(devices: readonly Device[]): void {
    this.id.value = devices.filter((device) => device.type === 'SYSTEM_PANEL').at(-1)?.id;
  }

  /** The frame's panel poll: the connection problem and the GSM link; a record without a status keeps both. */
  takePanelPoll(panel: Device): void {
    const status: unknown = panel.status;
    if (typeof status !== 'object' || status === null || Array.isArray(status)) return;
    const { connectionProblem, gsm } = status as Record<string, unknown>;
    batch(() => {
      this.connectionProblem.value = connectionProblem === true;
      this.gsm.value = gsm === true;
    });
  }

  /** The arming tile's own panel read: only the connection problem (anything but true is none). */
  takeTilePanelRead(panel: Device): void {
    this.connectionProblem.value = panel.status?.connectionProblem === true;
  }

  /** The frame read the current system. */
  takeSystemType(systemType: string | undefined): void {
    this.systemType.value = systemType;
  }
}

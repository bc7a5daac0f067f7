import { computed, signal, type Signal } from '@preact/signals';
import { Latest } from '../../core/latest';
import type { Navigation } from '../../core/navigation';
import type { Scope, TimerHandle } from '../../core/scope';
import type { Providers } from '../../providers';
import type { Device, Id, Media, Tile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PanelState } from '../../services/panel-state';
import { CameraConstant } from './camera-constant';
import { RecordingProgress } from './recording-progress';

/** The backend operations both camera tiles use; the real providers fit this shape. */
export interface CameraBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item'>;
  MediaProvider: Pick<Providers['MediaProvider'], 'currentVideo'>;
}

export interface CameraCollaborators {
  backend: CameraBackend;
  panel: Pick<PanelState, 'panelConnectionProblem' | 'gsmConnection'>;
  navigation: Pick<Navigation, 'go'>;
  analytics: Pick<Analytics, 'videoCaptured'>;
  /** For the progress bar's target; `Math.random` unless a test fixes it. */
  random?: () => number;
}

/** How a tile's recording runs and how it starts. */
export interface CameraRecordingOptions {
  /** The base duration of the progress bar, in seconds. */
  durationSeconds: number;
  /** How long a finished recording stays at 100 % before busy ends. */
  holdMs: number;
  /** Whether the tile starts busy (the camera tile waits for the device record). */
  busy: boolean;
  /** The percent before the first recording. */
  percent: number | undefined;
}

/**
 * What the camera tile and the IP camera tile share: the camera's device record and whether the
 * camera can be reached (the overlays), a recording with its progress bar and its "Recording
 * failed" notice, and the way to the camera's media history.
 */
export abstract class CameraTileBase {
  readonly busy: Signal<boolean>;
  readonly percent: Signal<number | undefined>;
  readonly recordError = signal(false);
  readonly device = signal<Device | undefined>(undefined);
  /** The panel or the camera itself cannot be reached; this wins over the limited connection. */
  readonly showConnectionProblem = computed(
    () =>
      this.common.panel.panelConnectionProblem.value || this.device.value?.status?.connectionProblem === true,
  );
  /** The panel is on GSM only. */
  readonly showConnectionLimited = computed(
    () => !this.showConnectionProblem.value && this.common.panel.gsmConnection.value,
  );

  protected readonly progress: RecordingProgress;
  private recordErrorTimer: TimerHandle | undefined;
  /**
   * The recordings, so that the reply of one given up on finishes nothing of a later one. Its
   * request is not cancelled: the camera records the clip all the same.
   */
  private readonly recordings = new Latest();

  protected constructor(
    protected readonly scope: Scope,
    private readonly tile: Pick<Tile, 'pciDeviceId'>,
    private readonly common: CameraCollaborators,
    recording: CameraRecordingOptions,
    /** Names the tile in the log. */
    protected readonly logName: string,
  ) {
    this.busy = signal(recording.busy);
    this.percent = signal(recording.percent);
    this.progress = new RecordingProgress(scope, this.busy, this.percent, {
      durationSeconds: recording.durationSeconds,
      holdMs: recording.holdMs,
      random: common.random,
    });
  }

  protected get deviceId(): Id {
    return this.tile.pciDeviceId ?? '';
  }

  /** Reads the camera's record; without it the tile goes on, with no name and no connection state. */
  protected async readDeviceRecord(): Promise<void> {
    const device = await this.scope.read(
      this.common.backend.DeviceProvider.item({ deviceId: this.deviceId }),
      this.logName,
    );
    if (device) this.device.value = device;
  }

  /**
   * Starts the progress bar and has the camera record a clip; the reply comes when the clip exists.
   * Resolves with the clip once the bar stands at 100 %, or with nothing when the recording failed
   * ("Recording failed" shows for 10 s), was given up on, or the tile has gone.
   */
  protected async recordClip(): Promise<Media | undefined> {
    const recording = this.recordings.next();
    this.progress.start();
    this.common.analytics.videoCaptured();
    const clip = await this.scope.read(
      this.common.backend.MediaProvider.currentVideo({ deviceId: this.deviceId }),
      this.logName,
    );
    if (recording.aborted) return undefined;
    if (!clip) {
      this.progress.finish(false);
      this.showRecordError();
      return undefined;
    }
    this.progress.finish(true);
    return clip;
  }

  /** "Recording failed" for 10 s; a later failure gets its full 10 s too. */
  private showRecordError(): void {
    this.setRecordError(true);
    this.scope.clear(this.recordErrorTimer);
    this.recordErrorTimer = this.scope.setTimeout(() => {
      this.recordErrorTimer = undefined;
      this.setRecordError(false);
    }, CameraConstant.recordErrorMs);
  }

  setRecordError(value: boolean): void {
    this.recordError.value = value;
  }

  mediaHistory(): void {
    this.common.navigation.go('mediaHistory', { deviceId: String(this.deviceId) });
  }
}

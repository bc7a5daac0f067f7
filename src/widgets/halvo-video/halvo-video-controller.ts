import { signal } from '@preact/signals';
import type { Scope, TimerHandle } from '../../core/scope';
import { safeUrl } from '../../http/safe-url';
import type { DeviceFacility, PlatformName } from '../../platform/types';
import type { Timestamp } from '../../providers/records';
import type { ScreenService } from '../../services/screen-service';
import type { PlayerControl, PlayerState } from '../video-hls/video-player';

/** What the clip element is given: the MP4 address, and an optional caption and time. */
export interface HalvoVideoInputs {
  video: string;
  text?: string;
  time?: Timestamp;
}

export interface HalvoVideoCollaborators {
  device: Pick<DeviceFacility, 'info'>;
  screen: Pick<ScreenService, 'lockToPortrait' | 'unlock'>;
}

/** Old iOS web views start a clip only from their own gesture; the play icon is not offered there. */
const firstIosWithPlayButton = 11;

/** Playback is started just after the tap, once the poster layer has gone. */
export const playDelayMs = 10;

/**
 * `halvoVideo`: one recorded clip with a poster layer, a play icon and a caption line, over the
 * platform's general video player (the one the camera tiles use), which reports ready, play, pause,
 * stop (the end) and error.
 */
export class HalvoVideoController {
  /** Whether the clip plays: the poster layer is gone and the player's controls show. */
  readonly playing = signal(false);
  /** The clip's address after the safety check; none for an address that may not be loaded. */
  readonly source = signal<string | undefined>(undefined);
  readonly text = signal<string | undefined>(undefined);
  readonly time = signal<Timestamp | undefined>(undefined);

  private platformName: PlatformName = 'browser';
  private osVersion = '';
  private player: Pick<PlayerControl, 'play'> | undefined;
  private pendingStart: TimerHandle | undefined;
  private orientationUnlocked = false;

  constructor(
    private readonly scope: Scope,
    private readonly inputs: HalvoVideoInputs,
    private readonly collaborators: HalvoVideoCollaborators,
  ) {}

  init(): void {
    const info = this.collaborators.device.info();
    this.platformName = info.platform;
    this.osVersion = info.osVersion;
    this.source.value = safeUrl(this.inputs.video);
    this.text.value = this.inputs.text;
    this.time.value = this.inputs.time;
    // A clip that goes away while it plays (a new alarm on the card, the timeline folded) leaves no
    // screen turned to landscape behind it; navigation alone would not restore portrait here.
    this.scope.add(() => {
      if (this.orientationUnlocked) this.collaborators.screen.lockToPortrait();
    });
  }

  isAndroid(): boolean {
    return this.platformName === 'Android';
  }

  showPlayButton(): boolean {
    if (this.platformName !== 'iOS') return true;
    const major = Number.parseInt(this.osVersion.split('.')[0] ?? '', 10);
    return Number.isFinite(major) && major >= firstIosWithPlayButton;
  }

  /** Whether a caption line belongs on the poster layer. */
  hasCaption(): boolean {
    return Boolean(this.text.value) || this.time.value !== undefined;
  }

  onPlayerReady(player: Pick<PlayerControl, 'play'>): void {
    this.player = player;
  }

  playVideo(): void {
    if (!this.source.value) return;
    this.scope.clear(this.pendingStart);
    this.pendingStart = this.scope.setTimeout(() => {
      this.pendingStart = undefined;
      this.playing.value = true;
      this.startPlayer();
    }, playDelayMs);
  }

  onPlaybackFinished(): void {
    this.playing.value = false;
  }

  /** The player could not play the clip: back to the poster, and portrait again if it had turned. */
  onPlaybackFailed(): void {
    this.playing.value = false;
    if (this.orientationUnlocked) this.stateChanged('stop');
  }

  stateChanged(state: PlayerState): void {
    if (!this.isAndroid() && !this.showPlayButton()) return;
    if (state === 'play') {
      this.orientationUnlocked = true;
      this.collaborators.screen.unlock();
    } else {
      this.orientationUnlocked = false;
      this.collaborators.screen.lockToPortrait();
    }
  }

  private startPlayer(): void {
    // The player reports a clip it cannot play as its error, which ends here in onPlaybackFailed.
    this.player?.play();
  }
}

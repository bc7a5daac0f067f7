import { computed, signal } from '@preact/signals';
import { Poll, type Reader } from '../../core/poll';
import type { Scope, TimerHandle } from '../../core/scope';
import { safeUrl } from '../../http/safe-url';
import { scopedProviders, type Providers } from '../../providers';
import type { Media, Tile } from '../../providers/records';
import type { PlayerControl } from '../video-hls/video-player';
import { CommandNotice } from '../device-tile/command-notice';
import { CameraConstant } from './camera-constant';
import { CameraTileBase, type CameraBackend, type CameraCollaborators } from './camera-tile-base';
import { timeOf } from './media-time';

/** The backend operations the camera tile uses; the real providers fit this shape. */
export interface CameraTileBackend extends CameraBackend {
  MediaProvider: Pick<
    Providers['MediaProvider'],
    'currentVideo' | 'lastPhoto' | 'lastVideo' | 'currentPhoto'
  >;
}

export interface CameraTileCollaborators extends CameraCollaborators {
  backend: CameraTileBackend;
}

/** A video reply without a list of stills counts as no video. */
function isVideo(media: Media | undefined): media is Media {
  return media !== undefined && Array.isArray(media.thumbnails);
}

/**
 * The camera tile ("CAMERA" and "CAMERA_VIDEO_ONLY"): the camera's latest photo or video still, the
 * latest video on request, a new photo, a new recording with its progress bar, and the way to the
 * camera's media history. Everything it starts ends with its scope; the two notice delays only reset
 * flags and would change nothing on a gone tile.
 */
export class CameraTileController extends CameraTileBase {
  readonly takingPhoto = signal(false);
  readonly lastPhoto = signal<Media | undefined>(undefined);
  readonly lastVideo = signal<Media | undefined>(undefined);
  /** The address that fills the tile (already checked by `safeUrl`). */
  readonly picture = signal<string | undefined>(undefined);
  readonly playerShown = signal(false);
  readonly playButtonShown = signal(false);
  readonly photoAllowed: boolean;
  /**
   * That a picture was not taken. The photo call stays open until the camera has delivered, and
   * its spinner shows that it runs: no "no answer yet" here.
   */
  readonly notice: CommandNotice;

  /** The last video's file, checked: what the play icon would play. */
  readonly videoAddress = computed(() => safeUrl(this.lastVideo.value?.mediaId));
  /**
   * The file the player shows: the last video when it was started. A newer video that the timer
   * finds meanwhile waits for the next start instead of cutting into the clip being watched.
   */
  readonly playerAddress = signal<string | undefined>(undefined);
  /** The 5 seconds after a successful recording, while the bar stands at 100 %. */
  readonly showRecorded = computed(() => this.busy.value && this.percent.value === 100);
  readonly showRecordFailed = computed(() => this.recordError.value && !this.busy.value);

  private mediaTimer: TimerHandle | undefined;
  /** The timer's reads of the latest media: one out at most, given up when it outlives its deadline. */
  private readonly mediaPoll: Poll;
  private player: Pick<PlayerControl, 'play'> | undefined;

  constructor(
    scope: Scope,
    tile: Pick<Tile, 'pciDeviceId' | 'type'>,
    private readonly collaborators: CameraTileCollaborators,
  ) {
    super(
      scope,
      tile,
      collaborators,
      {
        durationSeconds: CameraConstant.recordSeconds,
        holdMs: CameraConstant.recordedHoldMs,
        busy: true,
        percent: undefined,
      },
      'camera tile',
    );
    this.photoAllowed = tile.type === 'CAMERA';
    this.notice = new CommandNotice(scope, { waits: false });
    this.mediaPoll = new Poll(scope, (read) => this.lastMedia(read), {
      periodMs: CameraConstant.lastMediaIntervalMs,
      label: this.logName,
    });
  }

  init(): void {
    this.busy.value = true;
    this.picture.value = undefined;
    this.playerShown.value = false;
    this.scope.run(this.logName, () => this.readDevice());
  }

  /** The tile is busy until the device record is read, whether that succeeds or not. */
  private async readDevice(): Promise<void> {
    await this.readDeviceRecord();
    this.busy.value = false;
    this.refreshMedia();
    this.startMediaTimer();
  }

  private refreshMedia(): void {
    this.scope.run(this.logName, () => this.lastMedia());
  }

  private startMediaTimer(): void {
    this.scope.clear(this.mediaTimer);
    this.mediaTimer = this.scope.setInterval(() => this.mediaPoll.tick(), CameraConstant.lastMediaIntervalMs);
  }

  private stopMediaTimer(): void {
    this.scope.clear(this.mediaTimer);
    this.mediaTimer = undefined;
  }

  /**
   * Reads the latest video and photo together and shows the newer; a tie goes to the video. A
   * failed read means there is no such media. The requests go through `via`: the tile's scope, or
   * one read of its timer's poll.
   */
  async lastMedia(via: Reader = this.scope): Promise<void> {
    const params = { deviceId: this.deviceId };
    const { MediaProvider } = scopedProviders(this.collaborators.backend, via);
    const [video, photo] = await Promise.all([
      via.read(MediaProvider.lastVideo(params), this.logName),
      via.read(MediaProvider.lastPhoto(params), this.logName),
    ]);
    const lastVideo = isVideo(video) ? video : undefined;
    if (lastVideo) this.lastVideo.value = lastVideo;
    if (photo) this.lastPhoto.value = photo;
    if (lastVideo && photo) {
      if (timeOf(lastVideo.creationDate) >= timeOf(photo.creationDate)) this.showVideo(lastVideo);
      else this.showPhoto(photo);
    } else if (lastVideo) {
      this.showVideo(lastVideo);
    } else if (photo) {
      this.showPhoto(photo);
    }
  }

  private showVideo(video: Media): void {
    this.changePicture(video.thumbnails?.[0]);
    if (!this.playerShown.value && !this.busy.value) this.playButtonShown.value = true;
  }

  private showPhoto(photo: Media): void {
    this.changePicture(photo.mediaId);
    this.playButtonShown.value = false;
  }

  /** A new address replaces the picture only when it is one, the player is not shown and it is new. */
  private changePicture(address: string | undefined): void {
    const checked = safeUrl(address);
    if (!checked || this.playerShown.value || checked === this.picture.value) return;
    this.picture.value = checked;
  }

  async takePicture(): Promise<void> {
    if (!this.photoAllowed || this.busy.value || this.takingPhoto.value) return;
    this.playButtonShown.value = false;
    this.takingPhoto.value = true;
    this.stopMediaTimer();
    const photo = await this.scope.read(
      this.notice.follow(
        this.collaborators.backend.MediaProvider.currentPhoto({ deviceId: this.deviceId }),
        'label.tile.failed.picture',
      ),
      this.logName,
    );
    // A failed photo ends the spinner; the notice says that there is no new picture.
    if (photo) this.changePicture(photo.mediaId);
    this.takingPhoto.value = false;
    this.startMediaTimer();
  }

  /** Records a new video; the camera's reply comes when the clip exists. */
  async capture(): Promise<void> {
    if (this.busy.value || this.takingPhoto.value) return;
    const video = await this.recordClip();
    if (!video) return;
    this.lastVideo.value = video;
    this.changePicture(video.thumbnails?.[0]);
    this.playButtonShown.value = true;
  }

  /** Shows the player over the picture; playback starts once the player reports that it is ready. */
  playVideo(): void {
    const address = this.videoAddress.value;
    if (!address) return;
    this.playerAddress.value = address;
    this.playerShown.value = true;
    this.playButtonShown.value = false;
  }

  onPlayerReady(player: Pick<PlayerControl, 'play'>): void {
    this.player = player;
    this.scope.setTimeout(() => {
      if (this.playerShown.value) this.player?.play();
    }, CameraConstant.playDelayMs);
  }

  onPlaybackComplete(): void {
    this.player = undefined;
    this.playerShown.value = false;
    this.playerAddress.value = undefined;
    this.playButtonShown.value = true;
  }

  /** Starts the recording's progress bar (busy). */
  initProgressBar(): void {
    this.progress.start();
  }

  /** The media timer, for tests and the leak checks. */
  get refreshing(): boolean {
    return this.mediaTimer !== undefined;
  }
}

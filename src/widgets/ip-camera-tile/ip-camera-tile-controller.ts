import { computed, signal } from '@preact/signals';
import { config } from '../../app/config';
import { Latest } from '../../core/latest';
import { Poll, type Reader } from '../../core/poll';
import type { Scope, TimerHandle } from '../../core/scope';
import { safeUrl } from '../../http/safe-url';
import type { DeviceFacility, NetworkFacility, PlatformName } from '../../platform/types';
import { scopedProviders, type Providers } from '../../providers';
import type { CameraStream, Id, Media, StreamFormat, Tile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { ScreenService } from '../../services/screen-service';
import { CameraConstant } from '../camera-tile/camera-constant';
import {
  CameraTileBase,
  type CameraBackend,
  type CameraCollaborators,
} from '../camera-tile/camera-tile-base';
import { sameTime } from '../camera-tile/media-time';
import type { PlayerControl, PlayerState } from '../video-hls/video-player';

/** The backend operations the IP camera tile uses; the real providers fit this shape. */
export interface IpCameraTileBackend extends CameraBackend {
  DeviceProvider: Pick<Providers['DeviceProvider'], 'item' | 'isMemoryCardPresent'>;
  MediaProvider: Pick<Providers['MediaProvider'], 'currentVideo' | 'lastVideo'>;
  CameraProvider: Pick<Providers['CameraProvider'], 'getStreamUrl'>;
}

export interface IpCameraTileCollaborators extends CameraCollaborators {
  backend: IpCameraTileBackend;
  analytics: Pick<Analytics, 'videoCaptured' | 'streamPlayed'>;
  screen: Pick<ScreenService, 'lockToPortrait' | 'unlock'>;
  device: Pick<DeviceFacility, 'info'>;
  network: Pick<NetworkFacility, 'connectionType'>;
}

/** A network this slow cannot carry a live stream. */
const SLOW_NETWORK = '2g';
/** iOS web views from this major version on need the restart control to pick a stalled stream up. */
const FIRST_IOS_WITH_RESTART = 11;

/**
 * The IP camera tile ("IP_CAMERA"): the still of the camera's latest clip, the live stream on
 * request, a clip recorded to the camera's memory card with its progress bar, the memory card watch
 * and the way to the camera's media. The live stream plays in the platform's general player as
 * fragmented MP4 on Android, and in the HLS element elsewhere. Everything it starts, the stream's
 * timers and players and the freed orientation included, ends with its scope: a tile that goes
 * while its stream plays leaves the display in portrait.
 */
export class IpCameraTileController extends CameraTileBase {
  /** The still of the latest clip (already checked by `safeUrl`). */
  readonly picture = signal<string | undefined>(undefined);
  readonly startLayerShown = signal(true);
  readonly playerShown = signal(false);
  readonly streamLoadingFlag = signal(false);
  readonly streamStarted = signal(false);
  readonly videoError = signal(false);
  readonly memoryCardPresent = signal(true);
  readonly memoryCardError = signal(false);
  /** The stream's address from the last stream reply, checked. */
  readonly streamAddress = signal<string | undefined>(undefined);
  readonly lastVideo = signal<Media | undefined>(undefined);
  /** The players are named by the camera's device id. */
  readonly playerId = computed<Id | undefined>(() => this.device.value?.id);
  readonly networkType = signal('');

  private platformName: PlatformName = 'browser';
  private osVersion = '';
  private startTimer: TimerHandle | undefined;
  private portraitTimer: TimerHandle | undefined;
  /** The display follows the phone while the Android player plays. */
  private orientationFree = false;
  /** The stream requests: one given up on, or overtaken, is cancelled and shows no player. */
  private readonly streams = new Latest();
  /** The timers' reads: one of each out at most, given up when it outlives its deadline. */
  private readonly memoryCardPoll: Poll;
  private readonly lastVideoPoll: Poll;

  constructor(
    scope: Scope,
    tile: Pick<Tile, 'pciDeviceId'>,
    private readonly collaborators: IpCameraTileCollaborators,
  ) {
    super(
      scope,
      tile,
      collaborators,
      {
        durationSeconds: CameraConstant.ipRecordSeconds,
        holdMs: CameraConstant.ipRecordedHoldMs,
        busy: false,
        percent: 0,
      },
      'IP camera tile',
    );
    this.memoryCardPoll = new Poll(scope, (read) => this.checkMemoryCard(read), {
      periodMs: CameraConstant.memoryCardIntervalMs,
      label: this.logName,
    });
    this.lastVideoPoll = new Poll(scope, (read) => this.pollForLastVideo(read), {
      periodMs: CameraConstant.lastVideoIntervalMs,
      label: this.logName,
    });
  }

  init(): void {
    const info = this.collaborators.device.info();
    this.platformName = info.platform;
    this.osVersion = info.osVersion;
    this.readNetwork();
    this.scope.add(() => this.releaseOrientation());
    this.scope.run(this.logName, () => this.readDeviceRecord());
    this.scope.run(this.logName, () => this.checkMemoryCard());
    this.scope.setInterval(() => {
      this.readNetwork();
      this.memoryCardPoll.tick();
    }, CameraConstant.memoryCardIntervalMs);
    this.scope.run(this.logName, () => this.pollForLastVideo());
    this.scope.setInterval(() => this.lastVideoPoll.tick(), CameraConstant.lastVideoIntervalMs);
  }

  private readNetwork(): void {
    this.networkType.value = this.collaborators.network.connectionType();
  }

  /** Its request goes through `via`: the tile's scope, or one read of its timer's poll. */
  async checkMemoryCard(via: Reader = this.scope): Promise<void> {
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).DeviceProvider.isMemoryCardPresent({
        deviceId: this.deviceId,
      }),
      this.logName,
    );
    if (!reply) return;
    this.memoryCardPresent.value = reply.memoryCardPresent === true;
    if (this.isInProgress() && !this.memoryCardPresent.value) {
      this.progress.finish(false);
      this.memoryCardError.value = true;
    }
  }

  async pollForLastVideo(via: Reader = this.scope): Promise<void> {
    const reply = await via.read(
      scopedProviders(this.collaborators.backend, via).MediaProvider.lastVideo({ deviceId: this.deviceId }),
      this.logName,
    );
    if (!reply) return;
    const known = this.lastVideo.value;
    if (known && sameTime(known.creationDate, reply.creationDate)) return;
    this.lastVideo.value = reply;
    const still = safeUrl(reply.thumbnails?.[0]);
    if (still) this.picture.value = still;
  }

  // --- the live stream ---

  streamLoading(): void {
    this.streamLoadingFlag.value = true;
  }

  /** Asks for the stream's address and shows the player; off Android the stream must play within 30 s. */
  async playStream(): Promise<void> {
    if (this.connectionLimited()) {
      this.streamLoadingFlag.value = false;
      return;
    }
    this.startLayerShown.value = false;
    this.videoError.value = false;
    const stream = this.streams.next();
    const streamFormat: StreamFormat = this.isAndroid() ? 'FMP4' : 'DASH';
    this.scope.clear(this.startTimer);
    this.startTimer = undefined;
    if (!this.isAndroid()) {
      this.startTimer = this.scope.setTimeout(() => {
        this.startTimer = undefined;
        if (this.streamStarted.value || stream.aborted) return;
        // Given up on: a reply that still comes shows no player behind the error.
        this.streams.cancel();
        this.streamLoadingFlag.value = false;
        this.hidePlayer();
        this.videoError.value = true;
      }, CameraConstant.streamStartTimeoutMs);
    }
    const backend = scopedProviders(this.collaborators.backend, { signal: stream });
    const reply = await this.scope.read(
      backend.CameraProvider.getStreamUrl({ deviceId: this.deviceId, streamFormat }),
      this.logName,
    );
    if (stream.aborted) return;
    if (!reply) {
      // Android has no start timer to report the failure; it is shown at once rather than a spinner
      // that never ends. Elsewhere the start timer reports it.
      if (this.isAndroid()) {
        this.streamLoadingFlag.value = false;
        this.videoError.value = true;
      }
      return;
    }
    this.startStream(reply);
  }

  private startStream(reply: CameraStream): void {
    this.collaborators.analytics.streamPlayed();
    const address = safeUrl(reply.streamUrl);
    this.streamAddress.value = address;
    this.playerShown.value = true;
    this.streamLoadingFlag.value = false;
    // An address that may not be loaded is a stream that could not load.
    if (!address) this.onError();
  }

  /** The HLS player reports play: the stream runs, the start timer is done. */
  onStreamStarted(): void {
    this.scope.clear(this.startTimer);
    this.startTimer = undefined;
    this.streamStarted.value = true;
  }

  /** The Android player failed. */
  onError(): void {
    this.hidePlayer();
    this.videoError.value = true;
  }

  onPlayerReady(player: PlayerControl): void {
    this.scope.setTimeout(() => {
      if (this.playerShown.value) player.play();
    }, CameraConstant.playDelayMs);
  }

  /** The Android player's state: playing frees the display's orientation for a while. */
  onPlayerStateChange(state: PlayerState): void {
    if (state === 'play') {
      this.collaborators.screen.unlock();
      this.orientationFree = true;
      this.scope.clear(this.portraitTimer);
      this.portraitTimer = this.scope.setTimeout(() => {
        this.portraitTimer = undefined;
        this.orientationFree = false;
        this.collaborators.screen.lockToPortrait();
      }, config.ipCamera.streamingTime);
      return;
    }
    this.releaseOrientation(true);
  }

  /** The Android player played to the end. */
  onPlaybackComplete(): void {
    this.pauseVideo();
  }

  /** Back to the start layer, unless a stream is being asked for. */
  pauseVideo(): void {
    if (this.streamLoadingFlag.value) return;
    this.startLayerShown.value = true;
    this.hidePlayer();
    this.streamStarted.value = false;
  }

  /** iOS 11 and later: a stalled stream is asked for again. */
  restartStream(): void {
    this.hidePlayer();
    this.streamStarted.value = false;
    this.streamLoadingFlag.value = true;
    void this.playStream();
  }

  private hidePlayer(): void {
    this.playerShown.value = false;
    // A player that goes cannot report its pause; the display goes back to portrait here.
    this.releaseOrientation();
  }

  /** Cancels the pending portrait lock and locks now: always when asked, else only if freed. */
  private releaseOrientation(always = false): void {
    this.scope.clear(this.portraitTimer);
    this.portraitTimer = undefined;
    if (!always && !this.orientationFree) return;
    this.orientationFree = false;
    this.collaborators.screen.lockToPortrait();
  }

  // --- recording ---

  /** Records a clip to the camera's memory card. */
  async capture(): Promise<void> {
    if (this.busy.value) return;
    const video = await this.recordClip();
    // The picture stays; the clip's own still comes with a later last-video reply only if it differs.
    if (video) this.lastVideo.value = video;
  }

  deviceList(): void {
    this.collaborators.navigation.go('deviceList');
  }

  // --- predicates ---

  isInProgress(): boolean {
    return this.busy.value;
  }

  isMemoryCardPresent(): boolean {
    return this.memoryCardPresent.value;
  }

  isVideoCreationMemoryCardError(): boolean {
    return this.memoryCardError.value;
  }

  isIOS(): boolean {
    return this.platformName === 'iOS';
  }

  isAndroid(): boolean {
    return this.platformName === 'Android';
  }

  /** iOS above version 10, while the player is shown. */
  showRestartButton(): boolean {
    if (!this.isIOS() || !this.playerShown.value) return false;
    const major = Number.parseInt(this.osVersion.split('.')[0] ?? '', 10);
    return Number.isFinite(major) && major >= FIRST_IOS_WITH_RESTART;
  }

  /** The phone's network is too slow for a live stream. */
  connectionLimited(): boolean {
    return this.networkType.value === SLOW_NETWORK;
  }

  /** The start timer, for tests and the leak checks. */
  get waitingForStart(): boolean {
    return this.startTimer !== undefined;
  }
}

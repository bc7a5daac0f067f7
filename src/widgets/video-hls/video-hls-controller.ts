import type { Scope } from '../../core/scope';
import { logger } from '../../core/logger';
import { safeUrl } from '../../http/safe-url';
import { CameraConstant } from '../camera-tile/camera-constant';

export const HLS_MIME_TYPE = 'application/vnd.apple.mpegurl';

/** What of a video element the HLS player drives; an `HTMLVideoElement` is one. */
export interface HlsMediaElement extends EventTarget {
  canPlayType(type: string): string;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  src: string;
  muted: boolean;
  autoplay: boolean;
}

/** The few parts of hls.js that the element uses. */
export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HlsMediaElement): void;
  on(
    event: string,
    handler: (event: string, data: { fatal?: boolean; type?: string; details?: string }) => void,
  ): void;
  destroy(): void;
}

export interface HlsLibrary {
  isSupported(): boolean;
  new (config: Record<string, unknown>): HlsInstance;
  readonly Events: { readonly ERROR: string };
}

/** hls.js is large and most phones' web views play HLS themselves: it is loaded only where needed. */
export async function loadHlsLibrary(): Promise<HlsLibrary> {
  const module = await import('hls.js/dist/hls.light.mjs');
  return module.default as unknown as HlsLibrary;
}

export interface VideoHlsInputs {
  /** The stream's address as the backend gave it; checked before it is loaded. */
  url: string | undefined;
  autoplay: boolean;
  /** Called when playback stops: the stream ended or failed. */
  onstop?: () => void;
  /** Called when the stream is seen to play. */
  onstart?: () => void;
}

/** How the player runs: waiting for its start delay, loading the library, ready, or failed or ended. */
export type VideoHlsState = 'waiting' | 'loading' | 'native' | 'hls' | 'failed' | 'stopped';

/**
 * `videoHls`: one HLS player in a 16:9 area. The player is created a second after the element
 * appears (a stream started and left at once never loads), plays natively where the web view can
 * (iOS, Safari) and through hls.js elsewhere, and reports play as `onstart` and end or failure as
 * `onstop`. When the element goes, the player stops and lets go of the stream.
 */
export class VideoHlsController {
  state: VideoHlsState = 'waiting';
  private media: HlsMediaElement | undefined;
  private hls: HlsInstance | undefined;
  private stopReported = false;

  constructor(
    private readonly scope: Scope,
    private readonly inputs: VideoHlsInputs,
    /** The element's video, in the page by the time `init` runs. */
    private readonly element: { readonly current: HlsMediaElement | null },
    private readonly loadLibrary: () => Promise<HlsLibrary> = loadHlsLibrary,
  ) {}

  /** The element is in the page: the player is created after the start delay. */
  init(): void {
    const media = this.element.current;
    if (!media || this.media) return;
    this.media = media;
    this.scope.listen(media, 'playing', () => this.inputs.onstart?.());
    this.scope.listen(media, 'ended', () => this.reportStop());
    this.scope.listen(media, 'error', () => this.fail('the video element reported an error'));
    this.scope.add(() => this.release());
    this.scope.setTimeout(
      () => this.scope.run('live stream', () => this.create()),
      CameraConstant.hlsCreateDelayMs,
    );
  }

  private async create(): Promise<void> {
    const media = this.media;
    const url = safeUrl(this.inputs.url);
    if (!media) return;
    if (!url) {
      this.fail('the stream address is not one that may be loaded');
      return;
    }
    media.autoplay = this.inputs.autoplay;
    if (media.canPlayType(HLS_MIME_TYPE) !== '') {
      this.state = 'native';
      media.src = url;
      if (this.inputs.autoplay) this.start(media);
      return;
    }
    this.state = 'loading';
    const Hls = await this.scope.read(this.loadLibrary(), 'the HLS player could not be loaded');
    if (!Hls) {
      this.fail('no HLS player');
      return;
    }
    if (!Hls.isSupported()) {
      this.fail('this web view can play no HLS');
      return;
    }
    // The segments are small; transmuxing them on the page avoids a worker the page's policy forbids.
    const hls = new Hls({ enableWorker: false, lowLatencyMode: false });
    this.hls = hls;
    this.state = 'hls';
    hls.on(Hls.Events.ERROR, (_event, data) => {
      if (data.fatal) this.fail(`stream error ${data.type ?? ''} ${data.details ?? ''}`.trim());
    });
    hls.attachMedia(media);
    hls.loadSource(url);
    if (this.inputs.autoplay) this.start(media);
  }

  /** Starts playback; a web view that refuses sound without a tap plays the stream muted. */
  private start(media: HlsMediaElement): void {
    media.play().catch((error: unknown) => {
      if (this.scope.disposed || !(error instanceof DOMException) || error.name !== 'NotAllowedError') return;
      media.muted = true;
      media.play().catch((retry: unknown) => logger.error('the stream would not start', retry));
    });
  }

  /** A failed player lets go of the stream at once, so that it does not keep retrying. */
  private fail(reason: string): void {
    logger.error('live stream', reason);
    this.state = 'failed';
    this.release();
    this.reportStop();
  }

  private reportStop(): void {
    if (this.scope.disposed || this.stopReported) return;
    if (this.state !== 'failed') this.state = 'stopped';
    this.stopReported = true;
    this.inputs.onstop?.();
  }

  /** Stops the player and lets go of the stream, so that nothing keeps loading segments. */
  private release(): void {
    this.hls?.destroy();
    this.hls = undefined;
    const media = this.media;
    if (!media) return;
    media.pause();
    media.removeAttribute('src');
    media.load();
  }
}

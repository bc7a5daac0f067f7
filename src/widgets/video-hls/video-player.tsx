import { useEffect, useRef } from 'preact/hooks';
import { logger } from '../../core/logger';
import { safeUrl } from '../../http/safe-url';
import { transparentPoster } from '../../ui/transparent-poster';
import './video-hls.css';

export const MP4_MIME_TYPE = 'video/mp4';

/** The player's states as its owner hears them; "stop" is a clip or stream that played to its end. */
export type PlayerState = 'play' | 'pause' | 'stop';

/** The control interface the player hands over when it is ready. */
export interface PlayerControl {
  play(): void;
  pause(): void;
}

export interface VideoPlayerProps {
  /** The file or stream address as the backend gave it; checked before it is loaded. */
  url: string | undefined;
  /** An MP4 file, or a fragmented MP4 live stream. */
  type?: string;
  /** The accessible name of the video. */
  label?: string;
  /** The player's own controls; a clip behind a poster layer shows them only while it plays. */
  controls?: boolean;
  /** How much to fetch before playback: a clip among many asks only for its first frames. */
  preload?: 'auto' | 'metadata' | 'none';
  onReady?: (player: PlayerControl) => void;
  onStateChange?: (state: PlayerState) => void;
  /** Playback reached the end. */
  onComplete?: () => void;
  onError?: () => void;
}

function controlOf(video: HTMLVideoElement): PlayerControl {
  return {
    play: () => {
      video.play().catch((error: unknown) => {
        // A web view that wants a tap for sound still plays the picture muted. Any other refusal
        // (a file that cannot play, a player taken away meanwhile) reaches the owner as the
        // element's error, or needs nothing.
        if (!(error instanceof DOMException) || error.name !== 'NotAllowedError' || !video.isConnected)
          return;
        video.muted = true;
        video.play().catch((retry: unknown) => logger.error('the video would not start', retry));
      });
    },
    pause: () => video.pause(),
  };
}

/**
 * The general video player of the platform: one MP4 source (a recorded clip, or the fragmented MP4
 * live stream of an Android phone) with the player's own play/pause and full-screen controls
 * (the camera tiles' player, and the surface of the clip element `halvoVideo`),
 * reporting ready, play, pause, stop (the end), completion and error. When it goes, it lets go of
 * the file or stream.
 */
export function VideoPlayer(props: VideoPlayerProps) {
  // A new address is a new element: a <source> does not reload when its address changes.
  return <Player key={props.url} {...props} />;
}

function Player({
  url,
  type = MP4_MIME_TYPE,
  label,
  controls = true,
  preload = 'auto',
  onReady,
  onStateChange,
  onComplete,
  onError,
}: VideoPlayerProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  const handlers = useRef({ onReady, onStateChange, onComplete, onError });
  handlers.current = { onReady, onStateChange, onComplete, onError };
  const source = safeUrl(url);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    if (source) handlers.current.onReady?.(controlOf(element));
    else handlers.current.onError?.();
    return () => {
      // The element is off the page by now; emptying it ends the download of a live stream.
      element.pause();
      for (const child of [...element.children]) child.remove();
      element.load();
    };
  }, [source]);
  return (
    <video
      ref={video}
      class="video-player-element"
      aria-label={label}
      poster={transparentPoster}
      controls={controls}
      playsInline
      preload={preload}
      onPlay={() => handlers.current.onStateChange?.('play')}
      onPause={(event) => {
        // The end of playback pauses the element too; that pause is the "stop" of the end.
        if (!(event.currentTarget as HTMLVideoElement).ended) handlers.current.onStateChange?.('pause');
      }}
      onEnded={() => {
        handlers.current.onStateChange?.('stop');
        handlers.current.onComplete?.();
      }}
      onError={() => handlers.current.onError?.()}
    >
      {source && <source src={source} type={type} onError={() => handlers.current.onError?.()} />}
    </video>
  );
}

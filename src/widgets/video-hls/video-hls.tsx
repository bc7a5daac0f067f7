import { useRef } from 'preact/hooks';
import { transparentPoster } from '../../ui/transparent-poster';
import { useController } from '../../ui/use-controller';
import { VideoHlsController, type HlsLibrary } from './video-hls-controller';
import './video-hls.css';

export interface VideoHlsProps {
  /** The stream's address as the backend gave it. */
  url: string | undefined;
  autoplay?: boolean;
  /** Playback stopped: the stream ended or failed. */
  onstop?: () => void;
  /** Playback started. */
  onstart?: () => void;
  /** Names the player; the IP camera tile gives its device id. */
  playerid?: string | number;
  /** The accessible name of the video. */
  label?: string;
  /** For tests: where hls.js comes from. */
  loadLibrary?: () => Promise<HlsLibrary>;
}

/** `videoHls`: a live HLS stream in a 16:9 area, with the player's own controls. */
export function VideoHls({
  url,
  autoplay = false,
  onstop,
  onstart,
  playerid,
  label,
  loadLibrary,
}: VideoHlsProps) {
  // The callbacks may change from render to render; the player always calls the latest ones.
  const callbacks = useRef({ onstop, onstart });
  callbacks.current = { onstop, onstart };
  const video = useRef<HTMLVideoElement | null>(null);
  useController(
    (scope) =>
      new VideoHlsController(
        scope,
        {
          url,
          autoplay,
          onstop: () => callbacks.current.onstop?.(),
          onstart: () => callbacks.current.onstart?.(),
        },
        video,
        loadLibrary,
      ),
  );
  return (
    <div class="video-hls">
      <video
        ref={video}
        class="video-hls-player"
        id={playerid === undefined ? undefined : `video-hls-${String(playerid)}`}
        aria-label={label}
        poster={transparentPoster}
        controls
        playsInline
        preload="none"
      />
    </div>
  );
}

import { Play } from 'lucide-preact';
import { text as translate } from '../../i18n';
import { formatTimeAgo } from '../../i18n/dates';
import { safeUrl } from '../../http/safe-url';
import type { Timestamp } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { useController } from '../../ui/use-controller';
import { VideoPlayer } from '../video-hls/video-player';
import { HalvoVideoController } from './halvo-video-controller';
import './halvo-video.css';

export interface HalvoVideoProps {
  /** Address of the MP4 clip, as the backend gave it; it is checked before it is loaded. */
  video: string;
  /** Caption on the poster layer. */
  text?: string;
  /** Shown as a relative time beside the caption. */
  time?: Timestamp;
  /**
   * A still that stands in the clip's place until it plays (the alarm's latest photo), checked
   * like the clip's address; the player's own poster stays the transparent picture.
   */
  still?: string;
  /** What the still shows, for screen readers. */
  stillAlt?: string;
}

/** `halvoVideo`: one recorded clip, played on tap. A new address starts a new clip element. */
export function HalvoVideo(props: HalvoVideoProps) {
  // Preact remounts a component whose key changes, so playback state and a pending start of the
  // old address are not carried over to the new one.
  return <HalvoVideoClip key={props.video} {...props} />;
}

function HalvoVideoClip({ video, text, time, still, stillAlt }: HalvoVideoProps) {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new HalvoVideoController(
        scope,
        { video, text, time },
        { device: services.platform.device, screen: services.screen },
      ),
  );
  const playing = controller.playing.value;
  const source = controller.source.value;
  const caption = controller.text.value;
  const captionTime = controller.time.value;
  const showPlayButton = controller.showPlayButton();
  const stillSource = safeUrl(still);
  return (
    <div class={['halvo-video', playing && 'is-playing'].filter(Boolean).join(' ')}>
      <VideoPlayer
        url={video}
        controls={playing}
        preload="metadata"
        onReady={(player) => controller.onPlayerReady(player)}
        onStateChange={(state) => controller.stateChanged(state)}
        onComplete={() => controller.onPlaybackFinished()}
        onError={() => controller.onPlaybackFailed()}
      />
      {!playing && stillSource && <img class="halvo-video-still" src={stillSource} alt={stillAlt ?? ''} />}
      {!playing && source && (
        <button
          type="button"
          class="halvo-video-poster"
          aria-label={translate('label.video.play')}
          onClick={() => controller.playVideo()}
        >
          {showPlayButton && (
            <>
              <Icon icon={Play} size={48} class="halvo-video-play-icon" />
              {controller.hasCaption() && (
                <span class="halvo-video-caption">
                  {caption && <span class="halvo-video-text">{caption}</span>}
                  {captionTime !== undefined && (
                    <span class="halvo-video-time">{formatTimeAgo(captionTime)}</span>
                  )}
                </span>
              )}
            </>
          )}
        </button>
      )}
    </div>
  );
}

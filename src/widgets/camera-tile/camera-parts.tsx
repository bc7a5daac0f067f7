import { Film, OctagonAlert, TriangleAlert } from 'lucide-preact';
import type { ComponentChildren } from 'preact';
import { text } from '../../i18n';
import { Icon } from '../../ui/icon';
import { Overlay } from '../../ui/overlay';
import { TileBox } from '../../ui/tile-box';
import type { CameraTileBase } from './camera-tile-base';
import './camera-tile.css';

/** The pieces both camera tiles are built of. */

/** The camera's still, filling the media area; a tile without one shows its dark frame. */
export function CameraPicture({ address, name }: { address: string | undefined; name: string | undefined }) {
  if (!address) return <div class="camera-picture camera-picture-empty" />;
  return (
    <img
      class="camera-picture"
      src={address}
      alt={name ? text('label.media.latestPicture', { name }) : ''}
      decoding="async"
    />
  );
}

/** A notice in the middle of the picture; tapping it does what it says. */
export function CameraBubble({
  onPress,
  tone = 'info',
  children,
}: {
  onPress: () => void;
  tone?: 'info' | 'error' | 'success';
  children: ComponentChildren;
}) {
  return (
    <button type="button" class={`camera-bubble camera-bubble-${tone}`} onClick={onPress}>
      {children}
    </button>
  );
}

export function MediaButton({ onPress }: { onPress: () => void }) {
  return (
    <button type="button" class="camera-action" onClick={onPress}>
      <Icon icon={Film} size={22} />
      <span>{text('label.media.media')}</span>
    </button>
  );
}

/** The round red dot of the record button. */
export function RecordDot() {
  return <span class="camera-record-dot" aria-hidden="true" />;
}

/** The progress bar along the bottom edge; without a percent it shows an empty track. */
export function RecordProgressBar({ percent }: { percent: number | undefined }) {
  const whole = percent === undefined ? undefined : Math.round(percent);
  return (
    <div
      class="camera-progress"
      role="progressbar"
      aria-label={text('label.media.recording')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={whole}
    >
      <div class="camera-progress-fill" style={{ width: `${Math.min(percent ?? 0, 100)}%` }} />
    </div>
  );
}

/**
 * Covers the tile while the camera cannot be reached; the connection problem wins over the limited
 * GSM connection.
 */
export function ConnectionOverlay({ problem, limited }: { problem: boolean; limited: boolean }) {
  if (problem) {
    return (
      <Overlay tone="alarm">
        <Icon icon={OctagonAlert} size={32} />
        <span class="camera-overlay-text">{text('system.status.panel.connection.problem')}</span>
      </Overlay>
    );
  }
  if (limited) {
    return (
      <Overlay>
        <Icon icon={TriangleAlert} size={32} class="camera-overlay-limited" />
        <span class="camera-overlay-text">{text('system.status.panel.connection.limited')}</span>
      </Overlay>
    );
  }
  return null;
}

export interface CameraTileFrameProps {
  camera: CameraTileBase;
  class: string;
  titleId: string;
  title: ComponentChildren;
  /** The picture or the player, filling the tile. */
  media: ComponentChildren;
  /** Over the media, outside the middle layer (the stream's error). */
  cover?: ComponentChildren;
  /** In the middle of the picture: play and start controls, spinners, notices. */
  middle: ComponentChildren;
  /** Along the bottom: the media and record buttons. */
  toolbar: ComponentChildren;
}

/**
 * The layout both camera tiles share: the media with its middle layer, the toolbar, the recording's
 * progress bar along the bottom edge, and the connection overlay, under which nothing can be tapped.
 */
export function CameraTileFrame(props: CameraTileFrameProps) {
  const { camera } = props;
  const problem = camera.showConnectionProblem.value;
  const limited = camera.showConnectionLimited.value;
  const covered = problem || limited;
  return (
    <TileBox class={props.class} titleId={props.titleId} title={props.title}>
      <div class="camera-media" inert={covered}>
        {props.media}
        {props.cover}
        <div class="camera-middle">{props.middle}</div>
      </div>
      <div class="camera-toolbar" inert={covered}>
        {props.toolbar}
      </div>
      {camera.busy.value && <RecordProgressBar percent={camera.percent.value} />}
      <ConnectionOverlay problem={problem} limited={limited} />
    </TileBox>
  );
}

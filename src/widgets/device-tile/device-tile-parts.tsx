import { History, OctagonAlert } from 'lucide-preact';
import { text } from '../../i18n';
import { formatDate, formatTimeAgo } from '../../i18n/dates';
import type { Timestamp } from '../../providers/records';
import { Icon } from '../../ui/icon';
import { Overlay } from '../../ui/overlay';
import type { CommandNotice } from './command-notice';
import './device-tile.css';

/** The header's "how long ago", or nothing while the time is unknown. */
export function TimeAgo({ value, now }: { value: Timestamp | undefined; now: number }) {
  const ago = formatTimeAgo(value, now);
  return ago ? <span class="device-tile-ago text-muted">{ago}</span> : null;
}

/** The device or the panel cannot be reached: covers the tile and takes its taps. */
export function ConnectionProblemOverlay() {
  return (
    <Overlay tone="alarm">
      <Icon icon={OctagonAlert} size={32} />
      <span class="device-tile-overlay-text">{text('system.status.panel.connection.problem')}</span>
    </Overlay>
  );
}

/**
 * "as of 22:14": the value beside it was last confirmed then, by the phone's clock, and nothing
 * has confirmed it since the service got into trouble. Nothing while the value is confirmed.
 */
export function ConfirmedMark({ at }: { at: number | undefined }) {
  if (at === undefined) return null;
  return (
    <p class="tile-mark">
      <Icon icon={History} size={14} />
      <span>{text('label.tile.asOf', { time: formatDate(at, 'H:mm') })}</span>
    </p>
  );
}

/**
 * The tile's word on its last command: no answer yet, or not carried out. A live region that is
 * always in the page (a screen reader hears each word once, when it comes); it stands over the
 * tile's overlays, since the spinner of a command that hangs is exactly where it is needed. Not a
 * `status` role: the tile's state keeps that one to itself.
 */
export function CommandNoticeLine({ notice }: { notice: CommandNotice }) {
  const state = notice.state.value;
  const key = notice.textKey.value;
  const classes = ['tile-notice', state && `tile-notice-${state.kind}`].filter(Boolean).join(' ');
  return (
    <p class={classes} aria-live="polite">
      {key ? text(key) : ''}
    </p>
  );
}

import { OctagonAlert } from 'lucide-preact';
import { text } from '../../i18n';
import { formatTimeAgo } from '../../i18n/dates';
import type { Timestamp } from '../../providers/records';
import { Icon } from '../../ui/icon';
import { Overlay } from '../../ui/overlay';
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

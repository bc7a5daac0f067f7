import { X } from 'lucide-preact';
import { formatEnumFilter, text } from '../../i18n';
import { formatMediumDateTime } from '../../i18n/dates';
import type { HistoryEvent } from '../../providers/records';
import type { DialogPageProps } from '../../services/dialog-service';
import { Icon } from '../../ui/icon';
import { eventTypeText } from '../../widgets/event-list-item/event-list-item';
import { HalvoVideo } from '../../widgets/halvo-video/halvo-video';
import type { EventDetailsDialogController } from './event-details-dialog-controller';
import './event-details-dialog.css';

/** The dialog's name for screen readers: what the media is and where it comes from. */
export function detailsLabel(event: HistoryEvent): string {
  return [
    eventTypeText(event.type),
    event.deviceName && formatEnumFilter(event.deviceName),
    formatMediumDateTime(event.date),
  ]
    .filter(Boolean)
    .join(', ');
}

/**
 * The photo or video of a media event, wide, with no title and no buttons of its own but the
 * dialog's close control. The host names the dialog by the opener's label.
 */
export function EventDetailsDialog({
  controller,
  close,
}: DialogPageProps<HistoryEvent, EventDetailsDialogController>) {
  const photo = controller.photoUrl();
  const video = controller.videoAddress();
  return (
    <div class="event-details-dialog">
      <button
        type="button"
        class="btn btn-ghost icon-btn event-details-close"
        aria-label={text('label.close')}
        onClick={() => close()}
      >
        <Icon icon={X} />
      </button>
      {photo && <img class="event-details-photo" src={photo} alt={detailsLabel(controller.event)} />}
      {video && <HalvoVideo video={video} />}
    </div>
  );
}

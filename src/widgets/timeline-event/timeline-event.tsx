import { formatEnumFilter, text } from '../../i18n';
import { formatMediumDateTime, formatTimeAgo, parseTimestamp } from '../../i18n/dates';
import { safeUrl } from '../../http/safe-url';
import type { TimelineEvent } from '../../providers/records';
import { eventTypeKey } from '../../services/events';
import { HalvoVideo } from '../halvo-video/halvo-video';
import { EventTypeIcons } from './event-icons';
import { TimelineEventController } from './timeline-event-controller';
import './timeline-event.css';

export interface TimelineEventProps {
  data: TimelineEvent;
  /** Entries at odd positions of the shown list sit on the other side of the line on wide screens. */
  inverted: boolean;
}

/** `timelineEvent`: one event of an alarm's timeline, as a list item beside the line. */
export function TimelineEventEntry({ data, inverted }: TimelineEventProps) {
  // The entry holds nothing but its record: a new record is simply a new reading of it.
  const entry = new TimelineEventController(data);
  const tone = entry.severityTone() ?? 'default';
  const title = text(eventTypeKey(data.event));
  const created = parseTimestamp(data.created);
  const profilePhoto = safeUrl(data.profilePhoto);
  const media = safeUrl(data.media);
  return (
    <li class={['timeline-event', inverted && 'is-inverted'].filter(Boolean).join(' ')}>
      <div class={`timeline-event-badge tone-${tone}`}>
        <EventTypeIcons event={data} />
      </div>
      <article class="timeline-event-panel" aria-label={title}>
        <header class={`timeline-event-heading tone-${tone}`}>
          <h3 class="timeline-event-title">{title}</h3>
          {created && (
            <time
              class="timeline-event-time"
              dateTime={created.toISOString()}
              title={formatMediumDateTime(created)}
            >
              {formatTimeAgo(created)}
            </time>
          )}
        </header>
        <div class="timeline-event-body">
          {profilePhoto && (
            <img class="timeline-event-profile-photo" src={profilePhoto} alt={data.assignedPerson ?? ''} />
          )}
          {entry.isPhoto() && (
            <>
              <h4 class="timeline-event-device">
                <strong>{data.device}</strong>
              </h4>
              {media && <img class="timeline-event-photo" src={media} alt={data.device ?? title} />}
            </>
          )}
          {entry.isVideo() && (
            <>
              <h4 class="timeline-event-device is-small">{data.device}</h4>
              {data.media && <HalvoVideo video={data.media} />}
            </>
          )}
          <p class="timeline-event-text">
            {data.assignedPerson && <span class="timeline-event-person">{data.assignedPerson}</span>}
            {data.eventState && <span class="timeline-event-state">{formatEnumFilter(data.eventState)}</span>}
            {entry.showsDeviceInText() && <span class="timeline-event-device-name">{data.device}</span>}
          </p>
        </div>
      </article>
    </li>
  );
}

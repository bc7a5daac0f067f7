import { formatEnumFilter } from '../../i18n';
import { formatMediumDateTime, formatTimeAgo, parseTimestamp } from '../../i18n/dates';
import { safeUrl } from '../../http/safe-url';
import type { TimelineEvent } from '../../providers/records';
import { HalvoVideo } from '../halvo-video/halvo-video';
import { EventTypeIcons } from './event-icons';
import { eventTypeText, shownValue } from './event-texts';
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
  // A part the record lacks is left out, never shown as a bare catalogue key.
  const title = eventTypeText(data.event);
  const device = shownValue(data.device);
  const person = shownValue(data.assignedPerson);
  const state = shownValue(data.eventState);
  const created = parseTimestamp(data.created);
  const profilePhoto = safeUrl(data.profilePhoto);
  const media = safeUrl(data.media);
  // The clip element checks its address itself before it loads it.
  const video = shownValue(data.media);
  return (
    <li class={['timeline-event', inverted && 'is-inverted'].filter(Boolean).join(' ')}>
      <div class={`timeline-event-badge tone-${tone}`}>
        <EventTypeIcons event={data} />
      </div>
      <article class="timeline-event-panel" aria-label={title}>
        <header class={`timeline-event-heading tone-${tone}`}>
          {title && <h3 class="timeline-event-title">{title}</h3>}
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
          {profilePhoto && <img class="timeline-event-profile-photo" src={profilePhoto} alt={person ?? ''} />}
          {entry.isPhoto() && (
            <>
              {device && (
                <h4 class="timeline-event-device">
                  <strong>{device}</strong>
                </h4>
              )}
              {media && <img class="timeline-event-photo" src={media} alt={device ?? title ?? ''} />}
            </>
          )}
          {entry.isVideo() && (
            <>
              {device && <h4 class="timeline-event-device is-small">{device}</h4>}
              {video && <HalvoVideo video={video} />}
            </>
          )}
          <p class="timeline-event-text">
            {person && <span class="timeline-event-person">{person}</span>}
            {state && <span class="timeline-event-state">{formatEnumFilter(state)}</span>}
            {entry.showsDeviceInText() && device && <span class="timeline-event-device-name">{device}</span>}
          </p>
        </div>
      </article>
    </li>
  );
}

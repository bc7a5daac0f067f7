import { formatEnumFilter, hasText, text } from '../../i18n';
import {
  formatDate,
  formatMediumDateTime,
  formatTimeAgo,
  historyDatePattern,
  parseTimestamp,
} from '../../i18n/dates';
import type { HistoryEvent } from '../../providers/records';
import { eventTypeKey } from '../../services/events';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { useController } from '../../ui/use-controller';
import { EventTypeIcons } from '../timeline-event/event-icons';
import { EventListItemController } from './event-list-item-controller';
import './event-list-item.css';
import { scopedProviders } from '../../providers';

export interface EventListItemProps {
  event: HistoryEvent;
  /** A tap on a media row that has a file: the screen opens its photo or video. */
  onOpenDetails(event: HistoryEvent): void;
  /** The moment "how long ago" counts from; the screen moves it on as it polls. */
  now?: number;
}

/** A catalogue text where the value names one, else the value as it came. */
function lookedUp(value: string): string {
  return hasText(value) ? text(value) : value;
}

/** A free text of the event to show, or nothing: only a non-empty text is shown. */
function shownText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? lookedUp(formatEnumFilter(value)) : undefined;
}

/** The text of an event type; a code without a text shows as itself rather than as its key. */
export function eventTypeText(code: string): string {
  const key = eventTypeKey(code);
  return hasText(key) ? text(key) : code;
}

/** The text of a severity; one the catalogue does not know shows as itself. */
export function severityText(severity: string): string {
  const key = `label.message.severity.${severity}`;
  return hasText(key) ? text(key) : severity;
}

/** `eventListItem`: one event of the history, with its icons, texts, date and, for media, "Delete". */
export function EventListItem({ event, onOpenDetails, now }: EventListItemProps) {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new EventListItemController(scope, event, {
        backend: scopedProviders(services.providers, scope),
        dialogs: services.dialogs,
        notifications: services.notifications,
        bus: services.bus,
      }),
  );
  const record = controller.record;
  const opens = controller.hasMediaDetails();
  const tone = controller.rowTone();
  const title = eventTypeText(record.type);
  const moment = parseTimestamp(record.date);
  const deviceName = shownText(record.deviceName);
  const description = shownText(record.descriptionText);
  return (
    <li
      class={['event-list-item', opens && 'is-openable'].filter(Boolean).join(' ')}
      data-event-type={record.type}
      // Every tap on a media row opens it, except those on its own buttons (they stop here).
      onClick={opens ? () => onOpenDetails(record) : undefined}
    >
      <span class={['event-list-item-badge', tone && `tone-${tone}`].filter(Boolean).join(' ')}>
        <EventTypeIcons event={record} />
        {/* The colour tells the severity; screen readers hear it. */}
        {record.severity && <span class="visually-hidden">{severityText(record.severity)}</span>}
      </span>
      <div class="event-list-item-body">
        {opens ? (
          // Its click reaches the row's handler, so keyboard users open the media here.
          <button type="button" class="event-list-item-title event-list-item-open">
            {title}
          </button>
        ) : (
          <span class="event-list-item-title">{title}</span>
        )}
        {/* Names and texts from the backend go in as text, never as markup, and each keeps its own
            writing direction (`dir="auto"`), so a right-to-left name does not turn the row around. */}
        {typeof record.assignedPersonName === 'string' && record.assignedPersonName !== '' && (
          <strong class="event-list-item-person" dir="auto">
            {record.assignedPersonName}
          </strong>
        )}
        {deviceName !== undefined && (
          <strong class="event-list-item-device" dir="auto">
            {deviceName}
          </strong>
        )}
        {description !== undefined && (
          <em class="event-list-item-description" dir="auto">
            {description}
          </em>
        )}
        {controller.isMediaCreated() && (
          <Button
            class="btn-small event-list-item-delete"
            aria-disabled={controller.deleting.value}
            onClick={(click) => {
              click.stopPropagation();
              void controller.deleteMedia(record.mediaId);
            }}
          >
            {text('label.delete')}
          </Button>
        )}
      </div>
      <button
        type="button"
        class="event-list-item-date"
        title={formatMediumDateTime(record.date)}
        onClick={(click) => {
          // Switching the date's form is not a tap on the row: it must not open the media.
          click.stopPropagation();
          controller.changeDateFormat();
        }}
      >
        <time dateTime={moment?.toISOString()}>
          {controller.absoluteDate.value
            ? formatDate(record.date, historyDatePattern)
            : formatTimeAgo(record.date, now)}
        </time>
      </button>
    </li>
  );
}

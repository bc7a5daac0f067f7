import { text } from '../../i18n';
import { formatDateByKey } from '../../i18n/dates';
import { Button } from '../../ui/button';
import { TimelineEventEntry } from '../../widgets/timeline-event/timeline-event';
import type { ActiveAlarmController } from './active-alarm-controller';
import { eventSignature } from './timeline-merge';

const shortPattern = 'dateTimeformat.short';

/** The fold button and, unfolded, the group's events between "Now" and the alarm's opening. */
export function AlarmTimeline({ controller }: { controller: ActiveAlarmController }) {
  const events = controller.timeline.value;
  const visible = controller.timelineVisible.value;
  // The bottom mark is the case's opening; a case without a readable time has none.
  const opened = formatDateByKey(controller.currentGroup.value?.created, shortPattern);
  if (events.length === 0) {
    return (
      <section class="alarm-timeline-panel">
        <p class="empty-text">{text('message.activeAlarms.noActiveAlarm')}</p>
      </section>
    );
  }
  return (
    <section class="alarm-timeline-panel">
      {visible ? (
        <Button
          aria-expanded="true"
          aria-controls="alarm-timeline"
          onClick={() => controller.showHideTimeline()}
        >
          {text('label.hideTimeline')}
        </Button>
      ) : (
        controller.hasAlarmListPermission() && (
          <Button aria-expanded="false" onClick={() => controller.showHideTimeline()}>
            {text('label.showTimeline')}
          </Button>
        )
      )}
      {visible && (
        <div id="alarm-timeline" class="alarm-timeline">
          <p class="alarm-timeline-mark is-top">
            {text('label.now')} - {formatDateByKey(controller.openedAt.value, shortPattern)}
          </p>
          <ul class="alarm-timeline-list">
            {controller.shownTimeline.value.map((event, index) => (
              <TimelineEventEntry key={eventSignature(event)} data={event} inverted={index % 2 === 1} />
            ))}
          </ul>
          {opened && <p class="alarm-timeline-mark is-bottom">{opened}</p>}
        </div>
      )}
    </section>
  );
}

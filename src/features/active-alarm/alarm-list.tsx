import { text } from '../../i18n';
import { alarmTone, isLifeSafety } from '../../services/events';
import { AlarmKindIcon, AlarmTime, alarmTags } from '../../widgets/timeline-event/alarm-kind';
import { eventTypeText, shownValue } from '../../widgets/timeline-event/event-texts';
import type { ActiveAlarmController } from './active-alarm-controller';

/**
 * With several open alarms, all of them at a glance above the card, most urgent first (the order
 * Next follows): each with its kind's icon, its words and its time; a tap shows it on the card.
 */
export function AlarmList({ controller }: { controller: ActiveAlarmController }) {
  const groups = controller.eventGroups.value;
  const shown = controller.currentIndex.value;
  if (groups.length < 2) return null;
  const now = Date.now();
  return (
    <section class="alarm-list" aria-labelledby="alarm-list-title">
      <h2 id="alarm-list-title" class="alarm-list-title">
        {text('label.alarmList.title')} ({groups.length})
      </h2>
      <ol class="alarm-list-items">
        {groups.map((group, index) => {
          const tone = alarmTone(group);
          const tags = alarmTags(tone, isLifeSafety(group.eventType));
          const device = shownValue(group.device);
          return (
            <li key={String(group.eventGroup)}>
              <button
                type="button"
                class={`alarm-list-item is-${tone}`}
                aria-current={index === shown ? 'true' : undefined}
                onClick={() => controller.show(index)}
              >
                <AlarmKindIcon eventType={group.eventType} />
                {/* The spaces keep the button's name in words: "Fire Kitchen Life safety 14:29, …". */}
                <span class="alarm-list-text">
                  <span class="alarm-list-what">
                    {eventTypeText(group.eventType) ?? text('label.alarmBanner.title')}
                  </span>{' '}
                  {device && <span class="alarm-list-device">{device}</span>}{' '}
                  {tags.length > 0 && <span class="alarm-list-tags">{tags.join(', ')}</span>}{' '}
                  <AlarmTime class="alarm-list-time" value={group.created} now={now} />
                </span>
              </button>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

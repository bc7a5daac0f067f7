import { endOfDay, startOfDay } from 'date-fns';
import { parseTimestamp } from '../../i18n/dates';
import type { Timestamp, TimelineEvent } from '../../providers/records';

export interface DateRange {
  start: Timestamp;
  end: Timestamp;
}

/**
 * `ActiveAlarmFilter`: the events whose severity is in `severities` (an empty set lets every
 * severity through) and whose time lies strictly inside the local calendar days from the range's
 * start to its end. Without a range only the severities filter; an absent list stays absent.
 */
export function ActiveAlarmFilter(
  events: readonly TimelineEvent[] | undefined,
  severities: readonly string[],
  range: DateRange | undefined,
): TimelineEvent[] | undefined {
  if (!events) return undefined;
  const start = range && parseTimestamp(range.start);
  const end = range && parseTimestamp(range.end);
  const after = start ? startOfDay(start).getTime() : -Infinity;
  const before = end ? endOfDay(end).getTime() : Infinity;
  return events.filter((event) => {
    if (severities.length > 0 && !severities.includes(event.severity ?? '')) return false;
    const created = parseTimestamp(event.created)?.getTime();
    if (created === undefined) return range === undefined;
    return created > after && created < before;
  });
}

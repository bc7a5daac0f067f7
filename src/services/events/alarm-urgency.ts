import { parseTimestamp, type Timestamp } from '../../i18n/dates';
import type { EventTypeCode } from '../../i18n/key-families';

/**
 * The event types that put people in danger, not only property: they go before every other alarm
 * wherever several are shown at once (the alarm banner's choice, the alarm screen's list and its
 * Next). Only codes of the catalogue's event-type family are named, so each has its text.
 */
export const LIFE_SAFETY_EVENT_TYPES = [
  'FIRE',
  'GAS',
  'FLOOD',
  'PANIC',
  'EMERGENCY',
  'DURESS',
  'SOS',
] as const satisfies readonly EventTypeCode[];

/** The states in which an alarm case is over; such a case is still listed until the backend drops it. */
const CLOSED_STATES: readonly string[] = ['SOLVED', 'FALSE_ALARM', 'CANCELLED'];

/** What the urgency order reads of an alarm case. */
export interface RankedAlarm {
  eventType?: string;
  created?: Timestamp;
  eventState?: string;
}

export function isLifeSafety(eventType: string | undefined): boolean {
  return (LIFE_SAFETY_EVENT_TYPES as readonly string[]).includes(eventType ?? '');
}

export function isClosedAlarm(alarm: RankedAlarm): boolean {
  return CLOSED_STATES.includes(alarm.eventState ?? '');
}

/** 0 for an open life-safety alarm, 1 for any other open alarm, 2 for a case that is over. */
export function urgencyRank(alarm: RankedAlarm): 0 | 1 | 2 {
  if (isClosedAlarm(alarm)) return 2;
  return isLifeSafety(alarm.eventType) ? 0 : 1;
}

/**
 * The alarms by urgency: open life-safety alarms, then the other open ones, then those that are
 * over; newest first within each. A case without a readable time goes after the dated ones of its
 * rank, and cases of equal rank and time keep the backend's order, so the order does not jump
 * between two polls that return the same cases.
 */
export function byUrgency<T extends RankedAlarm>(alarms: readonly T[]): T[] {
  const time = (alarm: RankedAlarm) => parseTimestamp(alarm.created)?.getTime() ?? -Infinity;
  return alarms
    .map((alarm, index) => ({ alarm, index, rank: urgencyRank(alarm), time: time(alarm) }))
    .sort(
      (a, b) => a.rank - b.rank || (b.time === a.time ? 0 : b.time > a.time ? 1 : -1) || a.index - b.index,
    )
    .map(({ alarm }) => alarm);
}

/** The alarm to name when only one can be: the most urgent open one, else none. */
export function mostUrgentOpen<T extends RankedAlarm>(alarms: readonly T[]): T | undefined {
  const first = byUrgency(alarms)[0];
  return first && !isClosedAlarm(first) ? first : undefined;
}

/**
 * How an alarm is marked where alarms stand side by side: handled, waiting to be verified (the
 * backend offers "VERIFY" on it), life-safety, or another open alarm. Colour is never alone: each
 * tone comes with the alarm's icon and words.
 */
export type AlarmTone = 'handled' | 'unverified' | 'life-safety' | 'alarm';

/** The backend's action code on an alarm that waits to be verified. */
const VERIFY_ACTION = 'VERIFY';

export function alarmTone(alarm: RankedAlarm & { acceptableActions?: readonly string[] }): AlarmTone {
  if (isClosedAlarm(alarm)) return 'handled';
  const actions: unknown = alarm.acceptableActions;
  if (Array.isArray(actions) && actions.includes(VERIFY_ACTION)) return 'unverified';
  return isLifeSafety(alarm.eventType) ? 'life-safety' : 'alarm';
}

import { parseTimestamp } from '../../i18n/dates';
import type { Timestamp } from '../../providers/records';

/** A media record's time in milliseconds; one that cannot be read counts as the oldest of all. */
export function timeOf(value: Timestamp | null | undefined): number {
  return parseTimestamp(value)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

/** Whether two creation times name the same moment (a video is new when its time differs). */
export function sameTime(a: Timestamp | null | undefined, b: Timestamp | null | undefined): boolean {
  const first = parseTimestamp(a)?.getTime();
  const second = parseTimestamp(b)?.getTime();
  if (first === undefined || second === undefined) return a === b;
  return first === second;
}

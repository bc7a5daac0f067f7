import { format, formatDistance, parseISO } from 'date-fns';
import { serverClock } from '../core/server-clock';
import { currentCatalogue, currentDateLocale } from './language-state';

/** What the backend sends as a time: milliseconds since the epoch, or ISO-8601 text. */
export type Timestamp = number | string | Date;

/** The fixed form of the event history's dates after a tap ("3 May 2024 9:05" in English). */
export const historyDatePattern = 'd MMM yyyy H:mm';

// Epoch milliseconds that arrived as text; shorter digit runs (such as 20240503) are ISO basic dates.
const epochText = /^-?\d{9,}$/;

/**
 * The one timestamp parser of the client: epoch milliseconds (as a number or as text), ISO-8601
 * text (with or without offset; without one it is local time) or a Date. Anything else, and an
 * invalid date, gives undefined.
 */
export function parseTimestamp(value: Timestamp | null | undefined): Date | undefined {
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return undefined;
    date = epochText.test(trimmed) ? new Date(Number(trimmed)) : parseISO(trimmed);
  } else return undefined;
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * `value` in the date-fns `pattern`, with the current language's month and day names; empty for a
 * missing or unreadable time. Read inside a component it follows a language switch.
 */
export function formatDate(value: Timestamp | null | undefined, pattern: string): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  const locale = currentDateLocale.value;
  try {
    return format(date, pattern, { locale });
  } catch (error) {
    // A pattern the formatter refuses (a fault of a catalogue text): the language's own medium form
    // still tells the time, where a thrown error would take the whole screen down.
    if (error instanceof RangeError) return format(date, 'PPp', { locale });
    throw error;
  }
}

/** `value` in the pattern that the catalogue gives under `patternKey`, e.g. `dateTimeformat.short`. */
export function formatDateByKey(value: Timestamp | null | undefined, patternKey: string): string {
  const pattern = currentCatalogue.value[patternKey];
  return formatDate(value, pattern ?? 'Pp');
}

/** The medium date-and-time form of the current language ("3 May 2024, 09:05:00" in English). */
export function formatMediumDateTime(value: Timestamp | null | undefined): string {
  return formatDate(value, 'PPpp');
}

/**
 * How long ago `value` was, in words of the current language ("5 minutes ago", "5 perce"), counted
 * to the backend's time by default: the backend dates its records by its own clock, and a phone set
 * an hour ahead would read a change made just now as "about 1 hour ago". A time a little ahead
 * (a device's clock differs) reads as just now rather than as a time to come.
 */
export function formatTimeAgo(
  value: Timestamp | null | undefined,
  now: number | Date = serverClock.now(),
): string {
  const date = parseTimestamp(value);
  if (!date) return '';
  const reference = typeof now === 'number' ? new Date(now) : now;
  const past = date.getTime() > reference.getTime() ? reference : date;
  return formatDistance(past, reference, { addSuffix: true, locale: currentDateLocale.value });
}

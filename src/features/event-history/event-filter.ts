import type { Id, HistoryEvent } from '../../providers/records';
import { parseTimestamp } from '../../i18n/dates';

/** How many more events each page of the history shows. */
export const PAGE_SIZE = 20;

/** A day chosen in a date field, as the field gives it: "yyyy-MM-dd". */
export type DayText = string;

/** What narrows the history; empty selections and missing days mean "all". */
export interface EventFilterState {
  /** The media history: only the events of one device pass. */
  readonly mediaMode: boolean;
  /** In the media history, the events of the reply that concern the route's device. */
  readonly mediaDeviceEvents: ReadonlySet<HistoryEvent>;
  readonly selectedSeverities: readonly string[];
  readonly selectedTypes: readonly string[];
  readonly startDate?: DayText | undefined;
  readonly endDate?: DayText | undefined;
}

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local start of a chosen day (00:00:00.000), or undefined for no or an unreadable day. */
export function startOfDay(day: DayText | undefined): number | undefined {
  const parts = day ? dayPattern.exec(day) : null;
  if (!parts) return undefined;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

/** The local end of a chosen day (23:59:59.999). */
export function endOfDay(day: DayText | undefined): number | undefined {
  const parts = day ? dayPattern.exec(day) : null;
  if (!parts) return undefined;
  const date = new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]), 23, 59, 59, 999);
  return Number.isNaN(date.getTime()) ? undefined : date.getTime();
}

/** Both days are chosen and the start lies after the end: the range can let nothing through. */
export function isReversedRange(startDate: DayText | undefined, endDate: DayText | undefined): boolean {
  const start = startOfDay(startDate);
  const end = startOfDay(endDate);
  return start !== undefined && end !== undefined && start > end;
}

/** Identifiers arrive as numbers or texts; the number 7 and the text "7" name the same device. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/**
 * The first `max` events of `all`, in their order, that pass every part of the filter. Without a
 * reply yet (`all` undefined) nothing passes.
 */
export function eventFilter(
  all: readonly HistoryEvent[] | undefined,
  state: EventFilterState,
  max: number,
): HistoryEvent[] {
  if (!all) return [];
  const start = startOfDay(state.startDate);
  const end = endOfDay(state.endDate);
  const severities = new Set(state.selectedSeverities);
  const types = new Set(state.selectedTypes);
  const taken: HistoryEvent[] = [];
  for (const event of all) {
    if (taken.length >= max) break;
    if (state.mediaMode && !state.mediaDeviceEvents.has(event)) continue;
    if (severities.size > 0 && !severities.has(event.severity ?? '')) continue;
    if (types.size > 0 && !types.has(event.type)) continue;
    if (start !== undefined || end !== undefined) {
      // An event whose time cannot be read cannot be placed inside a range.
      const time = parseTimestamp(event.date)?.getTime();
      if (time === undefined) continue;
      if (start !== undefined && !(time > start)) continue;
      if (end !== undefined && !(time < end)) continue;
    }
    taken.push(event);
  }
  return taken;
}

import { EventListConstant } from '../../services/events';
import { parseTimestamp } from '../../i18n/dates';
import type { TimelineEvent } from '../../providers/records';

/** A text that is equal for two events exactly when all of their fields are equal. */
export function eventSignature(event: TimelineEvent): string {
  return canonical(event);
}

function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, field]) => `${JSON.stringify(key)}:${canonical(field)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'undefined';
}

/**
 * The timeline list after one more reply: each event of the reply, in reply order, is appended
 * unless it is a media event the user may not see or an identical event is already listed. An
 * event that comes back with any field changed (a new state) is a further entry.
 */
export function mergeTimeline(
  list: readonly TimelineEvent[],
  reply: readonly TimelineEvent[],
  mayViewMedia: boolean,
): TimelineEvent[] {
  const known = new Set(list.map(eventSignature));
  const merged = [...list];
  for (const event of reply) {
    if (event.event === EventListConstant.eventType.mediaCreated && !mayViewMedia) continue;
    const signature = eventSignature(event);
    if (known.has(signature)) continue;
    known.add(signature);
    merged.push(event);
  }
  return merged;
}

/** The event whose photo or video the card shows: the first one added that carries one. */
export function latestMediaOf(list: readonly TimelineEvent[]): TimelineEvent | undefined {
  return list.find((event) => event.mediaType === 'PHOTO' || event.mediaType === 'VIDEO');
}

/**
 * The newest photo among the case's media entries; the card shows it where a clip waits to be
 * played, instead of an empty player.
 */
export function latestPhotoOf(list: readonly TimelineEvent[]): TimelineEvent | undefined {
  return newestFirst(
    list.filter(
      (event) => event.event === EventListConstant.eventType.mediaCreated && event.mediaType === 'PHOTO',
    ),
  )[0];
}

/** Newest first; events of the same moment, and events without a readable time, keep their order. */
export function newestFirst(list: readonly TimelineEvent[]): TimelineEvent[] {
  const time = (event: TimelineEvent) => parseTimestamp(event.created)?.getTime() ?? -Infinity;
  return [...list].sort((a, b) => {
    const difference = time(b) - time(a);
    return Number.isNaN(difference) ? 0 : difference;
  });
}

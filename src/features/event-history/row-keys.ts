import type { HistoryEvent } from '../../providers/records';

/**
 * A key per row that stays with the same event from one reply to the next (the records carry no
 * id of their own), so that a row keeps its state and its open confirmation when newer events
 * arrive above it. Identical events are told apart by their place among their twins.
 */
export function rowKeys(events: readonly HistoryEvent[]): string[] {
  const seen = new Map<string, number>();
  return events.map((event) => {
    const signature = JSON.stringify([
      event.date,
      event.type,
      event.severity,
      event.deviceId,
      event.mediaId,
      event.descriptionText,
      event.assignedPersonName,
    ]);
    const count = seen.get(signature) ?? 0;
    seen.set(signature, count + 1);
    return count === 0 ? signature : `${signature}#${count}`;
  });
}

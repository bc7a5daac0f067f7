import { parseTimestamp, type Timestamp } from '../../i18n/dates';
import type { ArmingState, HistoryEvent } from '../../providers/records';

/** How far the history's date of a change may lie from the state's own: the two clocks' rounding. */
export const SAME_CHANGE_MS = 60_000;

/** The history event of each finished arming state, and the line that names who changed it. */
const changes: Readonly<Record<string, { eventType: string; key: string }>> = {
  ARMED: { eventType: 'ARM', key: 'customer.dashboard.tile.arming.state.changedBy.ARMED' },
  PARTIALLY_ARMED: {
    eventType: 'PARTIAL_ARM',
    key: 'customer.dashboard.tile.arming.state.changedBy.PARTIALLY_ARMED',
  },
  DISARMED: { eventType: 'DISARM', key: 'customer.dashboard.tile.arming.state.changedBy.DISARMED' },
};

const armingEventTypes: ReadonlySet<string> = new Set(
  Object.values(changes).map((change) => change.eventType),
);

/** Who made the change the tile shows, and when, as the history tells it. */
export interface ArmingChange {
  /** The catalogue key of the line, by the state reached. */
  key: string;
  name: string;
  date: Timestamp;
}

/**
 * The change the tile shows, as one value: a new one asks the history once; the same one again (a
 * poll repeating what is shown) asks nothing. None while a change runs, for a state that is no
 * finished one, or without a readable date to match the history against.
 */
export function shownChangeOf(status: ArmingState | undefined): string | undefined {
  if (!status || status.inProgress || !changes[status.state]) return undefined;
  const at = parseTimestamp(status.lastChanged);
  return at ? `${status.state}@${at.getTime()}` : undefined;
}

/**
 * The person behind the shown state: only when the history's newest arming or disarming event is
 * this very change (its kind, and its date within a minute of the state's), and names somebody.
 */
export function armingChangeOf(
  status: ArmingState | undefined,
  history: readonly HistoryEvent[],
): ArmingChange | undefined {
  const change = status && !status.inProgress ? changes[status.state] : undefined;
  const at = parseTimestamp(status?.lastChanged)?.getTime();
  if (!change || at === undefined) return undefined;
  let newest: { event: HistoryEvent; date: number } | undefined;
  for (const event of history) {
    if (!armingEventTypes.has(event.type)) continue;
    const date = parseTimestamp(event.date)?.getTime();
    if (date !== undefined && (!newest || date > newest.date)) newest = { event, date };
  }
  if (!newest || newest.event.type !== change.eventType) return undefined;
  if (Math.abs(newest.date - at) > SAME_CHANGE_MS) return undefined;
  const name = newest.event.assignedPersonName?.trim();
  if (!name) return undefined;
  return { key: change.key, name, date: newest.event.date };
}

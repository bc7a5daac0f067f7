import type { PushNotification } from '../platform/types';

/**
 * An opened push notification that names an alarm, as far as this client acts on it. The payload
 * is the push provider's, so it is read here once, and nothing past this edge sees it: only a
 * well-formed system id and the notification's identity come out, never a screen or an address.
 *
 * The `data` keys accepted (values as a provider's push carries them, text; a number counts too):
 * - `eventGroupId` or `eventGroup`: the alarm case, an id — marks the notification as an alarm;
 * - `eventType`: the alarm's kind, one of `ALARM_EVENT_TYPES` — marks it as an alarm as well;
 * - `systemId`: the system the alarm is on, an id (optional; without it the current system is meant).
 * A notification with neither mark (an arming change, a message) is no alarm. A `systemId` that is
 * present but not a well-formed id makes the whole payload suspect: it is not acted on.
 */
export interface AlarmNotification {
  /** The system the alarm is on, as text; none when the payload names none. */
  systemId?: string;
  /** Tells the same notification opened twice apart from a new one. */
  key: string;
}

/** The event types a notification may name as its alarm: the alarm kinds a panel raises. */
export const ALARM_EVENT_TYPES: ReadonlySet<string> = new Set([
  'BURGLARY',
  'GENERAL_ALARM',
  'FIRE',
  'GAS',
  'FLOOD',
  'PANIC',
  'EMERGENCY',
  'DURESS',
  'SOS',
]);

/** An id as this client passes ids on: short, of letters, digits, "-" and "_" only. */
const WELL_FORMED_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** An id as text, or undefined for anything that is not a well-formed id. */
export function wellFormedId(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : undefined;
  if (typeof value === 'string' && WELL_FORMED_ID.test(value)) return value;
  return undefined;
}

function own(data: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

function plainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** The alarm an opened notification names, or undefined when it names none this client acts on. */
export function alarmNotificationOf(
  notification: PushNotification | undefined,
): AlarmNotification | undefined {
  const data = notification?.data;
  if (!plainObject(data)) return undefined;
  const group = wellFormedId(own(data, 'eventGroupId')) ?? wellFormedId(own(data, 'eventGroup'));
  const kind = own(data, 'eventType');
  const alarmKind = typeof kind === 'string' && ALARM_EVENT_TYPES.has(kind) ? kind : undefined;
  if (group === undefined && alarmKind === undefined) return undefined;
  const rawSystem = own(data, 'systemId');
  const systemId = wellFormedId(rawSystem);
  if (rawSystem !== undefined && rawSystem !== null && rawSystem !== '' && systemId === undefined)
    return undefined;
  // The platform hands no message id up: the alarm case, its system and the texts tell it apart.
  const key = JSON.stringify([
    systemId ?? '',
    group ?? '',
    alarmKind ?? '',
    textOf(notification?.title),
    textOf(notification?.body),
  ]);
  return { ...(systemId !== undefined ? { systemId } : {}), key };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 200) : '';
}

/** What is known once the reads are done, for the choice of the move. */
export interface AlarmFacts {
  /** The system the notification names, if any. */
  named: string | undefined;
  /** The system current now (none on the selector, or before the choice after a login). */
  current: string | undefined;
  /** Whether the user may open the target system and see its alarms. */
  mayOpen: boolean;
  /** The target's open alarms (unsolved and unverified); undefined when unread or the read failed. */
  openAlarms: number | undefined;
}

/**
 * Where the notification leads: the active alarm screen of its system, that system's dashboard
 * with word that the alarm has been handled, or nowhere of its own (the road goes on, or the
 * screen stays, as without the setting). `switchSystem`: the target is not the current system.
 */
export type AlarmMove =
  | { to: 'activeAlarm'; systemId: string; switchSystem: boolean }
  | { to: 'handled'; systemId: string; switchSystem: boolean }
  | { to: 'none' };

/** The system a notification's move is about: the one it names, else the current one. */
export function alarmSystemOf(named: string | undefined, current: string | undefined): string | undefined {
  return named ?? current;
}

export function alarmMoveOf(facts: AlarmFacts): AlarmMove {
  const systemId = alarmSystemOf(facts.named, facts.current);
  if (systemId === undefined || !facts.mayOpen || facts.openAlarms === undefined) return { to: 'none' };
  const switchSystem = systemId !== facts.current;
  if (facts.openAlarms > 0) return { to: 'activeAlarm', systemId, switchSystem };
  // Without a named system the notification only asked for the current one's alarm, which is over.
  if (facts.named === undefined) return { to: 'none' };
  return { to: 'handled', systemId, switchSystem };
}

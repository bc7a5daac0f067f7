import type { Id } from '../../providers/records';
import { ApplianceState } from '../../services/devices';
import { decodeStatus, type StreamMessage, type StreamStatus } from '../../services/stream-message';

/** The status a stream message carries, with its value as the text the backend sent. */
export type MessageStatus = StreamStatus;

/**
 * Ids are opaque and compared for equality only. The tile's record and the stream may spell the
 * same id as a number in one and as text in the other, so both are compared as text.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * The status a message carries, checked again where it is used: anything can be raised on the bus
 * under a status event's name, and a tile must not take a value that is no text or a time that is no
 * date. A number as value is taken as its text. Nothing for an unreadable status.
 */
export function statusOf(message: StreamMessage | undefined): MessageStatus | undefined {
  const payload: unknown = message?.payload;
  if (typeof payload !== 'object' || payload === null) return undefined;
  const decoded = decodeStatus((payload as { status?: unknown }).status);
  return decoded.ok ? decoded.status : undefined;
}

/**
 * Whether a message may be about the device one of `ids` names: it names one of them, or it names
 * no device, or none of the ids is known yet (then there is nothing to tell devices apart by).
 */
export function isAbout(
  message: StreamMessage | undefined,
  ids: ReadonlyArray<Id | null | undefined>,
): boolean {
  const named = message?.payload?.applianceId;
  if (named === undefined || named === null) return true;
  const known = ids.filter((id) => id !== undefined && id !== null);
  return known.length === 0 || known.some((id) => sameId(id, named));
}

/**
 * The status of a message about the given device, or nothing: a message for another device, or one
 * without a readable status, is not this tile's business.
 */
export function statusFor(
  message: StreamMessage | undefined,
  deviceId: Id | undefined,
): MessageStatus | undefined {
  if (!sameId(message?.payload?.applianceId, deviceId)) return undefined;
  return statusOf(message);
}

/**
 * Whether a value is one of the set, exactly as the backend spells it. Tiles take a device's state
 * only from values they know: anything else (another spelling, markup, a text of another status)
 * leaves the last good state on screen.
 */
export function isOneOf(values: ReadonlySet<string>, value: unknown): value is string {
  return typeof value === 'string' && values.has(value);
}

const applianceStates: ReadonlySet<string> = new Set(Object.values(ApplianceState));

/** Whether a value is one of the "APPLIANCE_STATE" values the client knows. */
export function isApplianceState(value: unknown): value is string {
  return isOneOf(applianceStates, value);
}

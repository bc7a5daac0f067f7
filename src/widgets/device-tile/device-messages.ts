import type { Id } from '../../providers/records';
import type { StreamMessage } from '../../services/websocket-service';

/** The status a stream message carries, with its value as the text the backend sent. */
export interface MessageStatus {
  statusName?: string;
  statusValue: string;
  changeDate?: string | number;
}

/**
 * Ids are opaque and compared for equality only. The tile's record and the stream may spell the
 * same id as a number in one and as text in the other, so both are compared as text.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/**
 * The status of a message about the given device, or nothing: a message for another device, or one
 * without a readable value, is not this tile's business. A number as value is taken as its text.
 */
export function statusFor(
  message: StreamMessage | undefined,
  deviceId: Id | undefined,
): MessageStatus | undefined {
  const payload = message?.payload;
  if (!sameId(payload?.applianceId, deviceId)) return undefined;
  const status = payload?.status as
    { statusName?: string; statusValue?: unknown; changeDate?: string | number } | undefined;
  const value = status?.statusValue;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const result: MessageStatus = { statusValue: String(value) };
  if (status?.statusName !== undefined) result.statusName = status.statusName;
  if (status?.changeDate !== undefined) result.changeDate = status.changeDate;
  return result;
}

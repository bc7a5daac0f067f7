import { serverClock } from '../core/server-clock';
import { parseTimestamp } from '../i18n/dates';
import type { Id, Timestamp } from '../providers/records';

/** A device status as a stream message carries it, once checked: a name, a text value, a real time. */
export interface StreamStatus {
  statusName: string;
  statusValue: string;
  /** As the backend sent it (epoch milliseconds or ISO-8601 text); absent when it sent none. */
  changeDate?: Timestamp;
}

/** The topics the client raises on its bus: the backend's own ("/…") and the device list's. */
export type StreamTopic = `/${string}` | 'device.status.update';

/** One stream message as the backend sends it: a topic and, for device changes, the status. */
export interface StreamMessage {
  topic: StreamTopic;
  payload?: {
    type?: string;
    applianceId?: Id;
    status?: StreamStatus;
    /** Other fields (a `device.status.update` carries `problematicDevicesCount`) pass as they came. */
    [field: string]: unknown;
  };
}

/** Why a message was not taken; logged instead of the message, whose content is outside input. */
export type DropReason =
  | 'not JSON'
  | 'not an object'
  | 'no topic'
  | 'not a backend topic'
  | 'payload not an object'
  | 'type not a text'
  | 'appliance id not an id'
  | 'status not an object'
  | 'status name not a text'
  | 'status value not a text'
  | 'change date not a date';

export type DecodedMessage = { ok: true; message: StreamMessage } | { ok: false; reason: DropReason };

/** The one backend topic that does not begin with "/": it carries the system's count of faulty devices. */
export const DEVICE_STATUS_UPDATE = 'device.status.update';

/**
 * The backend's own topics begin with "/"; the fault count of the device list is the one backend
 * topic without it. Every other name is one of the client's own events (`websocket.close`,
 * `dashboard:refresh`, `permissionsChanged` …), which a message must never raise.
 */
export function isBackendTopic(topic: string): topic is StreamTopic {
  return topic.startsWith('/') || topic === DEVICE_STATUS_UPDATE;
}

/** The earliest change date taken as real: the backend did not exist before. */
export const EARLIEST_CHANGE_DATE = Date.UTC(2000, 0, 1);
/** How far a change date may lie ahead of the backend's time (a device's clock may differ a little). */
export const CHANGE_DATE_AHEAD_MS = 24 * 60 * 60 * 1000;

/**
 * Whether `value` is a moment the backend can have meant: epoch milliseconds (a number or digits)
 * or ISO-8601 text that parses, between 2000 and one day ahead of `now`. Epoch seconds read as
 * milliseconds land in January 1970 and are refused here rather than shown as "57 years ago".
 * `now` is the backend's time, never this phone's clock alone: a phone set a day behind would
 * otherwise refuse every message.
 */
export function isChangeDate(value: unknown, now: number = serverClock.now()): value is Timestamp {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  const time = parseTimestamp(value)?.getTime();
  return time !== undefined && time >= EARLIEST_CHANGE_DATE && time <= now + CHANGE_DATE_AHEAD_MS;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * A status as outside input: a non-empty name, a value that is text (a finite number is taken as
 * its text form, as the power draw often comes), and a change date that is a real date or absent.
 */
export function decodeStatus(
  value: unknown,
  now: number = serverClock.now(),
): { ok: true; status: StreamStatus } | { ok: false; reason: DropReason } {
  if (!isObject(value)) return { ok: false, reason: 'status not an object' };
  const { statusName, statusValue, changeDate } = value;
  if (!isText(statusName)) return { ok: false, reason: 'status name not a text' };
  let text: string;
  if (typeof statusValue === 'string') text = statusValue;
  else if (typeof statusValue === 'number' && Number.isFinite(statusValue)) text = String(statusValue);
  else return { ok: false, reason: 'status value not a text' };
  const status: StreamStatus = { statusName, statusValue: text };
  if (changeDate !== undefined && changeDate !== null) {
    if (!isChangeDate(changeDate, now)) return { ok: false, reason: 'change date not a date' };
    status.changeDate = changeDate;
  }
  return { ok: true, status };
}

/**
 * Turns a parsed stream message into the record the bus carries, or says why it cannot be one. The
 * fields the client reads are checked, and the status is rebuilt from its three fields (a number as
 * value becomes its text); other fields of the message and its payload pass as they came. A `null`
 * payload or status counts as absent.
 */
export function decodeStreamMessage(parsed: unknown, now: number = serverClock.now()): DecodedMessage {
  if (!isObject(parsed)) return { ok: false, reason: 'not an object' };
  const { topic, payload } = parsed;
  if (!isText(topic)) return { ok: false, reason: 'no topic' };
  if (!isBackendTopic(topic)) return { ok: false, reason: 'not a backend topic' };
  const message: StreamMessage = { ...parsed, topic };
  if (payload === undefined || payload === null) {
    delete message.payload;
    return { ok: true, message };
  }
  if (!isObject(payload)) return { ok: false, reason: 'payload not an object' };
  const { type, applianceId, status } = payload;
  if (type !== undefined && typeof type !== 'string') return { ok: false, reason: 'type not a text' };
  if (
    applianceId !== undefined &&
    !(typeof applianceId === 'string' || (typeof applianceId === 'number' && Number.isFinite(applianceId)))
  ) {
    return { ok: false, reason: 'appliance id not an id' };
  }
  const checked: NonNullable<StreamMessage['payload']> = { ...payload };
  if (status === undefined || status === null) {
    delete checked.status;
  } else {
    const decoded = decodeStatus(status, now);
    if (!decoded.ok) return decoded;
    checked.status = decoded.status;
  }
  message.payload = checked;
  return { ok: true, message };
}

/** The compound event of a status change ("/status/CHANGE/SWITCH"), or none without type or name. */
export function compoundEventOf(message: StreamMessage): `${StreamTopic}/${string}` | undefined {
  const type = message.payload?.type;
  const statusName = message.payload?.status?.statusName;
  return isText(type) && isText(statusName) ? `${message.topic}/${type}/${statusName}` : undefined;
}

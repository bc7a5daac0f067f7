import type { Id, Timestamp } from './id';
import { id, integer, optional, record, required, text, timestamp } from '../decoding';
import type { Severity } from './timeline-event';

/** One event of the system's history (GET /v1/system/events, newest first). */
export interface HistoryEvent {
  type: string;
  severity?: Severity;
  date: Timestamp;
  deviceId?: Id;
  deviceName?: string;
  descriptionText?: string;
  assignedPersonName?: string;
  /**
   * For "MEDIA_CREATED": the address of the file, whose query carries the media's identifier as
   * `mediaId`. Pass it through `safeUrl` before use.
   */
  mediaId?: string;
  /** For "MEDIA_CREATED": 0 = photo, 1 = video. */
  mediaType?: number;
}

/** A row is its event type and its date (the date also tells whether a reply is new). */
export const decodeHistoryEvent = record<HistoryEvent>('HistoryEvent', {
  type: required(text),
  severity: optional(text),
  date: required(timestamp),
  deviceId: optional(id),
  deviceName: optional(text),
  descriptionText: optional(text),
  assignedPersonName: optional(text),
  mediaId: optional(text),
  mediaType: optional(integer),
});

import type { Id, Timestamp } from './id';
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

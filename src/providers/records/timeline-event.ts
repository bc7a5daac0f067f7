import type { Timestamp } from './id';
import { optional, record, required, text, timestamp } from '../decoding';

export type Severity = 'INFO' | 'WARNING' | 'ALARM' | (string & {});

/** One entry of an alarm's timeline (GET /v1/timelineEvents/:eventGroup). */
export interface TimelineEvent {
  /** Event type code; "MEDIA_CREATED" marks a photo or video. */
  event: string;
  /** Event type code as the icon rules read it. */
  type?: string;
  severity?: Severity;
  created: Timestamp;
  /** "PHOTO" or "VIDEO" when the entry carries a media file. */
  mediaType?: 'PHOTO' | 'VIDEO' | (string & {});
  /** Address of the photo or video; pass it through `safeUrl` before use. */
  media?: string;
  device?: string;
  /** Address of the person's picture; pass it through `safeUrl` before use. */
  profilePhoto?: string;
  assignedPerson?: string;
  eventState?: string;
}

/** An entry is titled by its `event` and placed on the line by `created`; without either it is left out. */
export const decodeTimelineEvent = record<TimelineEvent>('TimelineEvent', {
  event: required(text),
  type: optional(text),
  severity: optional(text),
  created: required(timestamp),
  mediaType: optional(text),
  media: optional(text),
  device: optional(text),
  profilePhoto: optional(text),
  assignedPerson: optional(text),
  eventState: optional(text),
});

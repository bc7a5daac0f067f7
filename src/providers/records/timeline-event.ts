import type { Timestamp } from './id';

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

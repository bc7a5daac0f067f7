import type { Timestamp } from './id';
import {
  oneOrNothingReply,
  orElse,
  record,
  required,
  optional,
  text,
  textList,
  timestamp,
} from '../decoding';

/** A camera's photo or video (last/current photo and video reads). */
export interface Media {
  /** Address of the file; pass it through `safeUrl` before use. */
  mediaId: string;
  /** Still pictures of a video; the first stands for it. */
  thumbnails?: string[];
  creationDate: Timestamp;
}

/** GET /v1/system/media/lastThumbnail/:systemId: the system's latest picture, or null. */
export interface LastThumbnail {
  mediaId: string | null;
}

/** A media record is its file and its date (two records are told apart and ordered by it). */
export const decodeMedia = record<Media>('Media', {
  mediaId: required(text),
  thumbnails: optional(textList),
  creationDate: required(timestamp),
});

/** No picture, said in any of the ways a backend says it (null, no field, no reply), is `mediaId` null. */
export const decodeLastThumbnail = record<LastThumbnail>('LastThumbnail', {
  mediaId: orElse(text, () => null),
});

export const lastThumbnailReply = oneOrNothingReply(decodeLastThumbnail, () => ({ mediaId: null }));

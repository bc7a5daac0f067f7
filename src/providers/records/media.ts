import type { Timestamp } from './id';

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

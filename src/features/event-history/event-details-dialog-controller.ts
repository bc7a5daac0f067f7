import { safeUrl } from '../../http/safe-url';
import type { HistoryEvent } from '../../providers/records';

/** What a media event's file is, by its `mediaType`. */
export const MediaKind = { photo: 0, video: 1 } as const;

/** The media details dialog: the photo or the video of one media event. */
export class EventDetailsDialogController {
  constructor(readonly event: HistoryEvent) {}

  isPhoto(): boolean {
    return this.event.mediaType === MediaKind.photo;
  }

  isVideo(): boolean {
    return this.event.mediaType === MediaKind.video;
  }

  /** The photo's address once checked; none for an address that may not be loaded. */
  photoUrl(): string | undefined {
    return this.isPhoto() ? safeUrl(this.event.mediaId) : undefined;
  }

  /** The video's address as it came; the clip element checks it before loading. */
  videoAddress(): string | undefined {
    return this.isVideo() ? this.event.mediaId : undefined;
  }
}

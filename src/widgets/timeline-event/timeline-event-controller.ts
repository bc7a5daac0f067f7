import type { TimelineEvent } from '../../providers/records';
import { EventTypeController } from '../../services/events';

/** `TimelineEventController`: one entry of an alarm's timeline; it keeps nothing beyond its record. */
export class TimelineEventController extends EventTypeController {
  constructor(readonly data: TimelineEvent) {
    super(data);
  }

  isPhoto = (): boolean => this.data.mediaType === 'PHOTO';
  isVideo = (): boolean => this.data.mediaType === 'VIDEO';
  /** The device name belongs to the text block only when no photo or video heads the entry. */
  showsDeviceInText = (): boolean => !this.data.mediaType && Boolean(this.data.device);
}

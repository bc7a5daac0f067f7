import { signal } from '@preact/signals';
import type { AppBus } from '../../services/app-events';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Providers } from '../../providers';
import type { HistoryEvent } from '../../providers/records';
import type { DialogService } from '../../services/dialog-service';
import { EventListConstant, EventTypeController, isInfoEvent, severityTone } from '../../services/events';
import type { NotificationProvider } from '../../services/notification-provider';
import { EVENT_HISTORY_REFRESH } from './event-history-events';
import { mediaIdentifier } from './media-identifier';

const { eventType } = EventListConstant;

/** The deletion call. */
export interface EventListItemBackend {
  /** The body is the media identifier alone, as bare text. */
  MediaProvider: Pick<Providers['MediaProvider'], 'deleteMedia'>;
}

export interface EventListItemCollaborators {
  backend: EventListItemBackend;
  dialogs: Pick<DialogService, 'confirm'>;
  notifications: Pick<NotificationProvider, 'showInfo' | 'showError'>;
  bus: AppBus;
}

/** The colour of a row's icon field; arming and disarming have colours of their own. */
export type RowTone = 'info' | 'warning' | 'alarm' | 'success';

/** A media event that has a file to show: a tap on its row opens the photo or video. */
export function hasMediaDetails(event: HistoryEvent): boolean {
  return event.type === eventType.mediaCreated && Boolean(event.mediaId);
}

/**
 * One row of the event history: the classifier's icons and colours, plus the row's own date toggle
 * and the deletion of its photo or video.
 */
export class EventListItemController extends EventTypeController {
  /** The date as "d MMM yyyy H:mm" instead of how long ago. */
  readonly absoluteDate = signal(false);
  /** A deletion is on its way; a second tap must not send it twice. */
  readonly deleting = signal(false);

  constructor(
    private readonly scope: Scope,
    readonly record: HistoryEvent,
    private readonly collaborators: EventListItemCollaborators,
  ) {
    super(record);
  }

  /** A row starts with how long ago its event was. */
  init(): void {
    this.absoluteDate.value = false;
  }

  /** The icon field's colour: an ARM in the alarm red and a DISARM in green instead of the info colour. */
  rowTone(): RowTone | undefined {
    if (isInfoEvent(this.record)) {
      if (this.record.type === eventType.arm) return 'alarm';
      if (this.record.type === eventType.disarm) return 'success';
    }
    return severityTone(this.record);
  }

  hasMediaDetails(): boolean {
    return hasMediaDetails(this.record);
  }

  changeDateFormat(): void {
    this.absoluteDate.value = !this.absoluteDate.peek();
  }

  /** Asks first; on "confirm" deletes the file named by the address, then has the list read again. */
  async deleteMedia(address: string | undefined = this.record.mediaId): Promise<void> {
    if (this.deleting.peek()) return;
    const confirmed = await this.collaborators.dialogs.confirm('label.media.deletePromt', {
      owner: this.scope,
    });
    if (!confirmed) return;
    const mediaId = mediaIdentifier(address);
    if (mediaId === undefined) {
      // Without an identifier the backend cannot be asked; the user learns that nothing was deleted.
      logger.error('the media address carries no mediaId; nothing is deleted');
      this.collaborators.notifications.showError('label.media.delete.error');
      return;
    }
    this.deleting.value = true;
    try {
      await this.collaborators.backend.MediaProvider.deleteMedia(mediaId);
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      this.collaborators.notifications.showError('label.media.delete.error');
      return;
    } finally {
      if (!this.scope.disposed) this.deleting.value = false;
    }
    this.collaborators.notifications.showInfo('label.media.delete.successfully');
    this.collaborators.bus.emit(EVENT_HISTORY_REFRESH);
  }
}

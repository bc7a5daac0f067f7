import { signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import type { Id, Message } from '../../providers/records';
import type { Analytics } from '../../services/analytics';

/** The message calls; the real providers fit this shape. */
export interface MessageBackend {
  MessageProvider: {
    query(): Promise<Id[]>;
    get(params: { messageId: Id }): Promise<Message>;
    /** The body is the message's id alone, not an object. */
    markMessageAsRead(id: Id): Promise<unknown>;
  };
}

/**
 * The unread messages after login, one at a time in the backend's order; each must be accepted
 * before the next shows, and after the last the user goes on to the choice of a system.
 */
export class MessageController {
  /** The identifiers still to accept, the shown one first. */
  readonly unread = signal<readonly Id[]>([]);
  /** The message shown now; none while loading or when it could not be read. */
  readonly message = signal<Message | undefined>(undefined);
  /** An acceptance is on its way; a second tap must not accept the next message unseen. */
  readonly accepting = signal(false);

  constructor(
    private readonly scope: Scope,
    private readonly backend: MessageBackend,
    private readonly systems: { selectSystem(): Promise<void> },
    private readonly analytics: Pick<Analytics, 'view'>,
  ) {}

  async init(): Promise<void> {
    this.analytics.view('/message');
    let ids: Id[];
    try {
      ids = await this.backend.MessageProvider.query();
    } catch (error) {
      // The heading stays with an empty box; the frame's logout is the way out.
      logger.error('unread messages could not be read', error);
      return;
    }
    if (this.scope.disposed) return;
    this.unread.value = Array.isArray(ids) ? ids : [];
    await this.showFirstOrGoOn();
  }

  /** Accept & continue: acts only on a message that is shown, and only once at a time. */
  async accept(): Promise<void> {
    const shown = this.message.value;
    if (!shown || this.accepting.value) return;
    this.accepting.value = true;
    try {
      await this.backend.MessageProvider.markMessageAsRead(shown.id);
    } catch (error) {
      // The same message stays and can be accepted again.
      logger.error('the message could not be marked as read', error);
      this.accepting.value = false;
      return;
    }
    if (this.scope.disposed) return;
    this.unread.value = this.unread.value.slice(1);
    this.message.value = undefined;
    this.accepting.value = false;
    await this.showFirstOrGoOn();
  }

  private async showFirstOrGoOn(): Promise<void> {
    const first = this.unread.value[0];
    if (first === undefined) {
      await this.goOn();
      return;
    }
    try {
      const message = await this.backend.MessageProvider.get({ messageId: first });
      if (!this.scope.disposed) this.message.value = message;
    } catch (error) {
      logger.error('the message could not be read', error);
    }
  }

  private async goOn(): Promise<void> {
    try {
      await this.systems.selectSystem();
    } catch (error) {
      logger.error('the system choice failed', error);
    }
  }
}

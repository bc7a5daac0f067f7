import { signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { Id, Message } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { SystemSelectorService } from '../../services/system-selector-service';

/** The message calls (`markMessageAsRead` takes the message's id alone as its body). */
export interface MessageBackend {
  MessageProvider: Pick<Providers['MessageProvider'], 'query' | 'get' | 'markMessageAsRead'>;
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
    private readonly systems: Pick<SystemSelectorService, 'selectSystem'>,
    private readonly analytics: Pick<Analytics, 'view'>,
  ) {}

  async init(): Promise<void> {
    this.analytics.view('/message');
    const ids = await this.scope.read(
      this.backend.MessageProvider.query(),
      'unread messages could not be read',
    );
    // Unread: the heading stays with an empty box; the frame's logout is the way out.
    if (ids === undefined) return;
    this.unread.value = ids;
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
    const message = await this.scope.read(
      this.backend.MessageProvider.get({ messageId: first }),
      'the message could not be read',
    );
    if (message !== undefined) this.message.value = message;
  }

  private async goOn(): Promise<void> {
    try {
      await this.systems.selectSystem();
    } catch (error) {
      logger.error('the system choice failed', error);
    }
  }
}

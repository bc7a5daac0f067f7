import { signal } from '@preact/signals';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Providers } from '../../providers';
import type { PushPreference } from '../../providers/records';
import type { NotificationProvider } from '../../services/notification-provider';

/** The push preference calls. */
export interface PushSettingsBackend {
  PushSettingsProvider: Pick<Providers['PushSettingsProvider'], 'query' | 'save'>;
}

/**
 * `PushSettingsController`: the kinds of push notification, each switched on or off, stored back
 * as the whole list. The screen is shown with and without the side menu; leaving it returns to the
 * profile screen of the same variant.
 */
export class PushSettingsController {
  /** The entries as received, with the user's changes; empty until they arrive. */
  readonly entries = signal<readonly PushPreference[]>([]);
  readonly saving = signal(false);

  constructor(
    private readonly scope: Scope,
    private readonly backend: PushSettingsBackend,
    private readonly navigation: Pick<Navigation, 'go' | 'currentName'>,
    private readonly notifications: Pick<NotificationProvider, 'showInfo' | 'showError'>,
  ) {}

  async init(): Promise<void> {
    const entries = await this.scope.read(
      this.backend.PushSettingsProvider.query(),
      'the push preferences could not be read',
    );
    // Unread, the list stays empty; Save then sends an empty list.
    if (entries !== undefined) this.entries.value = entries.map((entry) => ({ ...entry }));
  }

  setEnabled(index: number, enabled: boolean): void {
    this.entries.value = this.entries.value.map((entry, position) =>
      position === index ? { ...entry, enabled } : entry,
    );
  }

  /** Back to the profile screen of this variant; the changes are dropped. */
  cancel(): void {
    this.navigation.go(
      this.navigation.currentName.peek() === 'pushSettings' ? 'profile' : 'profileWithoutLeftMenu',
    );
  }

  async save(): Promise<void> {
    if (this.saving.value) return;
    this.saving.value = true;
    try {
      await this.backend.PushSettingsProvider.save([...this.entries.value]);
    } catch (error) {
      this.saving.value = false;
      if (!isHttpFailure(error)) throw error;
      // The screen stays with the user's changes, so that Save can be tried again.
      this.notifications.showError('label.push.preferences.errorDuringSave');
      return;
    }
    this.saving.value = false;
    this.notifications.showInfo('label.push.preferences.saved');
    if (!this.scope.disposed) this.cancel();
  }
}

import { signal } from '@preact/signals';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Providers } from '../../providers';
import type { PushPreference } from '../../providers/records';
import type { OpenAlarmOnTapSetting } from '../../services/alarm-opening';
import type { NotificationProvider } from '../../services/notification-provider';

/** The push preference calls. */
export interface PushSettingsBackend {
  PushSettingsProvider: Pick<Providers['PushSettingsProvider'], 'query' | 'save'>;
}

/**
 * `PushSettingsController`: the kinds of push notification, each switched on or off, stored back
 * as the whole list. The screen is shown with and without the side menu; leaving it returns to the
 * profile screen of the same variant.
 *
 * On a phone it also holds the phone's own choice whether tapping an alarm notification opens the
 * alarm. That one is kept on the device, never in the list sent to the backend; like the list it is
 * taken on Save and dropped by Cancel.
 */
export class PushSettingsController {
  /** The entries as received, with the user's changes; empty until they arrive. */
  readonly entries = signal<readonly PushPreference[]>([]);
  readonly saving = signal(false);
  /** Whether tapping an alarm notification opens it; undefined where there is no push (a browser). */
  readonly openAlarmOnTap = signal<boolean | undefined>(undefined);

  constructor(
    private readonly scope: Scope,
    private readonly backend: PushSettingsBackend,
    private readonly navigation: Pick<Navigation, 'go' | 'currentName'>,
    private readonly notifications: Pick<NotificationProvider, 'showInfo' | 'showError'>,
    private readonly tapSetting?: Pick<OpenAlarmOnTapSetting, 'enabled' | 'set'>,
  ) {}

  async init(): Promise<void> {
    if (this.tapSetting) this.openAlarmOnTap.value = this.tapSetting.enabled();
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

  setOpenAlarmOnTap(enabled: boolean): void {
    if (this.openAlarmOnTap.value !== undefined) this.openAlarmOnTap.value = enabled;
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
    // The phone's own setting cannot fail, and does not wait for the backend's answer.
    const onTap = this.openAlarmOnTap.value;
    if (this.tapSetting && onTap !== undefined) this.tapSetting.set(onTap);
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

import { signal } from '@preact/signals';
import type { KeyValueStore } from '../../core/key-value-store';
import type { Scope } from '../../core/scope';
import { StorageKeys } from '../../core/storage-keys';
import type { QuickUnlock } from '../../services/quick-unlock';

export interface QuickUnlockSwitchCollaborators {
  quickUnlock: Pick<QuickUnlock, 'state' | 'rules'>;
  /** The user name of the last PIN login on this phone, whose PIN the quick unlock would keep. */
  store: Pick<KeyValueStore, 'get'>;
}

/**
 * The profile's switch of the quick unlock. Turned on here, the PIN is not at hand: it is kept at
 * the next PIN login of this user name, which proves it. Turned off, the kept PIN is deleted.
 */
export class QuickUnlockSwitchController {
  /** The phone can keep the PIN behind its biometrics, or it is on (so that it can be turned off). */
  readonly shown = signal(false);
  readonly on = signal(false);
  /** On, and waiting for the next PIN login to keep the PIN. */
  readonly pending = signal(false);
  readonly busy = signal(false);

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: QuickUnlockSwitchCollaborators,
  ) {}

  init(): void {
    this.scope.run('quick unlock availability', async () => {
      const available = await (await this.collaborators.quickUnlock.rules()).available();
      if (this.scope.disposed) return;
      this.refresh();
      this.shown.value = (available && !!this.userName()) || this.on.value;
    });
  }

  async toggle(on: boolean): Promise<void> {
    const userName = this.userName();
    if (this.busy.value || on === this.on.value) return;
    this.busy.value = true;
    try {
      const rules = await this.collaborators.quickUnlock.rules();
      if (on && userName) rules.turnOnAtNextLogin(userName);
      else await rules.turnOff();
    } finally {
      this.busy.value = false;
      if (!this.scope.disposed) this.refresh();
    }
  }

  private userName(): string | undefined {
    return this.collaborators.store.get(StorageKeys.principal) || undefined;
  }

  private refresh(): void {
    const state = this.collaborators.quickUnlock.state();
    const mine = !!state && state.userName === this.userName();
    this.on.value = mine;
    this.pending.value = mine && !state?.pinKept;
  }
}

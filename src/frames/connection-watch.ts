import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../core/scope';
import { t } from '../i18n';
import { isPhone, type Platform } from '../platform/types';

/** How often the phone's network is looked at. */
export const CONNECTION_CHECK_MS = 5000;

/**
 * The phone's network as the frame shows it: a toast when the phone goes offline and one when it is
 * back, the no-network icon, and whether the connection is limited (a 2g network, or a panel that
 * reaches the backend over GSM). A browser counts as always online.
 */
export class ConnectionWatch {
  readonly isOffline = signal(false);
  readonly networkType = signal('unknown');
  readonly limited: ReadonlySignal<boolean>;

  constructor(
    private readonly scope: Scope,
    private readonly platform: Pick<Platform, 'name' | 'network' | 'toast'>,
    gsmConnection: ReadonlySignal<boolean>,
  ) {
    this.limited = computed(() => gsmConnection.value || this.networkType.value === '2g');
  }

  /** Starts the check, which runs for as long as the frame lives. */
  start(): void {
    if (isPhone(this.platform)) this.scope.setInterval(() => this.check(), CONNECTION_CHECK_MS);
    this.isOffline.value = false;
    this.networkType.value = this.platform.network.connectionType();
  }

  private check(): void {
    const offline = !this.platform.network.isOnline();
    if (offline && !this.isOffline.value) this.toast('message.checkInternetConnection');
    if (!offline && this.isOffline.value) this.toast('message.internetConnectionRestored');
    this.isOffline.value = offline;
    this.networkType.value = this.platform.network.connectionType();
  }

  isConnectionOffline(): boolean {
    return isPhone(this.platform) && this.isOffline.value;
  }

  showNoConnectionToast(): void {
    this.toast('message.noInternetConnection');
  }

  private toast(key: string): void {
    this.scope.run('frame: network toast', () => this.platform.toast.show(t(key)));
  }
}

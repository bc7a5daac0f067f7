import { signal } from '@preact/signals';

/**
 * The application-wide values of the current system that the authorised frame publishes and the
 * tiles watch: the alarm panel's id, its connection problem, whether it talks over GSM, and the type
 * of the selected system (e.g. "ESSENCE").
 */
export class PanelState {
  readonly panelId = signal<string | number | undefined>(undefined);
  readonly panelConnectionProblem = signal(false);
  readonly gsmConnection = signal(false);
  readonly selectedSystemType = signal<string | undefined>(undefined);

  clear(): void {
    this.panelId.value = undefined;
    this.panelConnectionProblem.value = false;
    this.gsmConnection.value = false;
    this.selectedSystemType.value = undefined;
  }
}

import { computed, signal, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../../core/scope';
import type { ServiceCondition, ServiceState } from '../../services/service-status';

/** What a tile needs of the service's state: `ServiceStatus` fits it, a test passes a signal. */
export interface ServiceStateSource {
  readonly state: ReadonlySignal<ServiceState>;
}

export interface ConfirmationMarkOptions {
  /**
   * The arming state comes from the panel: while the panel is not connected, the service's answer
   * tells the panel's last known state, not a confirmed one.
   */
  panelCounts?: boolean;
  /** The phone's clock; the mark says "as of" the phone's time, as the user's own watch does. */
  now?: () => number;
}

/** Whether the service's condition leaves what a tile shows unconfirmed. */
export function leavesUnconfirmed(condition: ServiceCondition, panelCounts = false): boolean {
  if (condition === 'live') return false;
  return condition !== 'panelNotConnected' || panelCounts;
}

/**
 * When a tile's value was last confirmed, for the mark "as of 22:14": shown while the service is
 * in trouble and the tile has heard nothing since the trouble began (a stream message or a read's
 * answer is a confirmation). A confirmation during the trouble, or the service live again, ends
 * the mark. A tile that has never had a value has nothing to mark.
 */
export class ConfirmationMark {
  /** The phone's time of the last confirmation while it is not confirmed any more; else none. */
  readonly asOf: ReadonlySignal<number | undefined>;

  private readonly lastAt = signal<number | undefined>(undefined);
  /** Whether a confirmation came since the current trouble began. */
  private readonly heardInTrouble = signal(false);
  private readonly troubled: ReadonlySignal<boolean>;
  private readonly now: () => number;

  constructor(scope: Scope, service: ServiceStateSource | undefined, options: ConfirmationMarkOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.troubled = computed(() =>
      service ? leavesUnconfirmed(service.state.value.condition, options.panelCounts) : false,
    );
    // A new trouble: whatever was heard before it is history.
    scope.effect(() => {
      if (this.troubled.value) this.heardInTrouble.value = false;
    });
    this.asOf = computed(() =>
      this.troubled.value && !this.heardInTrouble.value ? this.lastAt.value : undefined,
    );
  }

  /** The tile's value was confirmed now. */
  confirmed(): void {
    this.lastAt.value = this.now();
    if (this.troubled.peek()) this.heardInTrouble.value = true;
  }
}

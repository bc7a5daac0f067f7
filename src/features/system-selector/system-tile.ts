import { signal } from '@preact/signals';
import type { ArmingState, System } from '../../providers/records';
import type { ConfirmationMark } from '../../widgets/device-tile/confirmation-mark';
import { SystemSelectorConstant } from './system-selector-constant';

/**
 * The selector's own copy of a system, with what the screen adds to it. Each field is its own
 * signal because the replies for one system arrive independently and in any order.
 */
export class SystemTileModel {
  readonly thumbnail = signal<string | undefined>(undefined);
  readonly armingState = signal<ArmingState | undefined>(undefined);
  readonly activeAlarm = signal<number | undefined>(undefined);
  readonly unverifiedAlarm = signal<number | undefined>(undefined);

  /**
   * @param mark When the tile's counts or state were last confirmed, while the service is in
   *   trouble and nothing has confirmed them since; none, nothing is marked.
   */
  constructor(
    readonly system: System,
    readonly mark?: ConfirmationMark,
  ) {}
}

/** Which band a system tile shows, chosen in this order. */
export type SystemBand =
  | { kind: 'active'; count: number }
  | { kind: 'unverified'; count: number }
  | { kind: 'state'; state: 'armed' | 'disarmed' | 'partiallyArmed' | 'inProgress' | 'unknown' }
  /** Counts read, but a state that the tile has no picture for: only the background. */
  | { kind: 'none' }
  /** A count is still unread. */
  | undefined;

/** True when the system's last read state is `state` and no change is under way. */
export function checkState(tile: SystemTileModel, state: string): boolean {
  const armingState = tile.armingState.value;
  if (!armingState) return state === SystemSelectorConstant.systemState.unknown;
  return armingState.state === state && armingState.inProgress !== true;
}

export function bandOf(tile: SystemTileModel): SystemBand {
  const active = tile.activeAlarm.value;
  const unverified = tile.unverifiedAlarm.value;
  if (active !== undefined && active > 0) return { kind: 'active', count: active };
  if (active === undefined || unverified === undefined) return undefined;
  if (unverified > 0) return { kind: 'unverified', count: unverified };
  if (checkState(tile, 'ARMED')) return { kind: 'state', state: 'armed' };
  if (checkState(tile, 'DISARMED')) return { kind: 'state', state: 'disarmed' };
  if (checkState(tile, 'PARTIALLY_ARMED')) return { kind: 'state', state: 'partiallyArmed' };
  if (tile.armingState.value?.inProgress === true) return { kind: 'state', state: 'inProgress' };
  if (checkState(tile, SystemSelectorConstant.systemState.unknown))
    return { kind: 'state', state: 'unknown' };
  return { kind: 'none' };
}

import type { ArmingState, DeviceStatus } from '../../providers/records';

/** The arming states of the panel. */
export const ArmStatusConstant = {
  armStatus: {
    armed: 'ARMED',
    partiallyArmed: 'PARTIALLY_ARMED',
    disarmed: 'DISARMED',
    awayExitDelay: 'AWAY_EXIT_DELAY',
    homeExitDelay: 'HOME_EXIT_DELAY',
    entryDelay: 'ENTRY_DELAY',
  },
} as const;

const { armStatus } = ArmStatusConstant;

/** Every arming state the tile can show; any other value is not taken. */
export const armingStates: ReadonlySet<string> = new Set(Object.values(armStatus));

/**
 * Whether a value is one of the panel's arming states, exactly as the backend spells them. A value
 * that only begins with one ("ARMED<img …>") or is no state at all must not replace the state shown.
 */
export function isArmingState(value: unknown): value is string {
  return typeof value === 'string' && armingStates.has(value);
}

/** The states in which the panel is counting down to a change. */
export const inProgressStates: ReadonlySet<string> = new Set([
  armStatus.awayExitDelay,
  armStatus.homeExitDelay,
  armStatus.entryDelay,
]);

/**
 * Whether a state "matches" a value: it begins with it. The disarm button tests "DISARM", which
 * "DISARMED" matches.
 */
export function matches(state: string | undefined, value: string): boolean {
  return state !== undefined && state.startsWith(value);
}

/** The tile's status record from a status read or a stream message. */
export function fromDeviceStatus(status: Pick<DeviceStatus, 'statusValue' | 'changeDate'>): ArmingState {
  const record: ArmingState = {
    state: status.statusValue,
    inProgress: inProgressStates.has(status.statusValue),
  };
  if (status.changeDate !== undefined) record.lastChanged = status.changeDate;
  return record;
}

/** What a command asks of the panel and what the tile shows until the panel answers. */
export interface ArmCommand {
  requested: string;
  /** The countdown the panel runs first; none for disarming. */
  delay?: string;
  /** The words of the switching warning: "Could not <words> because of …". */
  warning: string;
}

export const armCommands = {
  arm: { requested: armStatus.armed, delay: armStatus.awayExitDelay, warning: 'arm' },
  partiallyArm: {
    requested: armStatus.partiallyArmed,
    delay: armStatus.homeExitDelay,
    warning: 'partially arm',
  },
  disarm: { requested: armStatus.disarmed, warning: 'disarm' },
} as const satisfies Record<string, ArmCommand>;

export type ArmCommandName = keyof typeof armCommands;

/** The switching warning is fixed English on purpose: it is not a catalogue text. */
export function switchingWarning(words: string): string {
  return `Could not ${words} because of communication problem. Please check your panel and try again.`;
}

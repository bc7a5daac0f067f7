import type { ArmingState } from '../../providers/records';
import { ArmStatusConstant, matches, type ArmCommandName } from './arm-status-constant';

const { armStatus } = ArmStatusConstant;

export interface ArmButtonState {
  shown: boolean;
  /** The panel is in this button's state. */
  active: boolean;
  /** The panel is counting down towards this button's state. */
  inProgress: boolean;
  disabled: boolean;
}

export type ArmButtons = Record<ArmCommandName, ArmButtonState>;

export function isInProgress(status: ArmingState | undefined): boolean {
  return status?.inProgress === true;
}

export function isArmingInProgress(status: ArmingState | undefined): boolean {
  return matches(status?.state, armStatus.awayExitDelay);
}

export function isPartiallyArmingInProgress(status: ArmingState | undefined): boolean {
  return matches(status?.state, armStatus.homeExitDelay);
}

export function isDisarmingInProgress(status: ArmingState | undefined): boolean {
  return (
    (isInProgress(status) && matches(status?.state, armStatus.disarmed)) ||
    matches(status?.state, armStatus.entryDelay)
  );
}

/**
 * The three buttons for a status record. During an entry delay disarming stays possible: that is the
 * moment a returning owner must stop the alarm. Without a record nothing can be sent, so every
 * button is disabled.
 */
export function armButtons(status: ArmingState | undefined, partialArmAllowed: boolean): ArmButtons {
  const state = status?.state;
  const busy = isInProgress(status);
  const none = status === undefined;
  return {
    arm: {
      shown: true,
      active: matches(state, armStatus.armed),
      inProgress: isArmingInProgress(status),
      disabled: none || matches(state, armStatus.armed) || busy,
    },
    partiallyArm: {
      shown: partialArmAllowed || matches(state, armStatus.partiallyArmed),
      active: matches(state, armStatus.partiallyArmed),
      inProgress: isPartiallyArmingInProgress(status),
      disabled: none || matches(state, armStatus.partiallyArmed) || busy || !partialArmAllowed,
    },
    disarm: {
      shown: true,
      active: matches(state, 'DISARM'),
      inProgress: isDisarmingInProgress(status),
      disabled: none || matches(state, 'DISARM') || (busy && !matches(state, armStatus.entryDelay)),
    },
  };
}

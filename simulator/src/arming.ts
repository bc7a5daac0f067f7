import { runPresets } from './devices';
import { ErrorCode, refusal } from './errors';
import type { AlarmSystem, ArmingValue } from './model';
import type { Simulation } from './simulation';

const DELAY_STATES: ArmingValue[] = ['AWAY_EXIT_DELAY', 'HOME_EXIT_DELAY', 'ENTRY_DELAY'];
export const TARGET_STATES = ['ARMED', 'PARTIALLY_ARMED', 'DISARMED'] as const;
type ArmingTarget = (typeof TARGET_STATES)[number];

/** Moves the panel to a state: the system's record and the panel's ALARM_STATE, which the stream carries. */
export function setArming(sim: Simulation, system: AlarmSystem, state: ArmingValue): void {
  system.arming = { state, inProgress: DELAY_STATES.includes(state), lastChanged: sim.now() };
  const panel = sim.panelOf(system.id);
  if (panel) sim.setStatus(panel, 'ALARM_STATE', state);
}

const historyType: Record<ArmingTarget, string> = {
  ARMED: 'ARM',
  PARTIALLY_ARMED: 'PARTIAL_ARM',
  DISARMED: 'DISARM',
};

function reached(sim: Simulation, system: AlarmSystem, target: ArmingTarget, by: string): void {
  setArming(sim, system, target);
  const panel = sim.panelOf(system.id);
  sim.addHistory(system.id, {
    type: historyType[target],
    severity: 'INFO',
    deviceId: panel?.id ?? null,
    ...(panel && { deviceName: panel.name }),
    assignedPersonName: by,
  });
  runPresets(sim, system.id, historyType[target] === 'PARTIAL_ARM' ? 'ARM' : historyType[target]);
}

/**
 * An arming command. Arming runs the exit delay first; disarming is immediate and also stops an
 * entry delay (the alarm it would have raised does not open). A second command while an exit delay
 * runs is refused, as is partial arming on a panel without areas.
 */
export function requestArming(sim: Simulation, system: AlarmSystem, requested: string, by: string): void {
  if (!(TARGET_STATES as readonly string[]).includes(requested)) {
    throw refusal(ErrorCode.ILLEGAL_ARMING_STATE, 'Illegal arming state change requested from client!');
  }
  const target = requested as ArmingTarget;
  if (target === 'PARTIALLY_ARMED' && system.systemType === 'ESSENCE') {
    throw refusal(
      ErrorCode.NO_DEVICE_TO_ARM_IN_AREA,
      ' In case of partial arming, no device assigned to the given area, so arming is not possible!',
    );
  }
  const current = system.arming.state;
  if (
    current === 'AWAY_EXIT_DELAY' ||
    current === 'HOME_EXIT_DELAY' ||
    (current === 'ENTRY_DELAY' && target !== 'DISARMED')
  ) {
    throw refusal(
      ErrorCode.ARMING_STATE_CHANGE_IN_PROGRESS,
      'In case of state change if someone else started the arming state change process!',
    );
  }
  if (current === target) return;
  if (target === 'DISARMED') {
    sim.cancelTimer(`entry:${system.id}`);
    reached(sim, system, target, by);
    return;
  }
  setArming(sim, system, target === 'ARMED' ? 'AWAY_EXIT_DELAY' : 'HOME_EXIT_DELAY');
  sim.replaceTimer(`arming:${system.id}`, sim.settings.timing.exitDelayMs, () =>
    reached(sim, system, target, by),
  );
}

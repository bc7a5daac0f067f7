import type { Id } from '../providers/records';
import { PanelState } from './panel-state';

/** Panel values as a test wants them published; a value left out keeps what the state holds. */
export interface PanelGiven {
  panelId?: Id | undefined;
  panelConnectionProblem?: boolean;
  gsmConnection?: boolean;
  selectedSystemType?: string | undefined;
}

/** Publishes `given` through the writer's own methods, as the frame and the arming tile would. */
export function publishPanel(state: PanelState, given: PanelGiven): void {
  if ('panelId' in given) {
    state.takeDeviceList(given.panelId === undefined ? [] : [{ id: given.panelId, type: 'SYSTEM_PANEL' }]);
  }
  if (given.panelConnectionProblem !== undefined || given.gsmConnection !== undefined) {
    state.takePanelPoll({
      id: state.panelId.peek() ?? 'panel',
      status: {
        connectionProblem: given.panelConnectionProblem ?? state.panelConnectionProblem.peek(),
        gsm: given.gsmConnection ?? state.gsmConnection.peek(),
      },
    });
  }
  if ('selectedSystemType' in given) state.takeSystemType(given.selectedSystemType);
}

/** A panel state holding `given`. */
export function aPanelState(given: PanelGiven = {}): PanelState {
  const state = new PanelState();
  publishPanel(state, given);
  return state;
}

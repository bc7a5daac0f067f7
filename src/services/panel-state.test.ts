/*
 * Checks how PanelState turns device lists, panel polls and the tile's own read into its four
 * published values. Most cases fill a state through the fixture, which goes through the same
 * writer methods, then make one more call and read the signals back.
 */
import { describe, expect, it } from 'vitest';
import type { Device } from '../providers/records';
import { PanelState } from './panel-state';
import { aPanelState } from './panel-state-fixture';

const values = (state: PanelState) => ({
  panelId: state.panelId.value,
  panelConnectionProblem: state.panelConnectionProblem.value,
  gsmConnection: state.gsmConnection.value,
  selectedSystemType: state.selectedSystemType.value,
});

/**
 * The cast lets a case pass a status of any shape, such as a list or a string flag.
 */
const aPanel = (status?: unknown): Device => ({ id: 'panel', type: 'SYSTEM_PANEL', status }) as Device;

describe('PanelState', () => {
  it('takes the last panel of the device list, and none from a list without one', () => {
    const state = new PanelState();
    state.takeDeviceList([
      { id: 'a', type: 'SYSTEM_PANEL' },
      { id: 'pir', type: 'PIR' },
      { id: 'b', type: 'SYSTEM_PANEL' },
    ]);
    expect(state.panelId.value).toBe('b');
    // A later list replaces the earlier answer: the filter leaves nothing, `at(-1)` gives
    // undefined, and 'b' must not linger.
    state.takeDeviceList([{ id: 'pir', type: 'PIR' }]);
    expect(state.panelId.value).toBeUndefined();
  });

  it.each<[string, unknown, boolean, boolean]>([
    ['both true', { connectionProblem: true, gsm: true }, true, true],
    ['both false', { connectionProblem: false, gsm: false }, false, false],
    ['values that are not true', { connectionProblem: 'true', gsm: 1 }, false, false],
    ['an empty status', {}, false, false],
    ['no status', undefined, true, true],
    ['a status that is a list', [true], true, true],
  ])('a frame panel poll with %s', (_name, status, problem, gsm) => {
    // Both flags start true, so a false proves that the poll wrote it, while a true for a missing
    // or list status shows that the early return kept it. An empty object passes the status check,
    // and its absent fields become false.
    const state = aPanelState({ panelConnectionProblem: true, gsmConnection: true });
    state.takePanelPoll(aPanel(status));
    expect(state.panelConnectionProblem.value).toBe(problem);
    expect(state.gsmConnection.value).toBe(gsm);
  });

  it.each<[string, unknown, boolean]>([
    ['a connection problem', { connectionProblem: true, gsm: false }, true],
    ['none', { connectionProblem: false }, false],
    ['no status', undefined, false],
  ])(
    "the arming tile's panel read with %s sets the problem and leaves GSM alone",
    (_name, status, problem) => {
      // The problem starts as the opposite of the expected value, so every case needs a write.
      // With no status the tile's read turns true into false, where the frame's poll would keep
      // true.
      const state = aPanelState({ panelConnectionProblem: !problem, gsmConnection: true });
      state.takeTilePanelRead(aPanel(status));
      expect(state.panelConnectionProblem.value).toBe(problem);
      expect(state.gsmConnection.value).toBe(true);
    },
  );

  it('clear forgets every value of the last system', () => {
    const state = aPanelState({
      panelId: 'panel-of-cabin',
      panelConnectionProblem: true,
      gsmConnection: true,
      selectedSystemType: 'ESSENCE',
    });
    state.clear();
    expect(values(state)).toEqual({
      panelId: undefined,
      panelConnectionProblem: false,
      gsmConnection: false,
      selectedSystemType: undefined,
    });
  });
});

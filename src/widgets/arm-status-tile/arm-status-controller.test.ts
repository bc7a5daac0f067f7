/*
 * Runs the tile's controller against mocked backend calls and fake time: the first reads, the
 * messages it takes or leaves out, the permission for partial arming, and polling while the stream
 * is down. `setup` gives a controller whose `init` the test calls itself, for cases that change
 * something beforehand or count the first reads; `started` gives one already running, with call
 * counts that begin after those reads. State reaches the controller by a bus message or by a read
 * that a timer step sets off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import { publishPanel } from '../../services/panel-state-fixture';
import { untypedBus } from '../../testing';
import { aMessage, aStatus, failure, setup, started } from './arm-status-fixture';

// Needed before a controller exists, because its constructor already hands the scope to the
// header's clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});
describe('ArmStatusController: start', () => {
  it('reads the panel and the state once, and with the stream up runs no poll timer', async () => {
    // Read before `setup`, so that the interval of the header's clock falls into the difference.
    const before = { ...scopeStats };
    const s = setup({ connected: true, state: 'DISARMED' });
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledWith({
      deviceId: 'dev-7',
      status: 'ALARM_STATE',
    });
    expect(s.backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 'panel-1' });
    // Only the header's clock runs.
    expect(scopeStats.intervals).toBe(before.intervals + 1);
    // Long enough for twenty state polls of 3000 ms; the count stays at the one read made by
    // `init`.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
    expect(s.controller.feedState.value).toBe('listening');
  });

  it('takes an "ARMED" message from the stream and highlights arm', async () => {
    const s = await started({ connected: true });
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED'));
    // The whole record comes from the message: its change date becomes `lastChanged`, and 'ARMED'
    // is not among the countdown states, so `inProgress` is false.
    expect(s.controller.status.value).toEqual({
      state: 'ARMED',
      inProgress: false,
      lastChanged: 1714557600000,
    });
    expect(s.controller.buttons.value.arm).toMatchObject({ active: true, disabled: true });
    expect(s.controller.buttons.value.disarm).toMatchObject({ active: false, disabled: false });
  });

  it('marks a delay from the stream as in progress', async () => {
    const s = await started({ connected: true });
    // A message carries no progress flag. `fromDeviceStatus` derives it from the state, and an
    // entry delay counts as disarming in progress even though no command was sent.
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ENTRY_DELAY'));
    expect(s.controller.isInProgress()).toBe(true);
    expect(s.controller.isDisarmingInProgress()).toBe(true);
  });

  // Two guards are tried here. Rows with a bad date or no status name carry a valid 'ARMED', so
  // `statusOf` has to turn them away. Rows with a wrong text and a good date get as far as
  // `isArmingState`, which wants the exact spelling: 'ARMED_AWAY' begins with 'ARMED' and is still
  // refused.
  it.each<[string, unknown]>([
    ['a change date in epoch seconds', { ...aStatus('ARMED'), changeDate: 1714557600 }],
    ['a change date that is no date', { ...aStatus('ARMED'), changeDate: 'yesterday' }],
    ['a change date far ahead', { ...aStatus('ARMED'), changeDate: Date.now() + 7 * 24 * 3600_000 }],
    ['a value that is a boolean', { ...aStatus('ARMED'), statusValue: true }],
    ['a value that is an object', { ...aStatus('ARMED'), statusValue: { state: 'ARMED' } }],
    ['no status name', { statusValue: 'ARMED', changeDate: 1714557600000 }],
    ['no status', undefined],
    ['markup before a state', aStatus('<img src=x onerror=alert(1)>ARMED', 1714557600000)],
    ['a state with more after it', aStatus('ARMED_AWAY', 1714557600000)],
    ['a state in lower case', aStatus('armed', 1714557600000)],
    ['an empty value', aStatus('', 1714557600000)],
    ['a number as value', { ...aStatus('ARMED', 1714557600000), statusValue: 3 }],
  ])('a message with %s keeps the last state, the check and the listening', async (_name, status) => {
    const s = await started({ connected: true, state: 'DISARMED' });
    // Gives the message something to disturb: a local countdown on show and, once the reply is
    // flushed, a check waiting to run.
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    const shown = s.controller.status.value;
    s.setCheckState('ARMED');
    const error = vi.spyOn(logger, 'error');

    // The payloads break the message type on purpose, so they go through the untyped view of the
    // bus.
    expect(() =>
      untypedBus(s.bus).emit('/status/CHANGE/ALARM_STATE', {
        topic: '/status',
        payload: { type: 'CHANGE', status },
      }),
    ).not.toThrow();
    expect(s.controller.status.value).toBe(shown);
    expect(s.controller.feedState.value).toBe('listening');
    // The switching check still runs: no message overtook it.
    await vi.advanceTimersByTimeAsync(10_000);
    // A message that was taken would have cleared the check's timer. The read here, and the change
    // from the countdown to 'ARMED', show that the timer survived.
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.status.value?.state).toBe('ARMED');
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['a system name', { id: 1, name: 'Home' }, 'Home'],
    ['no system held', undefined, undefined],
    ['a system without a name', { id: 1, name: '' }, undefined],
  ])('takes the title from %s', async (_name, system, expected) => {
    // An empty name becomes `undefined` like a missing system, so the tile has one single case in
    // which it falls back to the catalogue's title.
    const s = await started({ system });
    expect(s.controller.systemName.value).toBe(expected);
  });

  it('takes the panel connection problem from its own panel read into the shared value', async () => {
    const s = await started({ panel: { id: 'panel-1', status: { connectionProblem: true } } });
    // The value makes a round trip: the panel read goes to the shared panel state, and an effect
    // copies it from there into the controller. A later change from elsewhere, as below, therefore
    // reaches the tile as well.
    expect(s.panel.panelConnectionProblem.value).toBe(true);
    expect(s.controller.showConnectionProblem.value).toBe(true);
    publishPanel(s.panel, { panelConnectionProblem: false });
    expect(s.controller.panelConnectionProblem.value).toBe(false);
  });

  it('reads no panel before the frame has found one', async () => {
    const s = setup();
    // Has to precede `init`, which reads the panel id straight away and gives up the panel read
    // when there is none.
    publishPanel(s.panel, { panelId: undefined });
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backend.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('without a readable state has no record and ignores presses', async () => {
    const s = setup();
    // Set between `setup` and `init` so that the very first read fails. With no record `send`
    // returns at its first test, before the save and before the analytics event.
    s.backend.DeviceProvider.getStatus.mockRejectedValue(failure());
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.status.value).toBeUndefined();
    s.controller.arm();
    expect(s.backend.ArmingStateProvider.save).not.toHaveBeenCalled();
    expect(s.analytics.armingCommand).not.toHaveBeenCalled();
  });

  it.each(['<img src=x onerror=alert(1)>ARMED', 'UNKNOWN', ''])(
    'a read of "%s", no arming state, keeps the last good state',
    async (value) => {
      const s = await started({ state: 'ARMED' });
      const shown = s.controller.status.value;
      // The read succeeds but its value is refused, so the record stays the same object. The next
      // poll, at 6000 ms, shows that a refused value does not stop the polling.
      s.setState(value);
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
      expect(s.controller.status.value).toBe(shown);
      s.setState('DISARMED');
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.controller.status.value?.state).toBe('DISARMED');
    },
  );

  it('a failed read removes a record that was there', async () => {
    const s = await started({ state: 'ARMED' });
    // Unlike a reply with an unknown value, a failed read clears the record, which disables the
    // buttons until a poll succeeds. The failure holds for one call, so the state is back at 6000
    // ms.
    s.backend.DeviceProvider.getStatus.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value?.state).toBe('ARMED');
  });
});

describe('ArmStatusController: partial arming', () => {
  // An unknown type leaves the permission at its initial false. In the third row the permission is
  // false too, but the button is shown because the panel is in that very state.
  it.each([
    ['unknown system type', undefined, 'DISARMED', false],
    ['"ESSENCE"', 'ESSENCE', 'DISARMED', false],
    ['"ESSENCE" while partially armed', 'ESSENCE', 'PARTIALLY_ARMED', true],
    ['another type', 'FULL', 'DISARMED', true],
  ])('%s: partial arm shown %s', async (_name, systemType, state, shown) => {
    const s = await started({ systemType, state });
    expect(s.controller.buttons.value.partiallyArm.shown).toBe(shown);
  });

  it('is allowed once the system type becomes known', async () => {
    const s = await started();
    // The effect skips an undefined type, so the initial false stands until a type is published.
    expect(s.controller.partialArmAllowed.value).toBe(false);
    publishPanel(s.panel, { selectedSystemType: 'FULL' });
    expect(s.controller.partialArmAllowed.value).toBe(true);
  });

  it('while "ESSENCE" and partially armed the button is highlighted and disabled', async () => {
    const s = await started({ systemType: 'ESSENCE', state: 'PARTIALLY_ARMED' });
    // Two conditions disable the button here, the missing permission and the state already
    // reached; either would be enough.
    expect(s.controller.buttons.value.partiallyArm).toMatchObject({
      shown: true,
      active: true,
      disabled: true,
    });
  });
});

describe('ArmStatusController: polling while the stream is down', () => {
  it('reads the state every 3000 ms and the panel every 5000 ms', async () => {
    const s = await started();
    const { getStatus, item } = s.backend.DeviceProvider;
    // The two timers run apart from each other. The steps add up to 3000 ms for the first state
    // read, 5000 ms for the first panel read and 15000 ms at the end, which makes 15000 / 3000 = 5
    // state reads and 15000 / 5000 = 3 panel reads.
    await vi.advanceTimersByTimeAsync(2999);
    expect(getStatus).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(getStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1999);
    expect(item).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(item).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(getStatus).toHaveBeenCalledTimes(5);
    expect(item).toHaveBeenCalledTimes(3);
  });

  it('follows a state change on the backend by polling', async () => {
    const s = await started({ state: 'DISARMED' });
    // No message is sent, so the next poll is the one way the tile can learn of this.
    s.setState('ARMED');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value?.state).toBe('ARMED');
  });

  // The switch itself is DeviceFeed's (its transition table and timer tests); this is the tile on it.
  it('stops when the stream opens, reading the state it may have missed once, ignores the late close of a replaced connection, and starts again when the stream closes', async () => {
    const s = await started({ state: 'DISARMED' });
    const { getStatus, item } = s.backend.DeviceProvider;
    // Changed while the stream was down, before the first poll: no message will tell it.
    s.setState('PARTIALLY_ARMED');
    s.open();
    // No time passes, so the single read of each kind comes from the stream opening and not from a
    // poll timer.
    await vi.advanceTimersByTimeAsync(0);
    expect([getStatus.mock.calls.length, item.mock.calls.length]).toEqual([1, 1]);
    expect(s.controller.status.value?.state).toBe('PARTIALLY_ARMED');
    // The refresh's new connection is already open when the old one reports its close.
    s.bus.emit('websocket.close');
    // Ten poll periods without a further read: the close event did not restart polling, because
    // the stream still counts as connected.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.controller.feedState.value).toBe('listening');
    expect(getStatus).toHaveBeenCalledTimes(1);
    // This time the connection is really down. Polling starts with a full wait, so the next read
    // comes after 3000 ms and not at once.
    s.close();
    await vi.advanceTimersByTimeAsync(2999);
    expect(getStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getStatus).toHaveBeenCalledTimes(2);
  });

  it('ends every timer and listener with the tile', async () => {
    const baseline = { ...scopeStats };
    const s = setup();
    // Counted after `setup` and before `init`, so the comparison covers the listeners that `init`
    // adds.
    const listeners = s.bus.listenerCount();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a check pending, so that disposing has a command's timer to end as well; the test for
    // more timers below makes sure there is something to clean up.
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    expect(scopeStats.timers).toBeGreaterThan(baseline.timers);
    s.scope.dispose();
    expect(scopeStats).toEqual(baseline);
    expect(s.bus.listenerCount()).toBe(listeners);
    await vi.advanceTimersByTimeAsync(60_000);
    // The one read is that of `init`. A poll or check that outlived the scope would have shown
    // itself within these 60 seconds.
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
  });
});

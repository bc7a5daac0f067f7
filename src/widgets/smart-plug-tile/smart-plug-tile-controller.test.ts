/*
 * Tests the smart plug tile's controller from its start to the end of its scope, over fake device
 * services and fake time. Most tests take a started tile whose first reads are answered and whose
 * call counts are cleared, so the counts they check belong to later polls, catch-up reads or
 * commands. Stream up or down decides whether the tile listens or polls, and a tap puts polling on
 * hold until some time after its reply. Replies held in deferred promises let a test look at the
 * state between a request and its answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import type { Device } from '../../providers/records';
import { publishPanel } from '../../services/panel-state-fixture';
import { aDevice, failure } from '../device-tile/testing/device-fixture';
import { PLUG, setup, started, switchMessage, useFakeTime } from './smart-plug-fixture';
import { deferred } from '../../testing';

useFakeTime();

describe('SmartPlugTileController: start', () => {
  it('reads the reachability, the device and the power draw once; with the stream up nothing polls', async () => {
    // The interval count is shared by all scopes, so it is read before the tile is built and
    // compared as a difference.
    const intervals = scopeStats.intervals;
    const s = setup({ connected: true });
    s.state.consuption = 41.5;
    s.controller.init();
    // Advancing by 0 ms lets the pending promises settle without moving the clock, so no poll
    // falls due.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.DeviceProvider.executeAction).toHaveBeenCalledWith({
      deviceId: PLUG,
      action: 'GET_STATUS',
      params: ['APPLIANCE_STATE'],
    });
    expect(s.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: PLUG });
    expect(s.DeviceProvider.consuption).toHaveBeenCalledWith({ deviceId: PLUG });
    expect(s.controller.device.value?.name).toBe('Coffee machine');
    expect(s.controller.applianceStatus.value).toMatchObject({ statusValue: 'CONNECTED' });
    expect(s.controller.consumption.value).toBe(41.5);
    // Only the header's clock runs.
    expect(scopeStats.intervals).toBe(intervals + 1);
    // Sixty seconds would hold twelve polls of 5000 ms, yet the counts stay at the one read of the
    // start.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.DeviceProvider.consuption).toHaveBeenCalledTimes(1);
    expect(s.controller.feedState.value).toBe('listening');
  });

  // The polls fall at 5000, 10000 and 15000 ms after the start: none at 4999, one a millisecond
  // later, three once another 10 seconds have passed.
  it('with the stream down reads the data and the power draw every 5000 ms', async () => {
    const s = await started();
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
    expect(s.DeviceProvider.consuption).not.toHaveBeenCalled();
    expect(s.statusReads('APPLIANCE_STATE')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.DeviceProvider.consuption).toHaveBeenCalledTimes(1);
    expect(s.statusReads('APPLIANCE_STATE')).toBe(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(3);
    expect(s.DeviceProvider.consuption).toHaveBeenCalledTimes(3);
  });

  it('stops polling when the stream opens, reading once what it may have missed, and polls again when it closes', async () => {
    const s = await started({ device: aDevice({ id: PLUG, status: { on: false } }) });
    // The plug changes without a message, so only the catch-up read on opening can turn the tile
    // on.
    s.state.device = aDevice({ id: PLUG, status: { on: true } });
    s.openStream();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.DeviceProvider.item.mock.calls.length, s.DeviceProvider.consuption.mock.calls.length]).toEqual([
      1, 1,
    ]);
    expect(s.controller.isOn.value).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    s.dropStream();
    // Closing the stream reads nothing by itself; the next read comes a full 5000 ms later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(2);
  });

  it('a failed read keeps the last values', async () => {
    const s = await started({ device: aDevice({ id: PLUG, name: 'Kettle', status: { on: true } }) });
    s.state.consuption = 12;
    // One good poll comes first, so that the 12 kept later is a value the tile has really read.
    await vi.advanceTimersByTimeAsync(5000);
    s.DeviceProvider.item.mockRejectedValue(failure());
    s.DeviceProvider.consuption.mockRejectedValue(failure());
    s.DeviceProvider.executeAction.mockRejectedValue(failure());
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.device.value).toMatchObject({ name: 'Kettle', status: { on: true } });
    expect(s.controller.consumption.value).toBe(12);
    expect(s.controller.applianceStatus.value?.statusValue).toBe('CONNECTED');
  });

  it('a power reply without a value keeps the last reading instead of showing "null W"', async () => {
    const s = await started({ device: aDevice({ id: PLUG, name: 'Kettle', status: { on: true } }) });
    s.state.consuption = 12;
    await vi.advanceTimersByTimeAsync(5000);
    // The cast is needed because the field is typed as a number. readPower() leaves on null before
    // it touches the signal, which still holds the 12 of the poll before.
    s.DeviceProvider.consuption.mockResolvedValue({ consuption: null as unknown as number });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.consumption.value).toBe(12);
  });
});

describe('SmartPlugTileController: the shared panel values', () => {
  // A connection problem outranks the GSM hint, so the two are never both expected. What a row
  // leaves out counts as no GSM, no panel problem and a plug that is "CONNECTED".
  it.each([
    ['a GSM-only panel', { gsm: true }, { limited: true, problem: false }],
    ['no GSM', { gsm: false }, { limited: false, problem: false }],
    ['GSM and a panel connection problem', { gsm: true, panel: true }, { limited: false, problem: true }],
    ['GSM and an unreachable plug', { gsm: true, plug: 'DISCONNECTED' }, { limited: false, problem: true }],
    ['a panel connection problem alone', { panel: true }, { limited: false, problem: true }],
  ])('%s', async (_name, given: { gsm?: boolean; panel?: boolean; plug?: string }, expected) => {
    const s = await started({ connected: true, statuses: { APPLIANCE_STATE: given.plug ?? 'CONNECTED' } });
    await vi.advanceTimersByTimeAsync(0);
    // Published after the start, so the values reach the tile through the effects that init() set
    // up, not as first values.
    publishPanel(s.panelState, { gsmConnection: given.gsm ?? false });
    publishPanel(s.panelState, { panelConnectionProblem: given.panel ?? false });
    expect({
      limited: s.controller.showLimitedConnection.value,
      problem: s.controller.showConnectionProblem.value,
    }).toEqual(expected);
  });
});

describe('SmartPlugTileController: switching', () => {
  it('flips the plug at once, sends the new state and ends in progress with the reply', async () => {
    const s = await started({ connected: true });
    // Holding the reply shows the time between tap and answer: the plug is already flipped, while
    // the switch is not yet counted in the analytics.
    const reply = deferred<undefined>();
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
    s.controller.toggle();
    expect(s.controller.isOn.value).toBe(true);
    expect(s.controller.inProgress.value).toBe(true);
    expect(s.commands()).toEqual([{ deviceId: PLUG, action: 'SET_BINARY_SWITCH', params: [true] }]);
    expect(s.analytics.smartPlugSwitched).not.toHaveBeenCalled();
    reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.analytics.smartPlugSwitched).toHaveBeenCalledTimes(1);
  });

  it('switches an "on" plug off', async () => {
    const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    s.controller.toggle();
    expect(s.commands()).toEqual([{ deviceId: PLUG, action: 'SET_BINARY_SWITCH', params: [false] }]);
    // The draw falls to zero with the flip itself, before any reply, because `power` follows
    // `isOn` and not only the last reading.
    expect(s.controller.power.value).toBe('0 W');
  });

  it('ignores a second tap while the command is under way', async () => {
    const s = await started({ connected: true });
    // A promise that never settles keeps the command under way. Had the second tap counted, it
    // would have sent `false` and turned the plug back off.
    s.DeviceProvider.executeAction.mockReturnValueOnce(new Promise(() => undefined));
    s.controller.toggle();
    s.controller.toggle();
    expect(s.commands()).toHaveLength(1);
    expect(s.controller.isOn.value).toBe(true);
  });

  // The last column is the number of errors logged: a backend failure is expected and logs none,
  // any other error logs one. The errors come as functions so that each is made inside its test.
  it.each([
    ['a backend failure', () => failure(), 0],
    ['a fault of the client', () => new Error('bug'), 1],
  ] as const)(
    'a command that ends in %s keeps the flipped state, ends in progress and still counts the switch',
    async (_name, error, logged) => {
      const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const s = await started();
      s.DeviceProvider.executeAction.mockRejectedValueOnce(error());
      s.controller.toggle();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.controller.isOn.value).toBe(true);
      expect(s.controller.inProgress.value).toBe(false);
      expect(s.analytics.smartPlugSwitched).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledTimes(logged);
      // The hold ends after its time: polling takes over again.
      await vi.advanceTimersByTimeAsync(10_500);
      expect(s.controller.feedState.value).toBe('polling');
    },
  );

  it('a "SWITCH" message for the plug ends in progress before the reply', async () => {
    const s = await started({ connected: true });
    // The reply never comes, so only the message can end the progress.
    s.DeviceProvider.executeAction.mockReturnValueOnce(new Promise(() => undefined));
    s.controller.toggle();
    s.bus.emit('/status/CHANGE/SWITCH', switchMessage('ON'));
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.controller.isOn.value).toBe(true);
  });

  it('a device read under way at the tap ends in progress when it ends, even failed', async () => {
    const s = await started();
    const read = deferred<Device>();
    s.DeviceProvider.item.mockReturnValueOnce(read.promise);
    await vi.advanceTimersByTimeAsync(5000);
    // Set only after the poll has gone out: its reachability read also calls executeAction and
    // would have used up this single answer, leaving the tap's command with the usual one.
    s.DeviceProvider.executeAction.mockReturnValueOnce(new Promise(() => undefined));
    s.controller.toggle();
    expect(s.controller.inProgress.value).toBe(true);
    // readDevice() clears the progress after its read whether or not a device came back, so the
    // switch is usable again although the command is still unanswered.
    read.reject(failure());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.inProgress.value).toBe(false);
    // The failed read changed nothing else: the flipped state stays.
    expect(s.controller.isOn.value).toBe(true);
  });

  // The hold counts from the reply, not from the tap, so a slow command cannot let a read of the
  // old state in. Its length is the configured check interval plus RESTORE_MARGIN_MS.
  it('with the stream down: a tap stops polling, which resumes 10500 ms after the reply', async () => {
    const s = await started();
    const reply = deferred<undefined>();
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
    // The tap comes before the first poll at 5000 ms, so the held answer set above is still there
    // for the command.
    await vi.advanceTimersByTimeAsync(2000);
    s.controller.toggle();
    expect(s.controller.feedState.value).toBe('holding');
    await vi.advanceTimersByTimeAsync(30_000); // no reply yet: nothing is read
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
    expect(s.DeviceProvider.consuption).not.toHaveBeenCalled();

    reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(10_499);
    expect(s.controller.feedState.value).toBe('holding');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.feedState.value).toBe('polling');
    // The end of the hold only restarts the interval; the first read follows one period later,
    // 15500 ms after the reply.
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.DeviceProvider.consuption).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the plug has been read, nor while it is unreachable', async () => {
    const s = setup({ connected: true });
    // Each device read fails, so `device` stays undefined and toggle() leaves before it sends
    // anything.
    s.DeviceProvider.item.mockRejectedValue(failure());
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.toggle();
    expect(s.commands()).toEqual([]);
    expect(s.controller.canSwitch.value).toBe(false);

    // This second tile has read its plug; here the connection problem is what stops the tap.
    const t = await started({ connected: true, statuses: { APPLIANCE_STATE: 'DISCONNECTED' } });
    t.controller.toggle();
    expect(t.commands()).toEqual([]);
  });
});

describe('SmartPlugTileController: lifetime', () => {
  it('ends every timer and listener with the tile, also a pending restore', async () => {
    // A copy, since scopeStats keeps changing; comparing the object with itself would pass
    // whatever leaked. It is taken before setup() because the constructor already starts the
    // header's clock.
    const baseline = { ...scopeStats };
    const s = setup();
    const listeners = s.bus.listenerCount();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.toggle();
    // The command is answered here with the stream down, which leaves the restore timer pending
    // when the scope is disposed.
    await vi.advanceTimersByTimeAsync(0);
    expect(scopeStats.timers).toBeGreaterThan(baseline.timers);
    s.scope.dispose();
    expect(scopeStats).toEqual(baseline);
    expect(s.bus.listenerCount()).toBe(listeners);
    // Forgets the read of the start, so that the last check speaks only of the time after the
    // scope ended.
    s.DeviceProvider.item.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('a reply arriving after the tile is gone starts nothing', async () => {
    const s = await started();
    // Taken while the tile is running, so disposing may bring the count below it; a restore timer
    // started by the late reply must not push it above.
    const baseline = { ...scopeStats };
    const reply = deferred<undefined>();
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
    s.controller.toggle();
    s.scope.dispose();
    reply.resolve(undefined);
    // Twenty seconds would cover the 10500 ms hold and the first poll 5000 ms after it, had the
    // reply started them.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scopeStats.timers).toBeLessThanOrEqual(baseline.timers);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });
});

/*
 * Drives the arming tile's controller with fake time and mocked backend calls, and checks what a
 * press shows, sends and later reads back. A press puts a provisional record on the tile and calls
 * `save`; once that call settles, a check 10000 ms later reads the real state through `get`. The
 * outcome of that read decides whether the tile takes a new record, warns, or keeps what it has.
 * Tests hold the `save` promise open, reject it or emit a stream message to place events before or
 * after the check. Advancing the clock is what lets timers and promise callbacks run, so the order
 * of those steps matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { scopeStats } from '../../core/scope';
import type { DeviceStatus } from '../../providers/records';
import { publishPanel } from '../../services/panel-state-fixture';
import { aMessage, aStatus, failure, START_CHANGE_DATE, started, type Deferred } from './arm-status-fixture';

// The fake clock must be in place before `started` builds the controller, since a timer set on the
// real clock would not move with `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});
describe('ArmStatusController: sending a command', () => {
  it('with the stream down: stops polling, checks 10000 ms after the reply and polls again at 10500 ms', async () => {
    const s = await started({ state: 'DISARMED' });
    const { getStatus, item } = s.backend.DeviceProvider;
    // Assigned inside the promise executor, which runs when `save` is called, so `reply` can be
    // used only after the press.
    let reply!: () => void;
    s.backend.ArmingStateProvider.save.mockImplementation(
      () => new Promise((resolve) => (reply = () => resolve(undefined))),
    );
    s.controller.arm();
    expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    expect(s.controller.buttons.value.arm).toMatchObject({ inProgress: true, disabled: true });

    // Twenty seconds is longer than both the 3000 ms poll interval and the 10000 ms check delay,
    // so silence here proves that the delay counts from the reply and not from the press.
    await vi.advanceTimersByTimeAsync(20_000); // no reply yet: nothing is polled or checked
    expect(getStatus).not.toHaveBeenCalled();
    expect(item).not.toHaveBeenCalled();
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();

    reply();
    // The panel reaches ARMED only now, so the tile can learn it from the check alone; until then
    // it holds its own AWAY_EXIT_DELAY.
    s.setState('ARMED');
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.status.value?.state).toBe('ARMED');

    // 499 + 1 = 500 ms after the check, which is 10500 ms after the reply: the feed leaves
    // "holding" exactly there.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.controller.feedState.value).toBe('holding');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.feedState.value).toBe('polling');
    // Returning to polling reads nothing by itself; the first read comes one interval later, 10500
    // + 3000 = 13500 ms after the reply.
    expect(getStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(3000);
    expect(getStatus).toHaveBeenCalledTimes(1);
    expect(s.controller.warningFlag.value).toBe(false);
  });

  it.each([
    ['a reply with the old state', (answer: Deferred) => answer.resolve(aStatus('DISARMED'))],
    ['a failure', (answer: Deferred) => answer.reject(failure())],
  ])(
    'a poll read that went out before the press and brings %s leaves the press shown',
    async (_name, end) => {
      const s = await started({ state: 'DISARMED' });
      let answer!: Deferred;
      // Only the first poll read is held open, so that the test can settle it after the press;
      // later reads use the fixture's own answer.
      s.backend.DeviceProvider.getStatus.mockImplementationOnce(
        () => new Promise<DeviceStatus>((resolve, reject) => (answer = { resolve, reject })),
      );
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
      s.controller.arm();
      end(answer);
      // Advancing by 0 ms lets the promise callbacks run. Without it the late answer would not
      // have been handled yet, and the expectation below would pass without testing anything.
      await vi.advanceTimersByTimeAsync(0);
      expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    },
  );

  it('posts the record of the press with the requested state and sends the analytics event at once', async () => {
    const s = await started({ state: 'DISARMED' });
    // A promise that never settles keeps the command in flight, so what follows can come only from
    // the press itself and not from a reply or check.
    s.backend.ArmingStateProvider.save.mockReturnValue(new Promise(() => undefined));
    s.controller.partiallyArm();
    // The record sent and the record shown differ on purpose: the backend gets the target,
    // PARTIALLY_ARMED and not in progress, while the tile shows HOME_EXIT_DELAY in progress.
    expect(s.backend.ArmingStateProvider.save).toHaveBeenCalledWith({
      state: 'PARTIALLY_ARMED',
      inProgress: false,
      lastChanged: '2024-05-01T10:00:00Z',
    });
    expect(s.analytics.armingCommand).toHaveBeenCalledWith('PARTIALLY_ARMED');
    expect(s.controller.status.value).toMatchObject({ state: 'HOME_EXIT_DELAY', inProgress: true });
    expect(s.controller.requestedState.value).toBe('PARTIALLY_ARMED');
  });

  it('disarm shows "DISARMED" in progress locally, without a delay value', async () => {
    const s = await started({ state: 'ARMED' });
    s.controller.disarm();
    expect(s.controller.status.value).toMatchObject({ state: 'DISARMED', inProgress: true });
    // Disarming has no delay state of its own, so the target state together with `inProgress` has
    // to carry it: the button is active and in progress at once, and disabled because the record
    // is busy.
    expect(s.controller.buttons.value.disarm).toMatchObject({
      active: true,
      inProgress: true,
      disabled: true,
    });
  });

  // A record in progress normally blocks a press. The entry delay is the exception, matching
  // `armButtons`, which keeps disarm enabled in that state.
  it('sends disarm during an entry delay although the state is in progress', async () => {
    const s = await started({ state: 'ENTRY_DELAY' });
    expect(s.controller.isInProgress()).toBe(true);
    s.controller.disarm();
    expect(s.backend.ArmingStateProvider.save).toHaveBeenCalledWith(
      expect.objectContaining({ state: 'DISARMED' }),
    );
  });

  it("an overtaken command's reply starts no check; the newer command's reply does", async () => {
    const s = await started({ connected: true, state: 'ENTRY_DELAY' });
    const { save, get } = s.backend.ArmingStateProvider;
    // Collects one resolver for each `save` call in press order, so the two commands can be
    // answered separately.
    const replies: (() => void)[] = [];
    save.mockImplementation(() => new Promise((resolve) => replies.push(() => resolve(undefined))));
    s.controller.disarm();
    // The panel is still counting down: a second press is allowed and overtakes the first.
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ENTRY_DELAY'));
    // The message above put ENTRY_DELAY back in place of the local DISARMED in progress; without
    // it this press would be ignored as busy.
    s.controller.disarm();
    expect(save).toHaveBeenCalledTimes(2);
    replies[0]?.();
    // Twice the check delay passes after the first reply, so a check belonging to the overtaken
    // command would have shown up by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(get).not.toHaveBeenCalled();
    replies[1]?.();
    await vi.advanceTimersByTimeAsync(9999);
    expect(get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it.each(['AWAY_EXIT_DELAY', 'HOME_EXIT_DELAY'])('ignores a press during %s', async (state) => {
    const s = await started({ state });
    s.controller.disarm();
    s.controller.arm();
    expect(s.backend.ArmingStateProvider.save).not.toHaveBeenCalled();
  });

  it('a check that reads another state shows the warning with "arm"; a tap hides it', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    // Compares the whole record: the check's answer replaces the provisional AWAY_EXIT_DELAY, and
    // because DISARMED is not what `arm` asked for, the warning follows.
    expect(s.controller.status.value).toEqual({
      state: 'DISARMED',
      inProgress: false,
      lastChanged: START_CHANGE_DATE,
    });
    expect(s.controller.showWarning.value).toBe(true);
    expect(s.controller.warningText.value).toBe(
      'Could not arm because of communication problem. Please check your panel and try again.',
    );
    s.controller.switchErrorMessage();
    expect(s.controller.showWarning.value).toBe(false);
  });

  // Both cases start from ARMED and the panel stays there, so neither command reaches its target.
  // `as const` keeps the command names as literal types, which indexing the controller below
  // needs.
  it.each([
    ['partiallyArm', 'ARMED', 'partially arm'],
    ['disarm', 'ARMED', 'disarm'],
  ] as const)('%s not reached names "%s" in the warning', async (command, state, words) => {
    const s = await started({ connected: true, state });
    s.controller[command]();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.warningText.value).toBe(
      `Could not ${words} because of communication problem. Please check your panel and try again.`,
    );
  });

  // The exit delay that belongs to the command counts as being on the way: `arm` accepts
  // AWAY_EXIT_DELAY and `partiallyArm` accepts HOME_EXIT_DELAY, although neither is the final
  // state yet.
  it.each([
    ['arm', 'AWAY_EXIT_DELAY'],
    ['partiallyArm', 'HOME_EXIT_DELAY'],
  ] as const)('%s: a check that finds the panel still in %s shows no warning', async (command, delay) => {
    const s = await started({ connected: false, state: 'DISARMED' });
    s.setCheckState(delay);
    s.controller[command]();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.showWarning.value).toBe(false);
    expect(s.controller.status.value?.state).toBe(delay);
  });

  it('a check that reads no arming state keeps what the tile shows and warns of nothing', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    // The text ends in a valid state name, so a comparison on part of the string would wrongly
    // take it for ARMED.
    s.setCheckState('<img src=x onerror=alert(1)>ARMED');
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    const shown = s.controller.status.value;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the record must be the very same object, not an equal one built
    // from the answer.
    expect(s.controller.status.value).toBe(shown);
    expect(s.controller.showWarning.value).toBe(false);
  });

  it('a check that finds the other exit delay still warns', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    // HOME_EXIT_DELAY leads to PARTIALLY_ARMED, so after `arm` it means the panel is heading for
    // the wrong state.
    s.setCheckState('HOME_EXIT_DELAY');
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.showWarning.value).toBe(true);
  });

  it('a failed command still gets its check, which shows the warning', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    // A rejected command does not prove that the panel stayed as it was, so the state is still
    // read back after the same 10000 ms.
    s.backend.ArmingStateProvider.save.mockRejectedValue(failure());
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.showWarning.value).toBe(true);
  });

  it('a command that fails in the client is logged, and the check and polling still follow', async () => {
    // Captures the log call for the expectation below and keeps the expected error out of the test
    // output.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const s = await started({ state: 'DISARMED' });
    s.backend.ArmingStateProvider.save.mockRejectedValue(new TypeError('broken body'));
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('arming tile: command', expect.any(TypeError));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(s.controller.feedState.value).toBe('polling');
    error.mockRestore();
  });

  it('a stream message before the check cancels it', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(2000);
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('AWAY_EXIT_DELAY'));
    // Runs to 22000 ms after the press, well past the 10000 ms at which the check would have read
    // the state.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
    expect(s.controller.showWarning.value).toBe(false);
    expect(s.controller.status.value?.state).toBe('AWAY_EXIT_DELAY');
  });

  it('a new press hides a warning and a failed check keeps the record', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.showWarning.value).toBe(true);
    s.controller.switchErrorMessage();
    s.controller.switchErrorMessage();
    s.controller.arm();
    expect(s.controller.showWarning.value).toBe(false);
    // Only this second check fails. With no state read there is nothing to compare with the
    // request, so the provisional record stays and no warning appears.
    s.backend.ArmingStateProvider.get.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    expect(s.controller.showWarning.value).toBe(false);
  });

  it('shows no warning while the panel has a connection problem; the connection overlay instead', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    publishPanel(s.panel, { panelConnectionProblem: true });
    await vi.advanceTimersByTimeAsync(10_000);
    // The check sets `warningFlag` even while the connection problem keeps `showWarning` false.
    // Once the problem clears, the warning appears without another check or any time passing.
    expect(s.controller.warningFlag.value).toBe(true);
    expect(s.controller.showWarning.value).toBe(false);
    expect(s.controller.showConnectionProblem.value).toBe(true);
    publishPanel(s.panel, { panelConnectionProblem: false });
    expect(s.controller.showWarning.value).toBe(true);
  });

  it('a reply arriving after the tile is gone starts nothing', async () => {
    const s = await started({ state: 'DISARMED' });
    // Copies the counters, because `scopeStats` itself goes on changing; the baseline is taken
    // with the tile running and before the press.
    const baseline = { ...scopeStats };
    let reply!: () => void;
    s.backend.ArmingStateProvider.save.mockImplementation(
      () => new Promise((resolve) => (reply = () => resolve(undefined))),
    );
    s.controller.arm();
    // The scope ends while the command is still unanswered, so the reply below reaches a
    // controller that must no longer set a timer for its check.
    s.scope.dispose();
    reply();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
    expect(scopeStats.timers).toBeLessThanOrEqual(baseline.timers);
  });
});

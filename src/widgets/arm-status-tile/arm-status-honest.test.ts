/*
 * Drives the arming tile's controller by poll, by stream message and by command, and checks what
 * it tells the user in words. The fixture starts a tile with fake backend replies, fake timers
 * stand in for waiting, and the tests read the controller's signals: the key of the state, the
 * time of the "as of" mark and the key of the command's notice. The state key must change once per
 * real change, the mark depends on the service's condition, and the notice follows the command's
 * reply or the lack of one. Steps are order-sensitive: replies are prepared before the timer that
 * asks for them runs out.
 */
import { effect, signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import type { ArmingState } from '../../providers/records';
import type { ServiceCondition, ServiceState } from '../../services/service-status';
import { FAILED_NOTICE_MS, NO_ANSWER_AFTER_MS } from '../device-tile/command-notice';
import { aMessage, failure, started } from './arm-status-fixture';

const IN_PROGRESS = 'label.change.arming.state.in.progress';

/** The service's state, moved by the test. */
function aService() {
  const state = signal<ServiceState>({ condition: 'live', since: undefined });
  return {
    state,
    // Puts a new object in place rather than changing the old one, because a signal tells its
    // readers of a change by comparing the value it holds.
    set: (condition: ServiceCondition) => (state.value = { condition, since: undefined }),
  };
}

/** Every value the tile's words took, the first one included: what a screen reader is told. */
function heard(words: { value: string | undefined }): (string | undefined)[] {
  const values: (string | undefined)[] = [];
  // An effect runs at once, which records the first value, and then again when the signal takes a
  // different value, so a repeat adds no entry. `void` drops the length that `push` returns, since
  // what an effect returns is meant to be a cleanup function.
  effect(() => void values.push(words.value));
  return values;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(logger, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('armStatusTile: the state in words, once per change', () => {
  it('by poll: a repeated read of the same state, and a failed read between, tell nothing new', async () => {
    // Without `connected` the tile reads its state by polling, one read each 3 s, so each advance
    // of 3000 ms below is one read.
    const s = await started();
    const words = heard(s.controller.stateKey);
    await vi.advanceTimersByTimeAsync(3000);
    // Fails the next read alone; the one after it gets the fixture's normal reply again.
    s.backend.DeviceProvider.getStatus.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(3000);
    // The record is gone (no highlight, no press) but the last known words stay.
    expect(s.controller.status.value).toBeUndefined();
    // This read succeeds and brings the record back. The list still has one entry, because the key
    // never left 'label.disarmed' in between.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value?.state).toBe('DISARMED');
    expect(words).toEqual(['label.disarmed']);
    s.setState('ARMED');
    // The first of these reads finds the new state, the second repeats it and must add nothing.
    await vi.advanceTimersByTimeAsync(3000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(words).toEqual(['label.disarmed', 'label.armed']);
  });

  it('by message: the same state again is no change', async () => {
    const s = await started({ connected: true });
    const words = heard(s.controller.stateKey);
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED', Date.now()));
    // The second message carries a date one second later, so it is newer than the first, and still
    // no change in words.
    vi.advanceTimersByTime(1000);
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED', Date.now()));
    expect(words).toEqual(['label.disarmed', 'label.armed']);
  });

  it('by command: the change under way, then the state the check reads, each once', async () => {
    const s = await started({ connected: true });
    const words = heard(s.controller.stateKey);
    s.controller.arm();
    // Advancing by 0 ms fires no later timer but lets the settled reply of the command be handled.
    await vi.advanceTimersByTimeAsync(0);
    // Must be set before the 10 s are over, since the check reads the state at that moment.
    s.setCheckState('ARMED');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(words).toEqual(['label.disarmed', IN_PROGRESS, 'label.armed']);
  });
});

describe('armStatusTile: the mark of a state nothing has confirmed', () => {
  it.each([
    ['not answering', 'notAnswering'],
    ['failing', 'failing'],
    ['offline', 'offline'],
    ['with the panel not connected', 'panelNotConnected'],
  ] as const)('shows while the service is %s and goes when it is live again', async (_name, condition) => {
    const service = aService();
    // Set before the tile starts, so that its first read happens at 22:14.
    vi.setSystemTime(new Date(2024, 4, 1, 22, 14));
    const s = await started({ connected: true, serviceStatus: service });
    const readAt = Date.now();
    // Moves the clock away from the read: the trouble then begins at 22:15, while the mark must
    // name 22:14, the last time the state was confirmed.
    vi.advanceTimersByTime(60_000);
    expect(s.controller.mark.asOf.value).toBeUndefined();
    service.set(condition);
    expect(s.controller.mark.asOf.value).toBe(readAt);
    service.set('live');
    expect(s.controller.mark.asOf.value).toBeUndefined();
  });

  it('goes at the next message or read during the trouble', async () => {
    const service = aService();
    const s = await started({ connected: true, serviceStatus: service });
    service.set('notAnswering');
    expect(s.controller.mark.asOf.value).toBeDefined();
    // The state is the same and the service is still not answering, yet the message alone is
    // enough to confirm what is shown.
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('DISARMED', Date.now()));
    expect(s.controller.mark.asOf.value).toBeUndefined();

    service.set('live');
    // With the stream closed the tile goes back to polling, which supplies the read that clears
    // the mark below.
    s.close();
    service.set('panelNotConnected');
    expect(s.controller.mark.asOf.value).toBeDefined();
    // The poll's next read answers.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.mark.asOf.value).toBeUndefined();
  });

  it('a message of a value that is no arming state confirms nothing', async () => {
    const service = aService();
    const s = await started({ connected: true, serviceStatus: service });
    service.set('failing');
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('SOMETHING_ELSE', Date.now()));
    expect(s.controller.mark.asOf.value).toBeDefined();
  });
});

describe('armStatusTile: the word on a command', () => {
  it('a command unanswered for 10 s says so, keeps waiting, and ends as before when answered', async () => {
    const s = await started({ connected: true });
    // Filled in when the controller calls `save`, so `answer()` has an effect only after `arm()`.
    let answer: () => void = () => undefined;
    s.backend.ArmingStateProvider.save.mockImplementationOnce(
      () => new Promise<ArmingState>((resolve) => (answer = () => resolve({ state: 'ARMED' }))),
    );
    s.controller.arm();
    // One millisecond short of the limit, then the last one: the notice must come at the limit and
    // not before.
    await vi.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS - 1);
    expect(s.controller.notice.textKey.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.notice.textKey.value).toBe('label.tile.noAnswerYet');
    expect(s.controller.stateKey.value).toBe(IN_PROGRESS);
    // The check waits for the answer, as before.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.notice.textKey.value).toBeUndefined();
    s.setCheckState('ARMED');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.stateKey.value).toBe('label.armed');
  });

  it.each([
    ['arm', 'label.tile.failed.arm'],
    ['partiallyArm', 'label.tile.failed.partiallyArm'],
    ['disarm', 'label.tile.failed.disarm'],
  ] as const)('a failed %s says so for a few seconds, beside the switching warning', async (command, key) => {
    // The tile starts in a state the command would change: armed for disarm, disarmed for the
    // other two.
    const s = await started({ connected: true, state: command === 'disarm' ? 'ARMED' : 'DISARMED' });
    s.backend.ArmingStateProvider.save.mockRejectedValueOnce(failure());
    s.controller[command]();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.notice.textKey.value).toBe(key);
    // The notice lasts `FAILED_NOTICE_MS` from the failure, and the two advances test both sides
    // of its end.
    await vi.advanceTimersByTimeAsync(FAILED_NOTICE_MS - 1);
    expect(s.controller.notice.textKey.value).toBe(key);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.notice.textKey.value).toBeUndefined();
    // The check 10 s after the failure finds the old state: the switching warning follows.
    await vi.advanceTimersByTimeAsync(10_000 - FAILED_NOTICE_MS);
    expect(s.controller.showWarning.value).toBe(true);
  });
});

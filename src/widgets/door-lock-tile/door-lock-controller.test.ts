/*
 * Drives the lock's controller without a view: fake services answer its calls, fake timers move
 * its polls, and the tests read its signals. A test either builds the controller and starts it by
 * hand, or takes one whose first reads are done and whose calls are forgotten, so that later
 * counts hold polls and commands only. Most timings follow from one rule: a read round every 5000
 * ms, held back while a command waits for its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope, scopeStats } from '../../core/scope';
import type { DeviceStatus } from '../../providers/records';
import { aDevice, failure, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { DoorLockController } from './door-lock-controller';
import { publishPanel } from '../../services/panel-state-fixture';
import { deferred } from '../../testing';

const LOCK = 'lock-4';

interface Setup {
  connected?: boolean;
  statuses?: Record<string, string>;
  panelProblem?: boolean;
}

/**
 * Builds the controller but does not start it, so a test can take counts before `init` or check
 * the first calls. The given statuses are laid over a locked lock and a closed door.
 */
function setup(options: Setup = {}) {
  const services = fakeDeviceServices({
    connected: options.connected ?? false,
    device: aDevice({ id: LOCK, name: 'Front door lock' }),
    statuses: { LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED', ...options.statuses },
  });
  // Published before the start because `init` copies the panel's problem once and does not follow
  // it afterwards.
  publishPanel(services.panelState, { panelConnectionProblem: options.panelProblem ?? false });
  const scope = new Scope();
  const controller = new DoorLockController(
    scope,
    { pciDeviceId: LOCK },
    {
      backend: services.providers,
      bus: services.bus,
      panel: services.panelState,
      analytics: services.analytics,
    },
  );
  return { ...services, scope, controller };
}

/**
 * Starts the tile and lets the first reads finish; advancing by 0 ms is enough to run their
 * promises. Clearing the mocks forgets those calls but keeps the answers, so a count of 1 later
 * means the first poll.
 */
async function started(options: Setup = {}) {
  const s = setup(options);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  s.DeviceProvider.item.mockClear();
  s.DeviceProvider.executeAction.mockClear();
  return s;
}

/** Reads of the lock's three statuses so far. */
const readRounds = (s: Awaited<ReturnType<typeof started>>) => s.statusReads('LOCK_STATE');

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DoorLockController: start and polling', () => {
  it('reads the device once and the three statuses at once', async () => {
    const s = setup();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: LOCK });
    // The order is that of the calls in `readStates`, which sends all three before waiting for a
    // reply.
    expect(s.DeviceProvider.executeAction.mock.calls.map(([command]) => command)).toEqual([
      { deviceId: LOCK, action: 'GET_STATUS', params: ['APPLIANCE_STATE'] },
      { deviceId: LOCK, action: 'GET_STATUS', params: ['LOCK_STATE'] },
      { deviceId: LOCK, action: 'GET_STATUS', params: ['DOOR_STATE'] },
    ]);
    expect(s.controller.device.value?.name).toBe('Front door lock');
    expect(s.controller.isSecured.value).toBe(true);
    expect(s.controller.doorStatus.value?.statusValue).toBe('CLOSED');
    // Twelve poll periods go by, and still the device itself is not read again: only its statuses
    // are polled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['down', false],
    ['up', true],
  ])('with the stream %s reads the statuses every 5000 ms', async (_name, connected) => {
    const s = await started({ connected });
    // The first round comes at 5000 ms exactly, one call for each of the three statuses. Another
    // 10,000 ms adds the rounds at 10,000 and 15,000, which makes 3.
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.DeviceProvider.executeAction).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.DeviceProvider.executeAction).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(readRounds(s)).toBe(3);
  });

  it('the stream opening and closing, however often, change nothing: the reads keep their period', async () => {
    const s = await started();
    const intervals = scopeStats.intervals;
    // The loop takes 99 steps of 50 ms, opening the stream at 0, 100, 200 and so on and dropping
    // it in between, and ends at 4950 ms. If a change of the stream restarted the period, the read
    // expected at 5000 ms would be late; if it triggered a read, the count would no longer be 0.
    for (let elapsed = 0; elapsed < 4950; elapsed += 50) {
      if (elapsed % 100 === 0) s.openStream();
      else s.dropStream();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(scopeStats.intervals).toBe(intervals);
    expect(readRounds(s)).toBe(0);
    await vi.advanceTimersByTimeAsync(50);
    expect(readRounds(s)).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(readRounds(s)).toBe(2);
  });

  it('failed reads keep the last values', async () => {
    const s = await started({ statuses: { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'OPEN' } });
    s.DeviceProvider.executeAction.mockRejectedValue(failure());
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.lockStatus.value?.statusValue).toBe('UNSECURED');
    expect(s.controller.doorStatus.value?.statusValue).toBe('OPEN');
    // No appliance state was given in this test, so "CONNECTED" is the fixture's own answer from
    // the first read.
    expect(s.controller.applianceStatus.value?.statusValue).toBe('CONNECTED');
  });
});

describe('DoorLockController: what it shows', () => {
  // A locked lock hides the door's state, even an open door. An unknown value never reaches the
  // signals, so "AJAR" leaves no door state and "JAMMED" leaves the lock neither secured nor
  // unsecured; both give no key.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['locked', { LOCK_STATE: 'SECURED', DOOR_STATE: 'OPEN' }, 'label.doorLock.locked'],
    ['unlocked, door open', { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'OPEN' }, 'label.door.OPEN'],
    ['unlocked, door closed', { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'CLOSED' }, 'label.door.CLOSED'],
    ['unlocked, door state of no known value', { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'AJAR' }, undefined],
    ['a lock state of no known value', { LOCK_STATE: 'JAMMED', DOOR_STATE: 'CLOSED' }, undefined],
  ])('%s', async (_name, statuses, key) => {
    const s = await started({ statuses });
    expect(s.controller.stateKey.value).toBe(key);
  });

  it.each([
    ['LOCK_STATE', '<img src=x onerror=alert(1)>SECURED'],
    ['LOCK_STATE', 'secured'],
    ['DOOR_STATE', 'AJAR'],
    ['APPLIANCE_STATE', 'UNPLUGGED'],
  ])('a %s read of "%s", no value it knows, keeps the last good one', async (name, value) => {
    // The starting values are chosen so that accepting a bad one would show: "secured" would empty
    // the state key, and "UNPLUGGED" in place of "DISCONNECTED" would clear the connection
    // problem.
    const s = await started({
      statuses: { LOCK_STATE: 'UNSECURED', DOOR_STATE: 'OPEN', APPLIANCE_STATE: 'DISCONNECTED' },
    });
    const shown = {
      key: s.controller.stateKey.value,
      problem: s.controller.showConnectionProblem.value,
      lock: s.controller.lockStatus.value,
    };
    expect(shown.key).toBe('label.door.OPEN');
    // Changes what the fake answers from now on; the values already read stay as they are until
    // the next poll.
    s.state.statuses[name] = value;
    // The unlock is there to start the spinner, so the test can also tell that a read with a
    // rejected value still ends it.
    s.controller.unlock();
    await vi.advanceTimersByTimeAsync(5000);
    expect(readRounds(s)).toBe(1);
    expect({
      key: s.controller.stateKey.value,
      problem: s.controller.showConnectionProblem.value,
      lock: s.controller.lockStatus.value,
    }).toEqual(shown);
    // The read still ended: the spinner is gone.
    expect(s.controller.inProgress.value).toBe(false);
  });

  it('takes the panel connection problem once, at the start', async () => {
    const s = await started({ panelProblem: true });
    expect(s.controller.showConnectionProblem.value).toBe(true);
    publishPanel(s.panelState, { panelConnectionProblem: false });
    expect(s.controller.showConnectionProblem.value).toBe(true);

    // The opposite direction needs a second tile, since the first has already taken its value.
    const t = await started({ panelProblem: false });
    publishPanel(t.panelState, { panelConnectionProblem: true });
    expect(t.controller.showConnectionProblem.value).toBe(false);
  });

  it('an unreachable lock shows the connection problem until a read finds it again', async () => {
    const s = await started({ statuses: { APPLIANCE_STATE: 'DISCONNECTED' } });
    expect(s.controller.showConnectionProblem.value).toBe(true);
    s.state.statuses.APPLIANCE_STATE = 'CONNECTED';
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.showConnectionProblem.value).toBe(false);
  });
});

describe('DoorLockController: locking and unlocking', () => {
  it('locking a locked lock sends the command anyway and shows the spinner until the next read', async () => {
    const s = await started({ statuses: { LOCK_STATE: 'SECURED' } });
    const reply = deferred<DeviceStatus | undefined>();
    // Holds back the next call only, which is the command; later status reads get the fake's usual
    // answers.
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
    // Puts the tap partway into a poll period. After the reply the tile must wait a full 5000 ms,
    // not the 3000 ms that were left when the command was sent.
    await vi.advanceTimersByTimeAsync(2000);
    s.controller.lock();
    expect(s.commands()).toEqual([{ deviceId: LOCK, action: 'SET_LOCK_STATE', params: [true] }]);
    expect(s.controller.inProgress.value).toBe(true);
    expect(s.controller.feedState.value).toBe('holding');

    // No read while the command is under way, so none can end the spinner early.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(readRounds(s)).toBe(0);
    expect(s.analytics.doorLockSwitched).not.toHaveBeenCalled();

    reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(0);
    // The switch is reported only once the backend has replied, so a command still waiting or
    // failed is not counted.
    expect(s.analytics.doorLockSwitched).toHaveBeenCalledTimes(1);
    expect(s.controller.feedState.value).toBe('polling');
    await vi.advanceTimersByTimeAsync(4999);
    expect(readRounds(s)).toBe(0);
    expect(s.controller.inProgress.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(readRounds(s)).toBe(1);
    expect(s.controller.inProgress.value).toBe(false);
  });

  it('unlocking sends false; a read shows the new state', async () => {
    const s = await started();
    s.controller.unlock();
    expect(s.commands()).toEqual([{ deviceId: LOCK, action: 'SET_LOCK_STATE', params: [false] }]);
    // The controller does not assume the new state from its own command: the tile shows it only
    // when the next poll reads it.
    s.state.statuses.LOCK_STATE = 'UNSECURED';
    s.state.statuses.DOOR_STATE = 'OPEN';
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.stateKey.value).toBe('label.door.OPEN');
  });

  it.each([
    ['a backend failure', () => failure(), 0],
    ['a fault of the client', () => new Error('bug'), 1],
  ] as const)(
    'a command that ends in %s ends the spinner at once, sends no analytics and polls again',
    async (_name, error, logged) => {
      // Keeps the expected error out of the test output and counts it: a backend failure is not
      // logged here, while a client fault is logged once.
      const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const s = await started();
      s.DeviceProvider.executeAction.mockRejectedValueOnce(error());
      s.controller.lock();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.controller.inProgress.value).toBe(false);
      expect(s.analytics.doorLockSwitched).not.toHaveBeenCalled();
      expect(log).toHaveBeenCalledTimes(logged);
      // Polling starts again with a whole period after the failure, not with an immediate read.
      await vi.advanceTimersByTimeAsync(4999);
      expect(readRounds(s)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(readRounds(s)).toBe(1);
    },
  );

  it.each(['LOCK_STATE', 'DOOR_STATE'])('a failed %s read also ends the spinner', async (name) => {
    const s = await started();
    s.controller.lock();
    await vi.advanceTimersByTimeAsync(0);
    // The other two reads never settle, so if the spinner ends, the failed read ended it. The mock
    // is swapped after the command has been answered, so the command itself is not affected.
    s.DeviceProvider.executeAction.mockImplementation(async (command) => {
      if (command.params[0] === name) throw failure();
      return new Promise(() => undefined);
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.inProgress.value).toBe(false);
  });

  it('an appliance state read alone does not end the spinner', async () => {
    const s = await started();
    s.controller.lock();
    await vi.advanceTimersByTimeAsync(0);
    // The reverse of the case above: the reachability read succeeds while the lock and door reads
    // hang. It says nothing about whether the lock has moved, so `readStatus` is told not to end
    // the progress for it.
    s.DeviceProvider.executeAction.mockImplementation(async (command) =>
      command.params[0] === 'APPLIANCE_STATE'
        ? { statusName: 'APPLIANCE_STATE', statusValue: 'CONNECTED' }
        : new Promise(() => undefined),
    );
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.inProgress.value).toBe(true);
  });

  it('a read under way at the tap may end the spinner early', async () => {
    const s = await started();
    const early = deferred<DeviceStatus | undefined>();
    s.DeviceProvider.executeAction.mockImplementation(async (command) =>
      command.params[0] === 'LOCK_STATE' ? early.promise : undefined,
    );
    // Sends the poll round whose lock read stays out. Its door read ends here, before the tap, so
    // it cannot be what ends the spinner later.
    await vi.advanceTimersByTimeAsync(5000);
    s.DeviceProvider.executeAction.mockReset();
    // From here each new call hangs, the unlock command included, which leaves the early lock read
    // as the only thing that can end the spinner. Sending a command stops new polls but does not
    // drop a read already out.
    s.DeviceProvider.executeAction.mockReturnValue(new Promise(() => undefined));
    s.controller.unlock();
    early.resolve({ statusName: 'LOCK_STATE', statusValue: 'SECURED' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.controller.isSecured.value).toBe(true);
  });
});

describe('DoorLockController: lifetime', () => {
  it('ends its polling and listeners with the tile, also while a command waits', async () => {
    // A copy, because `scopeStats` is a live object; comparing it with itself would prove nothing.
    // It is taken before the controller exists, as the constructor already starts the tile's
    // clock.
    const baseline = { ...scopeStats };
    const s = setup();
    // Counted before `init`, which is where the feed starts to follow the bus.
    const listeners = s.bus.listenerCount();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    const reply = deferred<DeviceStatus | undefined>();
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
    s.controller.lock();
    s.scope.dispose();
    expect(scopeStats).toEqual(baseline);
    expect(s.bus.listenerCount()).toBe(listeners);
    // The reply reaches a tile that is already gone. It must not start polling again, which the
    // idle minute and the second comparison check.
    reply.resolve(undefined);
    s.DeviceProvider.executeAction.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.executeAction).not.toHaveBeenCalled();
    expect(scopeStats).toEqual(baseline);
  });
});

import { untypedBus } from '../../testing';
import type { StreamMessage } from '../../services/stream-message';
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { logger } from '../../core/logger';
import { Scope, scopeStats } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { ArmingState, Device, DeviceStatus, System } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { ArmStatusController, type ArmStatusBackend } from './arm-status-controller';

const failure = () => new HttpFailure({ status: 500, url: '/fec/v1/x', method: 'GET' });

function aStatus(statusValue: string, changeDate: string | number = '2024-05-01T10:00:00Z'): DeviceStatus {
  return { statusName: 'ALARM_STATE', statusValue, changeDate };
}

function aMessage(statusValue: string): StreamMessage {
  return {
    topic: '/status',
    payload: { type: 'CHANGE', applianceId: 99, status: aStatus(statusValue, 1714557600000) },
  };
}

interface Deferred {
  resolve(status: DeviceStatus): void;
  reject(error: unknown): void;
}

interface Setup {
  connected?: boolean;
  state?: string;
  systemType?: string;
  system?: System;
  panel?: Device;
}

function setup(options: Setup = {}) {
  let state = options.state ?? 'DISARMED';
  let checkState: string | undefined;
  const backend = {
    DeviceProvider: {
      getStatus: vi.fn(async () => aStatus(state)),
      item: vi.fn(async () => options.panel ?? { id: 'panel-1', status: { connectionProblem: false } }),
    },
    ArmingStateProvider: {
      get: vi.fn(async (): Promise<ArmingState> => ({
        state: checkState ?? state,
        inProgress: false,
        lastChanged: 5,
      })),
      save: vi.fn(async (_body: ArmingState) => undefined as unknown),
    },
  } satisfies ArmStatusBackend;
  const stream = { connected: signal(options.connected ?? false) };
  const bus = new EventBus<AppEvents>();
  const panel = new PanelState();
  panel.panelId.value = 'panel-1';
  panel.selectedSystemType.value = options.systemType;
  const analytics = { armingCommand: vi.fn() };
  const systems = { getCurrentSystem: () => options.system };
  const scope = new Scope();
  const controller = new ArmStatusController(
    scope,
    { pciDeviceId: 'dev-7', visible: true },
    { backend, stream, bus, panel, systems, analytics },
  );
  return {
    controller,
    backend,
    stream,
    bus,
    panel,
    analytics,
    scope,
    setState: (value: string) => (state = value),
    setCheckState: (value: string) => (checkState = value),
    /** The stream changing as the service would report it. */
    open() {
      stream.connected.value = true;
      bus.emit('websocket.open');
    },
    close() {
      stream.connected.value = false;
      bus.emit('websocket.close');
    },
  };
}

async function started(options: Setup = {}) {
  const s = setup(options);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  s.backend.DeviceProvider.getStatus.mockClear();
  s.backend.DeviceProvider.item.mockClear();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ArmStatusController: start', () => {
  it('reads the panel and the state once, and with the stream up runs no poll timer', async () => {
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
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
    expect(s.controller.feedState.value).toBe('listening');
  });

  it('takes an "ARMED" message from the stream and highlights arm', async () => {
    const s = await started({ connected: true });
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ARMED'));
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
    s.bus.emit('/status/CHANGE/ALARM_STATE', aMessage('ENTRY_DELAY'));
    expect(s.controller.isInProgress()).toBe(true);
    expect(s.controller.isDisarmingInProgress()).toBe(true);
  });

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
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    const shown = s.controller.status.value;
    s.setCheckState('ARMED');
    const error = vi.spyOn(logger, 'error');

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
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.status.value?.state).toBe('ARMED');
    expect(error).not.toHaveBeenCalled();
  });

  it.each([
    ['a system name', { id: 1, name: 'Home' }, 'Home'],
    ['no system held', undefined, undefined],
    ['a system without a name', { id: 1, name: '' }, undefined],
  ])('takes the title from %s', async (_name, system, expected) => {
    const s = await started({ system });
    expect(s.controller.systemName.value).toBe(expected);
  });

  it('takes the panel connection problem from its own panel read into the shared value', async () => {
    const s = await started({ panel: { id: 'panel-1', status: { connectionProblem: true } } });
    expect(s.panel.panelConnectionProblem.value).toBe(true);
    expect(s.controller.showConnectionProblem.value).toBe(true);
    s.panel.panelConnectionProblem.value = false;
    expect(s.controller.panelConnectionProblem.value).toBe(false);
  });

  it('reads no panel before the frame has found one', async () => {
    const s = setup();
    s.panel.panelId.value = undefined;
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backend.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('without a readable state has no record and ignores presses', async () => {
    const s = setup();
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
    s.backend.DeviceProvider.getStatus.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value?.state).toBe('ARMED');
  });
});

describe('ArmStatusController: partial arming', () => {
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
    expect(s.controller.partialArmAllowed.value).toBe(false);
    s.panel.selectedSystemType.value = 'FULL';
    expect(s.controller.partialArmAllowed.value).toBe(true);
  });

  it('while "ESSENCE" and partially armed the button is highlighted and disabled', async () => {
    const s = await started({ systemType: 'ESSENCE', state: 'PARTIALLY_ARMED' });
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
    s.setState('ARMED');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.controller.status.value?.state).toBe('ARMED');
  });

  it('a late close of a replaced connection while the stream is up starts no polling', async () => {
    const s = await started({ connected: true });
    // The refresh's new connection is already open when the old one reports its close.
    s.bus.emit('websocket.close');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.controller.feedState.value).toBe('listening');
    expect(s.backend.DeviceProvider.getStatus).not.toHaveBeenCalled();
  });

  it('stops when the stream opens, reading the state it may have missed once, and starts again when it closes', async () => {
    const s = await started({ state: 'DISARMED' });
    const { getStatus, item } = s.backend.DeviceProvider;
    // Changed while the stream was down, before the first poll: no message will tell it.
    s.setState('PARTIALLY_ARMED');
    s.open();
    await vi.advanceTimersByTimeAsync(0);
    expect([getStatus.mock.calls.length, item.mock.calls.length]).toEqual([1, 1]);
    expect(s.controller.status.value?.state).toBe('PARTIALLY_ARMED');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(getStatus).toHaveBeenCalledTimes(1);
    s.close();
    await vi.advanceTimersByTimeAsync(2999);
    expect(getStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(getStatus).toHaveBeenCalledTimes(2);
  });

  it('closings while it polls (refused reconnects) neither double its timers nor delay its reads', async () => {
    const s = await started();
    const intervals = scopeStats.intervals;
    for (let elapsed = 0; elapsed < 2950; elapsed += 50) {
      s.close();
      await vi.advanceTimersByTimeAsync(50);
    }
    expect(scopeStats.intervals).toBe(intervals);
    expect(s.backend.DeviceProvider.getStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(50);
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
  });

  it('ends every timer and listener with the tile', async () => {
    const baseline = { ...scopeStats };
    const s = setup();
    const listeners = s.bus.listenerCount();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    expect(scopeStats.timers).toBeGreaterThan(baseline.timers);
    s.scope.dispose();
    expect(scopeStats).toEqual(baseline);
    expect(s.bus.listenerCount()).toBe(listeners);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
  });
});

describe('ArmStatusController: sending a command', () => {
  it('with the stream down: stops polling, checks 10000 ms after the reply and polls again at 10500 ms', async () => {
    const s = await started({ state: 'DISARMED' });
    const { getStatus, item } = s.backend.DeviceProvider;
    let reply!: () => void;
    s.backend.ArmingStateProvider.save.mockImplementation(
      () => new Promise((resolve) => (reply = () => resolve(undefined))),
    );
    s.controller.arm();
    expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    expect(s.controller.buttons.value.arm).toMatchObject({ inProgress: true, disabled: true });

    await vi.advanceTimersByTimeAsync(20_000); // no reply yet: nothing is polled or checked
    expect(getStatus).not.toHaveBeenCalled();
    expect(item).not.toHaveBeenCalled();
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();

    reply();
    s.setState('ARMED');
    await vi.advanceTimersByTimeAsync(9999);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.status.value?.state).toBe('ARMED');

    await vi.advanceTimersByTimeAsync(499);
    expect(s.controller.feedState.value).toBe('holding');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.feedState.value).toBe('polling');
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
      s.backend.DeviceProvider.getStatus.mockImplementationOnce(
        () => new Promise<DeviceStatus>((resolve, reject) => (answer = { resolve, reject })),
      );
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
      s.controller.arm();
      end(answer);
      await vi.advanceTimersByTimeAsync(0);
      expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    },
  );

  it('posts the record of the press with the requested state and sends the analytics event at once', async () => {
    const s = await started({ state: 'DISARMED' });
    s.backend.ArmingStateProvider.save.mockReturnValue(new Promise(() => undefined));
    s.controller.partiallyArm();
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
    expect(s.controller.buttons.value.disarm).toMatchObject({
      active: true,
      inProgress: true,
      disabled: true,
    });
  });

  it('sends disarm during an entry delay although the state is in progress', async () => {
    const s = await started({ state: 'ENTRY_DELAY' });
    expect(s.controller.isInProgress()).toBe(true);
    s.controller.disarm();
    expect(s.backend.ArmingStateProvider.save).toHaveBeenCalledWith(
      expect.objectContaining({ state: 'DISARMED' }),
    );
  });

  it.each(['AWAY_EXIT_DELAY', 'HOME_EXIT_DELAY'])('ignores a press during %s', async (state) => {
    const s = await started({ state });
    s.controller.disarm();
    s.controller.arm();
    expect(s.backend.ArmingStateProvider.save).not.toHaveBeenCalled();
  });

  it('with the stream up keeps listening and does not poll afterwards', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.controller.feedState.value).toBe('listening');
    expect(s.backend.DeviceProvider.getStatus).not.toHaveBeenCalled();
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
  });

  it('a stream opening while polling waits keeps the wait; its end reads once and listens', async () => {
    const s = await started({ state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    s.open();
    await vi.advanceTimersByTimeAsync(10_499);
    expect(s.controller.feedState.value).toBe('holding');
    expect(s.backend.DeviceProvider.getStatus).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.controller.feedState.value).toBe('listening');
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(s.backend.DeviceProvider.getStatus).toHaveBeenCalledTimes(1);
  });

  it('a check that reads another state shows the warning with "arm"; a tap hides it', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.status.value).toEqual({ state: 'DISARMED', inProgress: false, lastChanged: 5 });
    expect(s.controller.showWarning.value).toBe(true);
    expect(s.controller.warningText.value).toBe(
      'Could not arm because of communication problem. Please check your panel and try again.',
    );
    s.controller.switchErrorMessage();
    expect(s.controller.showWarning.value).toBe(false);
  });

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
    s.setCheckState('<img src=x onerror=alert(1)>ARMED');
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    const shown = s.controller.status.value;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.status.value).toBe(shown);
    expect(s.controller.showWarning.value).toBe(false);
  });

  it('a check that finds the other exit delay still warns', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.setCheckState('HOME_EXIT_DELAY');
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.showWarning.value).toBe(true);
  });

  it('a failed command still gets its check, which shows the warning', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.backend.ArmingStateProvider.save.mockRejectedValue(failure());
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.backend.ArmingStateProvider.get).toHaveBeenCalledTimes(1);
    expect(s.controller.showWarning.value).toBe(true);
  });

  it('a command that fails in the client is logged, and the check and polling still follow', async () => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const s = await started({ state: 'DISARMED' });
    s.backend.ArmingStateProvider.save.mockRejectedValue(new TypeError('broken body'));
    s.controller.arm();
    await vi.advanceTimersByTimeAsync(0);
    expect(error).toHaveBeenCalledWith('arming tile', expect.any(TypeError));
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
    s.backend.ArmingStateProvider.get.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.status.value).toMatchObject({ state: 'AWAY_EXIT_DELAY', inProgress: true });
    expect(s.controller.showWarning.value).toBe(false);
  });

  it('shows no warning while the panel has a connection problem; the connection overlay instead', async () => {
    const s = await started({ connected: true, state: 'DISARMED' });
    s.controller.arm();
    s.panel.panelConnectionProblem.value = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.controller.warningFlag.value).toBe(true);
    expect(s.controller.showWarning.value).toBe(false);
    expect(s.controller.showConnectionProblem.value).toBe(true);
    s.panel.panelConnectionProblem.value = false;
    expect(s.controller.showWarning.value).toBe(true);
  });

  it('a reply arriving after the tile is gone starts nothing', async () => {
    const s = await started({ state: 'DISARMED' });
    const baseline = { ...scopeStats };
    let reply!: () => void;
    s.backend.ArmingStateProvider.save.mockImplementation(
      () => new Promise((resolve) => (reply = () => resolve(undefined))),
    );
    s.controller.arm();
    s.scope.dispose();
    reply();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(s.backend.ArmingStateProvider.get).not.toHaveBeenCalled();
    expect(scopeStats.timers).toBeLessThanOrEqual(baseline.timers);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope, scopeStats } from '../../core/scope';
import type { Device } from '../../providers/records';
import {
  aDevice,
  aMessage,
  deferred,
  failure,
  fakeDeviceServices,
} from '../device-tile/testing/device-fixture';
import { SmartPlugTileController } from './smart-plug-tile-controller';
import { publishPanel } from '../../services/panel-state-fixture';

const PLUG = 'plug-9';

interface Setup {
  connected?: boolean;
  device?: Device;
  statuses?: Record<string, string>;
}

function setup(options: Setup = {}) {
  const services = fakeDeviceServices({
    connected: options.connected ?? false,
    device: options.device ?? aDevice({ id: PLUG, name: 'Coffee machine' }),
    statuses: options.statuses,
  });
  const scope = new Scope();
  const controller = new SmartPlugTileController(
    scope,
    { pciDeviceId: PLUG },
    {
      backend: services.providers,
      stream: services.webSocket,
      bus: services.bus,
      panel: services.panelState,
      analytics: services.analytics,
    },
  );
  return { ...services, scope, controller };
}

/** Started, with the start's reads answered and forgotten. */
async function started(options: Setup = {}) {
  const s = setup(options);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  s.DeviceProvider.item.mockClear();
  s.DeviceProvider.consuption.mockClear();
  s.DeviceProvider.executeAction.mockClear();
  return s;
}

const switchMessage = (value: string, id = PLUG) => aMessage(id, 'SWITCH', value, 1714557600000);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SmartPlugTileController: start', () => {
  it('reads the reachability, the device and the power draw once; with the stream up nothing polls', async () => {
    const intervals = scopeStats.intervals;
    const s = setup({ connected: true });
    s.state.consuption = 41.5;
    s.controller.init();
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
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.DeviceProvider.consuption).toHaveBeenCalledTimes(1);
    expect(s.controller.feedState.value).toBe('listening');
  });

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
    await vi.advanceTimersByTimeAsync(4999);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(2);
  });

  it('a failed read keeps the last values', async () => {
    const s = await started({ device: aDevice({ id: PLUG, name: 'Kettle', status: { on: true } }) });
    s.state.consuption = 12;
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
    s.DeviceProvider.consuption.mockResolvedValue({ consuption: null as unknown as number });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.consumption.value).toBe(12);
  });
});

describe('SmartPlugTileController: stream messages', () => {
  it.each([
    ['"ON" turns it on', 'ON', true],
    ['"OFF" turns it off', 'OFF', false],
  ])('a "SWITCH" message: %s', async (_name, value, on) => {
    const s = await started({
      connected: true,
      device: aDevice({ id: PLUG, status: { on: !on } }),
      statuses: { APPLIANCE_STATE: 'DISCONNECTED' },
    });
    s.bus.emit('/status/CHANGE/SWITCH', switchMessage(value));
    expect(s.controller.isOn.value).toBe(on);
    expect(s.controller.device.value?.status?.onChangedDate).toBe(1714557600000);
    expect(s.controller.applianceStatus.value?.statusValue).toBe('CONNECTED');
  });

  it.each([
    ['SWITCH', '"on" in lower case', 'on'],
    ['SWITCH', '"true"', 'true'],
    ['SWITCH', 'markup', '<img src=x onerror=alert(1)>ON'],
    ['POWER', 'a value that is no number', 'n/a'],
    ['POWER', 'markup', '<b>20</b>'],
    ['POWER', 'an empty text', ''],
    ['APPLIANCE_STATE', 'a value of no known state', 'UNPLUGGED'],
  ])('a "%s" message with %s changes nothing at all', async (name, _what, value) => {
    const s = await started({
      connected: true,
      device: aDevice({ id: PLUG, status: { on: false, onChangedDate: 5 } }),
    });
    // A tap under way (the plug now shows on), a draw, and an unreachable plug.
    s.DeviceProvider.executeAction.mockReturnValue(new Promise(() => undefined));
    s.controller.toggle();
    s.bus.emit('/status/CHANGE/POWER', aMessage(PLUG, 'POWER', '20'));
    s.bus.emit('/status/CHANGE/APPLIANCE_STATE', aMessage(PLUG, 'APPLIANCE_STATE', 'DISCONNECTED'));
    expect([s.controller.inProgress.value, s.controller.power.value]).toEqual([true, '20 W']);
    const before = {
      device: s.controller.device.value,
      appliance: s.controller.applianceStatus.value,
      power: s.controller.power.value,
      inProgress: s.controller.inProgress.value,
    };
    s.bus.emit(`/status/CHANGE/${name}`, aMessage(PLUG, name, value));
    expect({
      device: s.controller.device.value,
      appliance: s.controller.applianceStatus.value,
      power: s.controller.power.value,
      inProgress: s.controller.inProgress.value,
    }).toEqual(before);
  });

  it('an "off" message shows "0 W" whatever the last draw was', async () => {
    const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    s.bus.emit('/status/CHANGE/POWER', aMessage(PLUG, 'POWER', '1180.4'));
    expect(s.controller.power.value).toBe('1180.4 W');
    s.bus.emit('/status/CHANGE/SWITCH', switchMessage('OFF'));
    expect(s.controller.power.value).toBe('0 W');
  });

  it.each([
    ['a draw as sent', '57.25', '57.25 W'],
    ['"0.0" as exactly zero', '0.0', '0 W'],
    ['"-0" as exactly zero', '-0', '0 W'],
  ])('a "POWER" message shows %s', async (_name, value, shown) => {
    const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    s.bus.emit('/status/CHANGE/POWER', aMessage(PLUG, 'POWER', value));
    expect(s.controller.power.value).toBe(shown);
  });

  it('takes the plug id as text or number alike', async () => {
    const s = setup({ connected: true, device: aDevice({ id: 109 }) });
    const numeric = new SmartPlugTileController(
      s.scope,
      { pciDeviceId: 109 },
      {
        backend: s.providers,
        stream: s.webSocket,
        bus: s.bus,
        panel: s.panelState,
        analytics: s.analytics,
      },
    );
    numeric.init();
    await vi.advanceTimersByTimeAsync(0);
    s.bus.emit('/status/CHANGE/SWITCH', switchMessage('ON', '109'));
    expect(numeric.isOn.value).toBe(true);
  });

  it.each(['SWITCH', 'POWER', 'APPLIANCE_STATE'])(
    'a "%s" message for another device changes nothing',
    async (name) => {
      const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
      s.state.consuption = 0;
      const before = {
        device: s.controller.device.value,
        appliance: s.controller.applianceStatus.value,
        consumption: s.controller.consumption.value,
      };
      s.bus.emit(`/status/CHANGE/${name}`, aMessage('other', name, name === 'POWER' ? '99' : 'DISCONNECTED'));
      expect({
        device: s.controller.device.value,
        appliance: s.controller.applianceStatus.value,
        consumption: s.controller.consumption.value,
      }).toEqual(before);
    },
  );

  it.each([
    ['SWITCH', 'ON'],
    ['POWER', '5'],
  ])(
    '"DISCONNECTED" shows the connection problem; a following "%s" message removes it',
    async (name, value) => {
      const s = await started({ connected: true });
      s.bus.emit('/status/CHANGE/APPLIANCE_STATE', aMessage(PLUG, 'APPLIANCE_STATE', 'DISCONNECTED'));
      expect(s.controller.showConnectionProblem.value).toBe(true);
      s.bus.emit(`/status/CHANGE/${name}`, aMessage(PLUG, name, value));
      expect(s.controller.applianceStatus.value?.statusValue).toBe('CONNECTED');
      expect(s.controller.showConnectionProblem.value).toBe(false);
    },
  );
});

describe('SmartPlugTileController: the shared panel values', () => {
  it.each([
    ['a GSM-only panel', { gsm: true }, { limited: true, problem: false }],
    ['no GSM', { gsm: false }, { limited: false, problem: false }],
    ['GSM and a panel connection problem', { gsm: true, panel: true }, { limited: false, problem: true }],
    ['GSM and an unreachable plug', { gsm: true, plug: 'DISCONNECTED' }, { limited: false, problem: true }],
    ['a panel connection problem alone', { panel: true }, { limited: false, problem: true }],
  ])('%s', async (_name, given: { gsm?: boolean; panel?: boolean; plug?: string }, expected) => {
    const s = await started({ connected: true, statuses: { APPLIANCE_STATE: given.plug ?? 'CONNECTED' } });
    await vi.advanceTimersByTimeAsync(0);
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
    const reply = deferred();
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
    expect(s.controller.power.value).toBe('0 W');
  });

  it('ignores a second tap while the command is under way', async () => {
    const s = await started({ connected: true });
    s.DeviceProvider.executeAction.mockReturnValueOnce(new Promise(() => undefined));
    s.controller.toggle();
    s.controller.toggle();
    expect(s.commands()).toHaveLength(1);
    expect(s.controller.isOn.value).toBe(true);
  });

  it('a failed command keeps the flipped state, ends in progress and still counts the switch', async () => {
    const s = await started({ connected: true });
    s.DeviceProvider.executeAction.mockRejectedValueOnce(failure());
    s.controller.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isOn.value).toBe(true);
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.analytics.smartPlugSwitched).toHaveBeenCalledTimes(1);
  });

  it('a "SWITCH" message for the plug ends in progress before the reply', async () => {
    const s = await started({ connected: true });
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
    s.DeviceProvider.executeAction.mockReturnValueOnce(new Promise(() => undefined));
    s.controller.toggle();
    expect(s.controller.inProgress.value).toBe(true);
    read.reject(failure());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.inProgress.value).toBe(false);
    // The failed read changed nothing else: the flipped state stays.
    expect(s.controller.isOn.value).toBe(true);
  });

  it('with the stream down: a tap stops polling, which resumes 10500 ms after the reply', async () => {
    const s = await started();
    const reply = deferred();
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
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
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.DeviceProvider.consuption).toHaveBeenCalledTimes(1);
  });

  it('sends nothing before the plug has been read, nor while it is unreachable', async () => {
    const s = setup({ connected: true });
    s.DeviceProvider.item.mockRejectedValue(failure());
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.toggle();
    expect(s.commands()).toEqual([]);
    expect(s.controller.canSwitch.value).toBe(false);

    const t = await started({ connected: true, statuses: { APPLIANCE_STATE: 'DISCONNECTED' } });
    t.controller.toggle();
    expect(t.commands()).toEqual([]);
  });
});

describe('SmartPlugTileController: lifetime', () => {
  it('ends every timer and listener with the tile, also a pending restore', async () => {
    const baseline = { ...scopeStats };
    const s = setup();
    const listeners = s.bus.listenerCount();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.toggle();
    await vi.advanceTimersByTimeAsync(0);
    expect(scopeStats.timers).toBeGreaterThan(baseline.timers);
    s.scope.dispose();
    expect(scopeStats).toEqual(baseline);
    expect(s.bus.listenerCount()).toBe(listeners);
    s.DeviceProvider.item.mockClear();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('a reply arriving after the tile is gone starts nothing', async () => {
    const s = await started();
    const baseline = { ...scopeStats };
    const reply = deferred();
    s.DeviceProvider.executeAction.mockReturnValueOnce(reply.promise);
    s.controller.toggle();
    s.scope.dispose();
    reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(scopeStats.timers).toBeLessThanOrEqual(baseline.timers);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });
});

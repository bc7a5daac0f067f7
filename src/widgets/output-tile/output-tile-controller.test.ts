/*
 * Checks the controller without a view, on fake services and fake timers: its start, a command
 * with the read that follows it, the "PGM_ON" messages, and what is left once its scope is
 * disposed. `setup` only constructs it, for tests that must shape the first read; `started` also
 * runs `init` and waits for that read. Replies held open by `deferred` let a test look at the
 * state between a request and its answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope, scopeStats } from '../../core/scope';
import type { Device } from '../../providers/records';
import { aDevice, aMessage, failure, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { OutputTileController } from './output-tile-controller';
import { publishPanel } from '../../services/panel-state-fixture';
import { deferred } from '../../testing';

const OUTPUT = 111;

/**
 * Leaves `init` to the caller, so that a test can replace the first read's reply or count the bus
 * listeners beforehand.
 */
function setup(device: Device = aDevice({ id: OUTPUT, name: 'Garage door opener', status: { on: false } })) {
  const services = fakeDeviceServices({ device });
  const scope = new Scope();
  const controller = new OutputTileController(
    scope,
    { pciDeviceId: OUTPUT },
    { backend: services.providers, bus: services.bus, panel: services.panelState },
  );
  return { ...services, scope, controller };
}

async function started(device?: Device) {
  const s = setup(device);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  // Forgets the first read, so that the tests count only reads made after the start. The mock goes
  // on answering as before.
  s.DeviceProvider.item.mockClear();
  return s;
}

/**
 * Messages built here share one change date. A "false" sent after a "true" therefore has an equal
 * date, which must not count as older.
 */
const pgmMessage = (value: string, id: string | number = OUTPUT) =>
  aMessage(id, 'PGM_ON', value, 1714557600000);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('OutputTileController: start', () => {
  it('is in progress until the device has been read', async () => {
    const s = setup();
    const read = deferred<Device>();
    s.DeviceProvider.item.mockReturnValueOnce(read.promise);
    s.controller.init();
    expect(s.controller.inProgress.value).toBe(true);
    // The tap is refused because the tile is still in progress and no device is known whose id the
    // command could carry.
    s.controller.fire();
    expect(s.DeviceProvider.pgm).not.toHaveBeenCalled();
    read.resolve(aDevice({ id: OUTPUT, name: 'Garage door opener' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: OUTPUT });
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.controller.device.value?.name).toBe('Garage door opener');
  });

  it('never polls', async () => {
    const s = await started();
    s.dropStream();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('when the first read fails it stays in progress and ignores taps', async () => {
    const s = setup();
    // A first read that fails leaves `inProgress` as it was; only a read made after a command ends
    // it without a device.
    s.DeviceProvider.item.mockRejectedValue(failure());
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.fire();
    expect(s.controller.inProgress.value).toBe(true);
    expect(s.DeviceProvider.pgm).not.toHaveBeenCalled();
  });

  it('ignores "PGM_ON" messages that come before the device has been read', async () => {
    const s = setup();
    const read = deferred<Device>();
    s.DeviceProvider.item.mockReturnValueOnce(read.promise);
    s.controller.init();
    // There is no device record yet to put the state on, so even a "false", which otherwise ends
    // the blinking, is dropped.
    s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage('false'));
    expect(s.controller.device.value).toBeUndefined();
    expect(s.controller.inProgress.value).toBe(true);
  });

  it.each([
    ['the panel', { panel: true, device: false }, true],
    ['the output itself', { panel: false, device: true }, true],
    ['neither', { panel: false, device: false }, false],
  ])('shows the connection problem for %s', async (_name, given, shown) => {
    const s = await started(aDevice({ id: OUTPUT, status: { connectionProblem: given.device } }));
    // Published after the start, so the value reaches the tile through the effect that `init` set
    // up.
    publishPanel(s.panelState, { panelConnectionProblem: given.panel });
    expect(s.controller.showConnectionProblem.value).toBe(shown);
  });
});

describe('OutputTileController: firing', () => {
  it('puts "on" to the output and reads it again 6000 ms after the reply, which ends in progress', async () => {
    const s = await started();
    const reply = deferred<unknown>();
    s.DeviceProvider.pgm.mockReturnValueOnce(reply.promise);
    s.controller.fire();
    expect(s.DeviceProvider.pgm).toHaveBeenCalledWith({ deviceId: OUTPUT }, { status: 'on' });
    expect(s.controller.inProgress.value).toBe(true);
    // The wait counts from the reply, not from the tap: with the reply at 3000 ms the read is due
    // at 9000 ms. One millisecond earlier nothing may have been read.
    await vi.advanceTimersByTimeAsync(3000);
    reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(5999);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
    expect(s.controller.inProgress.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.controller.inProgress.value).toBe(false);
  });

  it('ignores a tap while the button blinks', async () => {
    const s = await started();
    s.controller.fire();
    // Refused in the same tick, since `fire` sets `inProgress` before it sends the command.
    s.controller.fire();
    // Still within the 6000 ms before the read, so the third tap also meets a running command.
    await vi.advanceTimersByTimeAsync(3000);
    s.controller.fire();
    expect(s.DeviceProvider.pgm).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of errors logged: a backend failure is expected and leaves no
  // entry, while an ordinary Error is logged once. `fire` rethrows both after ending the progress,
  // so the difference is made by the scope that runs it.
  it.each([
    ['a backend failure', () => failure(), 0],
    ['a fault of the client', () => new Error('bug'), 1],
  ] as const)(
    'a command that ends in %s ends in progress at once and reads nothing',
    async (_name, error, logged) => {
      const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
      const s = await started();
      s.DeviceProvider.pgm.mockRejectedValueOnce(error());
      s.controller.fire();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.controller.inProgress.value).toBe(false);
      expect(log).toHaveBeenCalledTimes(logged);
      // Well past 6000 ms: a failed command must not have set the read timer.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(s.DeviceProvider.item).not.toHaveBeenCalled();
    },
  );

  it('a failed read after the command still ends in progress, keeping the last device', async () => {
    const s = await started();
    s.controller.fire();
    // The first read is already done, so this rejection meets the timed one.
    s.DeviceProvider.item.mockRejectedValueOnce(failure());
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.controller.device.value?.name).toBe('Garage door opener');
  });
});

describe('OutputTileController: "PGM_ON" messages', () => {
  it('"true" turns the output on and keeps the button blinking; "false" ends it and cancels the read', async () => {
    const s = await started();
    s.controller.fire();
    await vi.advanceTimersByTimeAsync(0);
    s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage('true'));
    // The message's change date becomes the device's `onChangedDate`, along with the on state.
    expect(s.controller.device.value?.status).toMatchObject({ on: true, onChangedDate: 1714557600000 });
    expect(s.controller.inProgress.value).toBe(true);
    // At 4000 ms the read is still pending, so the "false" has a timer to cancel. The 10 seconds
    // below run past the moment it was due.
    await vi.advanceTimersByTimeAsync(4000);
    s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage('false'));
    expect(s.controller.device.value?.status?.on).toBe(false);
    expect(s.controller.inProgress.value).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('"true" without a tap (fired elsewhere) starts the blinking', async () => {
    const s = await started();
    s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage('true'));
    expect(s.controller.inProgress.value).toBe(true);
    // An output that is on counts as a command in progress, whoever started it, so the tap sends
    // nothing.
    s.controller.fire();
    expect(s.DeviceProvider.pgm).not.toHaveBeenCalled();
  });

  // The value is compared exactly: other capitals, surrounding text or an empty value tell
  // nothing.
  it.each(['TRUE', 'on', '1', '<img src=x onerror=alert(1)>true', ''])(
    '"%s", neither "true" nor "false", keeps the output, the blinking and the pending read',
    async (value) => {
      // The date 5 shows that an ignored message leaves the stored change date alone too, not just
      // the on state.
      const s = await started(aDevice({ id: OUTPUT, status: { on: false, onChangedDate: 5 } }));
      s.controller.fire();
      await vi.advanceTimersByTimeAsync(0);
      s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage(value));
      expect(s.controller.device.value?.status).toEqual({ on: false, onChangedDate: 5 });
      expect(s.controller.inProgress.value).toBe(true);
      await vi.advanceTimersByTimeAsync(6000);
      expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
      expect(s.controller.inProgress.value).toBe(false);
    },
  );

  it('a "true" message for another device changes nothing', async () => {
    const s = await started();
    // Id 112 is not the tile's 111, so the message is dropped before its value is looked at.
    s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage('true', 112));
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.controller.device.value?.status?.on).toBe(false);
  });

  it('the timed read that comes after a "true" message wins', async () => {
    const s = await started();
    s.controller.fire();
    await vi.advanceTimersByTimeAsync(0);
    s.bus.emit('/status/CHANGE/PGM_ON', pgmMessage('true'));
    // This read is asked after the message has arrived, so nothing overtakes it, and its `on:
    // false` replaces the message's "true".
    await vi.advanceTimersByTimeAsync(6000);
    expect(s.controller.inProgress.value).toBe(false);
    expect(s.controller.device.value?.status?.on).toBe(false);
  });
});

describe('OutputTileController: lifetime', () => {
  it('ends the pending read and its listeners with the tile', async () => {
    // Copied, because `scopeStats` is one shared object that changes as scopes are used.
    const baseline = { ...scopeStats };
    const s = setup();
    const listeners = s.bus.listenerCount();
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    s.controller.fire();
    await vi.advanceTimersByTimeAsync(0);
    // The one extra timer is the read due 6000 ms after the reply.
    expect(scopeStats.timers).toBe(baseline.timers + 1);
    s.scope.dispose();
    expect(scopeStats).toEqual(baseline);
    expect(s.bus.listenerCount()).toBe(listeners);
    // Clears the first read from the count before the time of the cancelled one is passed.
    s.DeviceProvider.item.mockClear();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });

  it('a reply after the tile is gone schedules no read', async () => {
    const s = await started();
    const reply = deferred<unknown>();
    s.DeviceProvider.pgm.mockReturnValueOnce(reply.promise);
    s.controller.fire();
    // Taken while the command is out, so it may include timers that disposing ends. Hence the
    // check for "no more than" rather than equality: the late reply must not add one.
    const baseline = { ...scopeStats };
    s.scope.dispose();
    reply.resolve(undefined);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scopeStats.timers).toBeLessThanOrEqual(baseline.timers);
    expect(s.DeviceProvider.item).not.toHaveBeenCalled();
  });
});

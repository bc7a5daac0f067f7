/*
 * Runs a real SmartPlugTileController over the fake device services and hands it stream messages
 * and read replies in an order each test picks. Messages go over the bus with dates relative to a
 * fixed clock; replies are held in deferred promises until the test releases them. The first group
 * sets messages against each other, where their dates decide. The second sets a read against a
 * message or a tap, where a reply without a date is judged by when it was asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Device, DeviceStatus } from '../../providers/records';
import { aDevice, aMessage } from '../device-tile/testing/device-fixture';
import { PLUG, setup, started, useFakeTime } from './smart-plug-fixture';
import { deferred } from '../../testing';

// What the plug shows when its messages and the replies of its reads arrive in any order: after
// each row, the newest truth.

useFakeTime();
/** The phone's and the backend's time at the start of each test. */
const START = Date.UTC(2025, 6, 1, 10, 0, 0);
// useFakeTime() has registered its hook before this one, so the clock is already fake when the
// date is set.
beforeEach(() => {
  vi.setSystemTime(START);
});

const SECOND = 1000;
/** A date relative to the test's start, or `null` for none. */
type When = number | null;

/**
 * With -5 * SECOND this gives "2025-07-01T09:59:55.000Z".
 */
function dated(when: When): string | undefined {
  return when === null ? undefined : new Date(START + when).toISOString();
}

/** A plug status change of the stream at `when`. */
function change(statusName: string, statusValue: string, when: When) {
  const message = aMessage(PLUG, statusName, statusValue);
  const status = message.payload?.status;
  if (status) {
    const date = dated(when);
    // Without a date the key is removed, so the tile gets a change that says nothing of its time.
    if (date === undefined) delete status.changeDate;
    else status.changeDate = date;
  }
  return message;
}

/**
 * The tests look at the signals right after this call, so they count on the bus calling its
 * listeners synchronously.
 */
const emit = (s: Awaited<ReturnType<typeof started>>, name: string, value: string, when: When) =>
  s.bus.emit(`/status/CHANGE/${name}`, change(name, value, when));

describe('SmartPlugTileController: switch messages in any order', () => {
  // A strictly older date loses, while an equal one wins, as does a message without a date. The
  // last row keeps a date ahead of the clock from blocking the changes that follow: "OFF" of now
  // still gets through.
  it.each<[string, Array<[string, When]>, boolean]>([
    [
      '"ON", then "OFF" five seconds older',
      [
        ['ON', 0],
        ['OFF', -5 * SECOND],
      ],
      true,
    ],
    [
      '"OFF", then "ON" of the same time',
      [
        ['OFF', 0],
        ['ON', 0],
      ],
      true,
    ],
    [
      '"ON", then "OFF" without a date',
      [
        ['ON', 0],
        ['OFF', null],
      ],
      false,
    ],
    [
      '"ON" two hours ahead, then "OFF" of now',
      [
        ['ON', 2 * 3_600_000],
        ['OFF', 0],
      ],
      false,
    ],
  ])('%s', async (_name, messages, on) => {
    const s = await started({ connected: true });
    for (const [value, when] of messages) emit(s, 'SWITCH', value, when);
    expect(s.controller.isOn.value).toBe(on);
  });

  it('an older "POWER" after a newer one keeps the newer draw', async () => {
    // The plug has to be on: `power` reads "0 W" for an idle plug whatever the last draw was,
    // which would hide the value under test.
    const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    emit(s, 'POWER', '1180', 0);
    emit(s, 'POWER', '0', -5 * SECOND);
    expect(s.controller.power.value).toBe('1180 W');
  });

  // A switch or draw report also counts as proof that the plug was reached, but only if it is not
  // older than the last known reachability. "DISCONNECTED" stands at 0, so a report of -5 s leaves
  // the tile covered and one of +1 s uncovers it.
  it.each<[string, [string, string, When], boolean]>([
    ['an older "SWITCH" report does not clear a newer unreachability', ['SWITCH', 'ON', -5 * SECOND], true],
    ['a newer one does', ['SWITCH', 'ON', SECOND], false],
    ['an older "POWER" report does not', ['POWER', '3', -5 * SECOND], true],
  ])('%s', async (_name, [name, value, when], covered) => {
    const s = await started({ connected: true });
    emit(s, 'APPLIANCE_STATE', 'DISCONNECTED', 0);
    emit(s, name, value, when);
    expect(s.controller.showConnectionProblem.value).toBe(covered);
  });
});

describe('SmartPlugTileController: a read out when a message comes', () => {
  /** The plug on "OFF" at the start, read again at once with the reply held. */
  async function withTheDeviceReadOut() {
    const s = setup({ connected: true, device: aDevice({ id: PLUG, status: { on: false } }) });
    const read = deferred<Device>();
    // Set before init(), which sends the device read at once; only that first read is held.
    s.DeviceProvider.item.mockImplementationOnce(() => read.promise);
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    return { ...s, read };
  }

  // The name differs from the fixture's, so a test can tell that the reply's record was taken even
  // when its switch state was not.
  const device = (on: boolean, when: When): Device => {
    const date = dated(when);
    return aDevice({
      id: PLUG,
      name: 'Espresso machine',
      status: date === undefined ? { on } : { on, onChangedDate: date },
    });
  };

  // With dates on both sides the later one wins: 0 beats -60 s, and a reply of -5 s beats a
  // message of -10 s. Without dates the read loses, since it was asked before the message came.
  it.each<[string, When, Device, boolean]>([
    ['the read of the old state, dated', 0, device(false, -60 * SECOND), true],
    ['the read of the old state, without dates', null, device(false, null), true],
    ['a read dated later than the message', -10 * SECOND, device(false, -5 * SECOND), false],
  ])('"ON" comes, then %s', async (_name, messageAt, reply, on) => {
    const s = await withTheDeviceReadOut();
    emit(s, 'SWITCH', 'ON', messageAt);
    s.read.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isOn.value).toBe(on);
    // The rest of the record is taken whatever its switch state.
    expect(s.controller.device.value?.name).toBe('Espresso machine');
  });

  it('the read answers first, an older message after it changes nothing', async () => {
    const s = await withTheDeviceReadOut();
    s.read.resolve(device(true, 0));
    await vi.advanceTimersByTimeAsync(0);
    // The reply's `onChangedDate` of 0 was remembered, so a message dated five seconds before it
    // is dropped.
    emit(s, 'SWITCH', 'OFF', -5 * SECOND);
    expect(s.controller.isOn.value).toBe(true);
  });

  it('a tap while a poll read is out: the read of the old state does not flip the switch back', async () => {
    const s = await started({ connected: false, device: aDevice({ id: PLUG, status: { on: false } }) });
    const read = deferred<Device>();
    s.DeviceProvider.item.mockImplementationOnce(() => read.promise);
    // The first poll falls due at 5000 ms and takes the held promise, so its request is out before
    // the tap.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.DeviceProvider.item).toHaveBeenCalledTimes(1);
    s.controller.toggle();
    expect(s.controller.isOn.value).toBe(true);
    read.resolve(device(false, null));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.isOn.value).toBe(true);
  });

  it('"DISCONNECTED" comes while the reachability is read; the older reply does not clear it', async () => {
    const s = setup({ connected: true });
    const read = deferred<DeviceStatus | undefined>();
    // The first executeAction of the start is the reachability read, so this holds that reply and
    // no switch command.
    s.DeviceProvider.executeAction.mockImplementationOnce(() => read.promise);
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    emit(s, 'APPLIANCE_STATE', 'DISCONNECTED', 0);
    read.resolve({
      statusName: 'APPLIANCE_STATE',
      statusValue: 'CONNECTED',
      changeDate: dated(-60 * SECOND),
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.showConnectionProblem.value).toBe(true);
  });

  it('a "POWER" message while the draw is read: the reply, asked before it, does not replace it', async () => {
    const s = setup({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    const read = deferred<{ consuption: number }>();
    s.DeviceProvider.consuption.mockImplementationOnce(() => read.promise);
    s.controller.init();
    await vi.advanceTimersByTimeAsync(0);
    emit(s, 'POWER', '1180', 0);
    // A draw reply has no date of its own, so only the moment it was asked can rank it behind the
    // message.
    read.resolve({ consuption: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.power.value).toBe('1180 W');
  });
});

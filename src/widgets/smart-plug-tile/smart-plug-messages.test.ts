/*
 * Feeds stream messages through the fake bus into a started controller and checks the signals the
 * tile shows. With the stream up nothing polls, so a changed value can only come from the message
 * just sent. Accepted values also mark the plug as reachable, while unknown values and messages
 * for other devices must leave the whole state as it was.
 */
import { describe, expect, it, vi } from 'vitest';
import { aDevice, aMessage } from '../device-tile/testing/device-fixture';
import { SmartPlugTileController } from './smart-plug-tile-controller';
import { PLUG, setup, started, switchMessage, useFakeTime } from './smart-plug-fixture';

useFakeTime();

describe('SmartPlugTileController: stream messages', () => {
  // Each case starts the plug in the opposite state and unreachable, so neither the switch state
  // nor "CONNECTED" can pass without the message having been handled.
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
    // The date is the one `switchMessage` puts on its message; `onSwitch` passes it on to `setOn`.
    // A tap gives no date and leaves the old one in place.
    expect(s.controller.device.value?.status?.onChangedDate).toBe(1714557600000);
    expect(s.controller.applianceStatus.value?.statusValue).toBe('CONNECTED');
  });

  // The empty text needs its own case because `Number('')` is 0: without the blank check in
  // `consumptionOf` it would pass as a draw of zero.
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
    // The order of these steps matters. The tap comes first, since `toggle` does nothing once the
    // plug is unreachable, and it turns the plug on, without which the power would read "0 W". The
    // draw comes before "DISCONNECTED", since an accepted "POWER" message sets the state back to
    // "CONNECTED".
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

  // `power` looks at `isOn` before the last draw, so "0 W" appears although `consumption` still
  // holds "1180.4".
  it('an "off" message shows "0 W" whatever the last draw was', async () => {
    const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    s.bus.emit('/status/CHANGE/POWER', aMessage(PLUG, 'POWER', '1180.4'));
    expect(s.controller.power.value).toBe('1180.4 W');
    s.bus.emit('/status/CHANGE/SWITCH', switchMessage('OFF'));
    expect(s.controller.power.value).toBe('0 W');
  });

  // An accepted draw stays the text that was sent, so "57.25" is not reformatted. "-0" becomes the
  // number -0, which equals 0, and so gives a plain 0 without a sign.
  it.each([
    ['a draw as sent', '57.25', '57.25 W'],
    ['"0.0" as exactly zero', '0.0', '0 W'],
    ['"-0" as exactly zero', '-0', '0 W'],
  ])('a "POWER" message shows %s', async (_name, value, shown) => {
    // The plug has to be on: while it is off, `power` is "0 W" for any draw and the cases would
    // prove nothing.
    const s = await started({ connected: true, device: aDevice({ id: PLUG, status: { on: true } }) });
    s.bus.emit('/status/CHANGE/POWER', aMessage(PLUG, 'POWER', value));
    expect(s.controller.power.value).toBe(shown);
  });

  it('takes the plug id as text or number alike', async () => {
    const s = setup({ connected: true, device: aDevice({ id: 109 }) });
    // A second controller on the same scope and services; the one from `setup` is bound to `PLUG`
    // and is never started here.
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
    // The message carries the id as the text "109" while the tile holds the number 109;
    // `statusFor` has to match the two.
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
      // "99" is a valid draw and "DISCONNECTED" a known appliance state, so for those two names it
      // is the device id alone that keeps the message out.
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

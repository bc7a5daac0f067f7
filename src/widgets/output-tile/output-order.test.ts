/*
 * Feeds OutputTileController status changes whose dates disagree with the order in which they
 * arrive, and checks which on state the tile ends with. `started` builds the controller on fake
 * services and a fixed clock and lets the first read finish; the `pgm` it returns sends a dated
 * message through the bus. A read held open by `deferred` lets a message overtake a reply that is
 * still out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../core/scope';
import type { Device } from '../../providers/records';
import { aDevice, aMessage, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { OUTPUT_READ_AFTER_MS, OutputTileController } from './output-tile-controller';
import { deferred } from '../../testing';

// The output's "PGM_ON" messages and the read after a command, in any order: the newest truth wins.

const OUTPUT = 111;
/**
 * The month counts from zero, so 6 is July.
 */
const NOW = Date.UTC(2025, 6, 1, 10, 0, 0);
/**
 * Offsets from NOW in milliseconds: `at(-5000)` is 09:59:55 that morning.
 */
const at = (ms: number) => new Date(NOW + ms).toISOString();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

async function started() {
  const services = fakeDeviceServices({
    device: aDevice({
      id: OUTPUT,
      name: 'Garage door opener',
      status: { on: false, onChangedDate: at(-60_000) },
    }),
  });
  const controller = new OutputTileController(
    new Scope(),
    { pciDeviceId: OUTPUT },
    { backend: services.providers, bus: services.bus, panel: services.panelState },
  );
  controller.init();
  // Lets the first read's reply land. Until then the controller has no device and would drop the
  // messages a test sends.
  await vi.advanceTimersByTimeAsync(0);
  const pgm = (value: string, when: number | null) => {
    const message = aMessage(OUTPUT, 'PGM_ON', value);
    const status = message.payload?.status;
    // With null the message carries no change date, so dates cannot settle the order.
    if (status && when === null) delete status.changeDate;
    else if (status && when !== null) status.changeDate = at(when);
    services.bus.emit('/status/CHANGE/PGM_ON', message);
  };
  return { ...services, controller, pgm };
}

describe('OutputTileController: messages and reads out of order', () => {
  it('an older "false" after a newer "true" leaves the output on, blinking', async () => {
    const s = await started();
    s.pgm('true', 0);
    // Dated five seconds before the "true", so it is refused before it can touch the on state or
    // the blinking.
    s.pgm('false', -5000);
    expect(s.controller.device.value?.status?.on).toBe(true);
    expect(s.controller.inProgress.value).toBe(true);
  });

  // In the third row the read is dated 5000 and the "false" 4000, so the read's `on: true` stands.
  // In the first, 1000 is older than 4000 and the message's "false" is kept.
  it.each<[string, number | null, Device['status'], boolean]>([
    ['the read of the pulse, dated before the "false"', 4000, { on: true, onChangedDate: at(1000) }, false],
    ['the read of the pulse, without dates', null, { on: true }, false],
    ['a read dated after the "false"', 4000, { on: true, onChangedDate: at(5000) }, true],
  ])('the read after a tap is out when "false" comes; then %s', async (_name, falseAt, status, on) => {
    const s = await started();
    s.controller.fire();
    await vi.advanceTimersByTimeAsync(0);
    const read = deferred<Device>();
    // Set only now, so that it answers the timed read and not the one made by `init`.
    s.DeviceProvider.item.mockImplementationOnce(() => read.promise);
    await vi.advanceTimersByTimeAsync(OUTPUT_READ_AFTER_MS);
    // Sent after the timer has run: an earlier "false" would cancel the timer and no read would be
    // out.
    s.pgm('false', falseAt);
    read.resolve(aDevice({ id: OUTPUT, name: 'Garage door opener', status }));
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.device.value?.status?.on).toBe(on);
    // Holds even where the output ends up on, because an accepted read after a command ends the
    // progress whatever state it brings.
    expect(s.controller.inProgress.value).toBe(false);
  });
});

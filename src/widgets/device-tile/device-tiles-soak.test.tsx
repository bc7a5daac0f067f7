import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scopeStats } from '../../core/scope';
import { DoorLockTile } from '../door-lock-tile/door-lock-tile';
import { OutputTile } from '../output-tile/output-tile';
import { SmartPlugTile } from '../smart-plug-tile/smart-plug-tile';
import { aDevice, aMessage, fakeDeviceServices } from './testing/device-fixture';

const HOUR = 60 * 60_000;

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const live = () => ({ ...scopeStats });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
});

describe('device tiles soak', () => {
  it('run 24 hours with the stream dropping every hour, taps and messages, and leave nothing behind', async () => {
    // One device answers for all three tiles: each tile reads only what it needs.
    const services = fakeDeviceServices({
      connected: true,
      device: aDevice({ id: 'dev', name: 'Device', status: { on: false } }),
      statuses: { LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' },
    });
    const baseline = { stats: live(), listeners: services.bus.listenerCount() };
    const view = render(
      <ul>
        <SmartPlugTile tile={{ id: 1, type: 'SMART_PLUG', row: 0, visible: true, pciDeviceId: 'dev' }} />
        <DoorLockTile tile={{ id: 2, type: 'DOORLOCK', row: 1, visible: true, pciDeviceId: 'dev' }} />
        <OutputTile tile={{ id: 3, type: 'PROGRAMABLE_OUTPUT', row: 2, visible: true, pciDeviceId: 'dev' }} />
      </ul>,
      { wrapper: services.Wrapper },
    );
    await advance(0);
    const listening = { stats: live(), listeners: services.bus.listenerCount() };
    services.dropStream();
    await advance(1000);
    const polling = { stats: live(), listeners: services.bus.listenerCount() };
    // While the stream is down the smart plug adds its two polls; the door lock polls all the time.
    expect(polling.stats.intervals).toBe(listening.stats.intervals + 2);
    services.openStream();
    await advance(HOUR - 1000);

    for (let hour = 1; hour <= 24; hour++) {
      expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(listening);
      services.dropStream();
      await advance(10 * 60_000);
      expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(polling);
      // Taps while the stream is down: the plug holds its polling, the lock waits for its reply, the
      // output waits for its read; all of it is over 11 s later.
      fireEvent.click(screen.getByRole('switch'));
      fireEvent.click(screen.getByRole('button', { name: hour % 2 ? 'Unlock' : 'Lock' }));
      fireEvent.click(screen.getByRole('button', { name: 'Switch on' }));
      await advance(0);
      act(() => services.bus.emit('/status/CHANGE/PGM_ON', aMessage('dev', 'PGM_ON', 'true')));
      await advance(11_000);
      expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(polling);
      await advance(20 * 60_000);
      services.openStream();
      if (hour % 3 === 0) {
        // A tap with the stream up starts no timer of its own.
        fireEvent.click(screen.getByRole('switch'));
        act(() => services.bus.emit('/status/CHANGE/SWITCH', aMessage('dev', 'SWITCH', 'OFF')));
      }
      await advance(HOUR - 30 * 60_000 - 11_000);
    }
    expect({ stats: live(), listeners: services.bus.listenerCount() }).toEqual(listening);
    // The lock is read every 5 s for the whole 25 hours, stream or not: 18000 rounds and the start's
    // read, less a few for the commands' waits and the restarts at each closing.
    const lockReads = services.statusReads('LOCK_STATE');
    expect(lockReads).toBeGreaterThan(17_900);
    expect(lockReads).toBeLessThanOrEqual(18_001);

    act(() => view.unmount());
    await advance(0);
    expect(live()).toEqual(baseline.stats);
    expect(services.bus.listenerCount()).toBe(baseline.listeners);
    const reads = services.DeviceProvider.executeAction.mock.calls.length;
    await advance(HOUR);
    expect(services.DeviceProvider.executeAction.mock.calls.length).toBe(reads);
  }, 60_000);
});

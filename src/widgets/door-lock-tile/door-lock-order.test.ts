import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../core/scope';
import type { DeviceCommand, DeviceStatus } from '../../providers/records';
import { aDevice, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { DoorLockController } from './door-lock-controller';
import { deferred } from '../../testing';

// The lock's reads answer out of order: the newest truth wins, by date or by the order of asking.

const LOCK = 'lock-4';
/** The date the fake backend gives every status it reads. */
const READ_DATE = '2024-05-01T09:00:00Z';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The lock tile, its first "LOCK_STATE" read held back; the backend answers "SECURED" after it. */
async function withTheFirstLockReadHeld() {
  const services = fakeDeviceServices({
    device: aDevice({ id: LOCK, name: 'Front door lock' }),
    statuses: { LOCK_STATE: 'SECURED', DOOR_STATE: 'CLOSED' },
  });
  const first = deferred<DeviceStatus | undefined>();
  const answer = services.DeviceProvider.executeAction.getMockImplementation();
  let held = false;
  services.DeviceProvider.executeAction.mockImplementation(async (command: DeviceCommand) => {
    if (command.params[0] !== 'LOCK_STATE' || held) return answer?.(command);
    held = true;
    return first.promise;
  });
  const controller = new DoorLockController(
    new Scope(),
    { pciDeviceId: LOCK },
    {
      backend: services.providers,
      bus: services.bus,
      panel: services.panelState,
      analytics: services.analytics,
    },
  );
  controller.init();
  await vi.advanceTimersByTimeAsync(0);
  return { ...services, controller, first };
}

describe('DoorLockController: replies out of order', () => {
  it.each<[string, string | undefined, string]>([
    ['dated before the later read', '2024-05-01T08:00:00Z', 'SECURED'],
    ['without a date', undefined, 'SECURED'],
    ['dated after the later read', '2024-05-01T09:30:00Z', 'UNSECURED'],
  ])('the first read answers after the next poll, %s', async (_name, changeDate, shown) => {
    const s = await withTheFirstLockReadHeld();
    expect(s.controller.lockStatus.value).toBeUndefined();
    // The first poll round asks again, and its "SECURED" (dated READ_DATE) comes first.
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.controller.lockStatus.value).toMatchObject({ statusValue: 'SECURED', changeDate: READ_DATE });
    const reply: DeviceStatus = { statusName: 'LOCK_STATE', statusValue: 'UNSECURED' };
    if (changeDate !== undefined) reply.changeDate = changeDate;
    s.first.resolve(reply);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.controller.lockStatus.value?.statusValue).toBe(shown);
  });
});

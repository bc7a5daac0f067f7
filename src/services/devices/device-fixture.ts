import { vi } from 'vitest';
import { HttpFailure } from '../../http/http-failure';
import type { Device, DeviceStatus, Preset } from '../../providers/records';

// Records and fakes for the tests of the device list and the preset screens.

let nextId = 100;

/** A Z-Wave list device; statuses as [name, value] pairs. */
export function aDevice(
  overrides: Omit<Partial<Device>, 'statuses'> & { statuses?: Array<[string, string]> } = {},
): Device {
  const { statuses, ...rest } = overrides;
  return {
    id: nextId++,
    name: 'Device',
    type: 'BINARY_SWITCH',
    actions: [],
    ...rest,
    statuses: (statuses ?? []).map(([statusName, statusValue]): DeviceStatus => ({
      statusName,
      statusValue,
    })),
  };
}

export function aPreset(overrides: Partial<Preset> = {}): Preset {
  return {
    presetId: nextId++,
    systemId: 7001,
    eventType: 'ARM',
    deviceId: 1,
    actions: [{ action: 'SET_BINARY_SWITCH', parameters: ['true'] }],
    builtIn: false,
    ...overrides,
  };
}

export const aFailure = (status = 500) => new HttpFailure({ status, url: '/fec/x', method: 'GET' });

export function fakeAnalytics() {
  return { view: vi.fn() };
}

/** The value, or a test failure saying what was missing. */
export function must<T>(value: T | null | undefined, what = 'a value'): T {
  if (value === null || value === undefined) throw new Error(`expected ${what}`);
  return value;
}

// The smart plug tile controller's test set-up, shared by its test files.
import { afterEach, beforeEach, vi } from 'vitest';
import { Scope } from '../../core/scope';
import type { Device } from '../../providers/records';
import { aDevice, aMessage, fakeDeviceServices } from '../device-tile/testing/device-fixture';
import { SmartPlugTileController } from './smart-plug-tile-controller';

export const PLUG = 'plug-9';

export interface Setup {
  connected?: boolean;
  device?: Device;
  statuses?: Record<string, string>;
}

/** A smart plug tile over the fake device services, not started. */
export function setup(options: Setup = {}) {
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
export async function started(options: Setup = {}) {
  const s = setup(options);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  s.DeviceProvider.item.mockClear();
  s.DeviceProvider.consuption.mockClear();
  s.DeviceProvider.executeAction.mockClear();
  return s;
}

export const switchMessage = (value: string, id = PLUG) => aMessage(id, 'SWITCH', value, 1714557600000);

/** Fake time for every test of the file. */
export function useFakeTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

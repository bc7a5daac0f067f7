/*
 * Builds a fresh set of fakes for one test of a preset screen. The provider fakes read a mutable
 * `state` at the moment they are called, so a test can fill or change it before the call it
 * concerns. The same spies go into the app context behind `wrap` and back to the test, which
 * renders through the one and asserts on the others.
 */
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { Device, Id, Preset } from '../../providers/records';
import { fakeProviders, fakeServices } from '../../testing';
import { aWrite } from '../../testing/operations';
import { AppContext } from '../../ui/app-context';

// The services the preset screens take from the app, as fakes with a small backend.

export function presetServices() {
  // Presets are keyed by the device id as text: `presets['5']` answers for 5 and '5' alike, and an
  // id without an entry gets an empty list.
  const state = {
    devices: [] as Device[],
    presets: {} as Record<string, Preset[]>,
    device: undefined as Device | undefined,
  };
  // The device list is cloned, so changing `state.devices` later leaves a list already handed out
  // as it was. `delete` leaves `state.presets` untouched.
  const providers = {
    DeviceProvider: {
      listHalvoDevices: vi.fn(async () => structuredClone(state.devices)),
      item: vi.fn(
        async (params?: { deviceId?: Id | null }): Promise<Device> =>
          state.device ?? { id: params?.deviceId ?? '' },
      ),
    },
    PresetProvider: {
      listPresetsForDevice: vi.fn(
        async (params?: { deviceId?: Id | null }) => state.presets[String(params?.deviceId)] ?? [],
      ),
      delete: vi.fn(async (_params?: { presetId?: Id | null }): Promise<unknown> => undefined),
      create: aWrite<[preset: Preset], Preset, unknown>(async () => undefined),
    },
  };
  // The defaults take the straight path: any store key yields '7001' and every question is
  // confirmed.
  const services = {
    bus: new EventBus<AppEvents>(),
    providers,
    store: { get: vi.fn(() => '7001') },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    notifications: { showInfo: vi.fn(), showError: vi.fn() },
    dialogs: { confirm: vi.fn(async () => true) },
  };
  // The fakes give only what the preset screens use of each service.
  const appServices = fakeServices({
    bus: services.bus,
    providers: fakeProviders(providers),
    store: services.store,
    navigation: services.navigation,
    analytics: services.analytics,
    notifications: services.notifications,
    dialogs: services.dialogs,
  });
  return {
    ...services,
    state,
    wrap(children: ComponentChildren) {
      return <AppContext.Provider value={appServices}>{children}</AppContext.Provider>;
    },
  };
}

/*
 * Builds fake app services whose device and preset providers answer from a mutable `state` object.
 * A test fills `state`, renders a page through `wrap`, and then checks the recorded calls on the
 * returned mocks. The page and the test share the same mocks, since both hold the members of one
 * `services` object.
 */
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { Device, Id, Preset } from '../../providers/records';
import { AppContext, type AppServices } from '../../ui/app-context';

// The services the preset screens take from the app, as fakes with a small backend.

export function presetServices() {
  const state = {
    devices: [] as Device[],
    presets: {} as Record<string, Preset[]>,
    device: undefined as Device | undefined,
  };
  const providers = {
    DeviceProvider: {
      listHalvoDevices: vi.fn(async () => structuredClone(state.devices)),
      item: vi.fn(async ({ deviceId }: { deviceId: Id }) => state.device ?? { id: deviceId }),
    },
    PresetProvider: {
      listPresetsForDevice: vi.fn(
        async ({ deviceId }: { deviceId: Id }) => state.presets[String(deviceId)] ?? [],
      ),
      delete: vi.fn(async (_params: { presetId: Id }): Promise<unknown> => undefined),
      create: vi.fn(async (_preset: Preset): Promise<unknown> => undefined),
    },
  };
  const services = {
    bus: new EventBus<AppEvents>(),
    providers,
    store: { get: vi.fn(() => '7001') },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    notifications: { showInfo: vi.fn(), showError: vi.fn() },
    dialogs: { confirm: vi.fn(async () => true) },
  };
  // The spread copies references, so replacing a whole member on the result does not reach a page
  // rendered by `wrap`; change the mock or the fields of `state` instead.
  return {
    ...services,
    state,
    wrap(children: ComponentChildren) {
      return <AppContext.Provider value={services as unknown as AppServices}>{children}</AppContext.Provider>;
    },
  };
}

/*
 * Builds the fakes for one test and a `wrap` function that renders children inside an app context
 * holding them. The backend fakes read the shared `state` object when they are called, not when
 * they are built, so a test may change it between two reads.
 */
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { PlatformName } from '../../platform/types';
import type { Device, DeviceCommand, DeviceRename, DeviceStatus, Id, Preset } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { fakeProviders, fakeServices } from '../../testing';
import { aWrite } from '../../testing/operations';
import { AppContext } from '../../ui/app-context';
import { publishPanel } from '../../services/panel-state-fixture';

// The services the device list and its rows take from the app, as fakes with a small backend: the
// test sets `state.devices` (what the list answers) and `state.applianceStates` (what a status read
// answers, by device id).

export function deviceListServices(options: { platform?: PlatformName; systemType?: string } = {}) {
  const state = {
    devices: [] as Device[],
    applianceStates: {} as Record<string, string>,
    presets: {} as Record<string, Preset[]>,
  };
  // The device list is cloned for each answer, so code that alters a device it received leaves
  // `state.devices` untouched. Presets are handed out as the stored array itself.
  const providers = {
    DeviceProvider: {
      listHalvoDevices: vi.fn(async () => structuredClone(state.devices)),
      executeAction: aWrite<[command: DeviceCommand], DeviceCommand, DeviceStatus | undefined>(
        async (command) => {
          // Other commands resolve with nothing and leave `state` as it was; a test that wants a
          // device to turn busy sets that itself.
          if (command.action !== 'GET_STATUS') return undefined;
          return {
            statusName: 'APPLIANCE_STATE',
            statusValue: state.applianceStates[String(command.deviceId)] ?? 'CONNECTED',
          };
        },
      ),
      update: aWrite<[params: { deviceId: Id }, body: DeviceRename], DeviceRename, unknown>(
        async () => undefined,
      ),
    },
    PresetProvider: {
      listPresetsForDevice: vi.fn(
        async (params?: { deviceId?: Id | null }) => state.presets[String(params?.deviceId)] ?? [],
      ),
    },
  };
  const panelState = new PanelState();
  // The `in` check tells a missing option from an explicit undefined: `{}` publishes 'PREMIUM',
  // while `{ systemType: undefined }` publishes undefined, a system whose type is not known.
  publishPanel(panelState, { selectedSystemType: 'systemType' in options ? options.systemType : 'PREMIUM' });
  const services = {
    bus: new EventBus<AppEvents>(),
    providers,
    platform: { name: options.platform ?? ('browser' as const) },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    panelState,
  };
  const appServices = fakeServices({
    bus: services.bus,
    providers: fakeProviders(providers),
    platform: services.platform,
    navigation: services.navigation,
    analytics: services.analytics,
    panelState,
  });
  return {
    ...services,
    state,
    wrap(children: ComponentChildren) {
      return <AppContext.Provider value={appServices}>{children}</AppContext.Provider>;
    },
  };
}

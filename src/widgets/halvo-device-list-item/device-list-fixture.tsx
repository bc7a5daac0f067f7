import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { Device, DeviceCommand, DeviceStatus, Id, Preset } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { AppContext, type AppServices } from '../../ui/app-context';

// The services the device list and its rows take from the app, as fakes with a small backend: the
// test sets `state.devices` (what the list answers) and `state.applianceStates` (what a status read
// answers, by device id).

export function deviceListServices(options: { platform?: string; systemType?: string } = {}) {
  const state = {
    devices: [] as Device[],
    applianceStates: {} as Record<string, string>,
    presets: {} as Record<string, Preset[]>,
  };
  const providers = {
    DeviceProvider: {
      listHalvoDevices: vi.fn(async () => structuredClone(state.devices)),
      executeAction: vi.fn(async (command: DeviceCommand): Promise<DeviceStatus | undefined> => {
        if (command.action !== 'GET_STATUS') return undefined;
        return {
          statusName: 'APPLIANCE_STATE',
          statusValue: state.applianceStates[String(command.deviceId)] ?? 'CONNECTED',
        };
      }),
      update: vi.fn(
        async (_params: { deviceId: Id }, _body: { name: string }): Promise<unknown> => undefined,
      ),
    },
    PresetProvider: {
      listPresetsForDevice: vi.fn(
        async ({ deviceId }: { deviceId: Id }) => state.presets[String(deviceId)] ?? [],
      ),
    },
  };
  const panelState = new PanelState();
  panelState.selectedSystemType.value = 'systemType' in options ? options.systemType : 'PREMIUM';
  const services = {
    bus: new EventBus<AppEvents>(),
    providers,
    platform: { name: options.platform ?? 'browser' },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn() },
    panelState,
  };
  return {
    ...services,
    state,
    wrap(children: ComponentChildren) {
      return <AppContext.Provider value={services as unknown as AppServices}>{children}</AppContext.Provider>;
    },
  };
}

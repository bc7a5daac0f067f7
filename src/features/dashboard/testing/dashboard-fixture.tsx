import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../../core/event-bus';
import type { AppEvents } from '../../../services/app-events';
import type { PlatformName } from '../../../platform/types';
import type {
  ArmingState,
  Device,
  DeviceCommand,
  DeviceStatus,
  Id,
  PgmCommand,
  System,
  Temperature,
  Tile,
} from '../../../providers/records';
import { PanelState } from '../../../services/panel-state';
import { ServiceStatus } from '../../../services/service-status';
import { fakeProviders, fakeServices } from '../../../testing';
import { aWrite } from '../../../testing/operations';
import { AppContext } from '../../../ui/app-context';
import { publishPanel } from '../../../services/panel-state-fixture';

/**
 * Shared by the whole module, so ids run on from one test to the next until `resetTileIds` is
 * called.
 */
let nextId = 1;

/** A tile record; `row` defaults to its place in creation order. */
export function aTile(overrides: Partial<Tile> = {}): Tile {
  // After a reset the first tile gets id 1, row 0 and device `dev-1`, the second id 2, row 1 and
  // `dev-2`. Overrides are spread last and do not feed the derived fields: `aTile({ id: 9 })` as
  // the first tile still has row 0 and `dev-1`.
  const id = nextId++;
  return { id, type: 'SMART_PLUG', row: id - 1, visible: true, pciDeviceId: `dev-${id}`, ...overrides };
}

/**
 * Call this before creating tiles in a test that counts on certain ids or default rows.
 */
export function resetTileIds(): void {
  nextId = 1;
}

export interface FakeBackendState {
  tiles: Tile[];
  armingState: string;
  devices: Record<string, Device>;
  /** Degrees Celsius of each thermometer, by device id; others read as 21. */
  temperatures: Record<string, number>;
}

/**
 * The services the dashboard and its widgets take from the app, as fakes with a small backend
 * behind them. The stream is a `connected` signal and the bus events the real service raises.
 */
export function fakeDashboardServices(
  options: { platform?: PlatformName; connected?: boolean; system?: System } = {},
) {
  const state: FakeBackendState = { tiles: [], armingState: 'DISARMED', devices: {}, temperatures: {} };
  const alarmState = (): DeviceStatus => ({
    statusName: 'ALARM_STATE',
    statusValue: state.armingState,
    changeDate: Date.now(),
  });
  const providers = {
    DashboardProvider: {
      list: vi.fn(async () => structuredClone(state.tiles)),
      save: aWrite<[tile: Tile], Tile, Tile | undefined>(async () => undefined),
    },
    DeviceProvider: {
      item: vi.fn(async (params?: { deviceId?: Id | null }): Promise<Device> => {
        const deviceId = params?.deviceId ?? '';
        const device = state.devices[String(deviceId)];
        return (
          device ?? { id: deviceId, name: `Device ${String(deviceId)}`, status: { connectionProblem: false } }
        );
      }),
      getStatus: vi.fn(async () => alarmState()),
      // --- device tiles (smart plug, door lock, output) ---
      executeAction: aWrite<[command: DeviceCommand], DeviceCommand, DeviceStatus | undefined>(
        async (command) =>
          command.action === 'GET_STATUS'
            ? { statusName: String(command.params[0]), statusValue: 'CONNECTED', changeDate: Date.now() }
            : undefined,
      ),
      consuption: vi.fn(async () => ({ consuption: 0 })),
      pgm: aWrite<[params: { deviceId: Id }, body: PgmCommand], PgmCommand, unknown>(async () => undefined),
    },
    TemperatureProvider: {
      get: vi.fn(async (params?: { deviceId?: Id | null }): Promise<Temperature> => ({
        deviceId: params?.deviceId ?? '',
        deviceName: `Device ${String(params?.deviceId)}`,
        temperature: state.temperatures[String(params?.deviceId)] ?? 21,
      })),
    },
    ArmingStateProvider: {
      get: vi.fn(async (): Promise<ArmingState> => ({ state: state.armingState, inProgress: false })),
      save: aWrite<[body: ArmingState], ArmingState, unknown>(async () => undefined),
    },
  };
  const bus = new EventBus<AppEvents>();
  const webSocket = { connected: signal(options.connected ?? true) };
  const panelState = new PanelState();
  publishPanel(panelState, { panelId: 'panel' });
  const services = {
    bus,
    providers,
    platform: { name: options.platform ?? 'Android' },
    notifications: { showInfo: vi.fn() },
    dialogs: { confirm: vi.fn(async () => true) },
    analytics: {
      view: vi.fn(),
      armingCommand: vi.fn(),
      smartPlugSwitched: vi.fn(),
      doorLockSwitched: vi.fn(),
    },
    webSocket,
    panelState,
    systemSelector: { getCurrentSystem: () => options.system },
  };
  // The fakes give only what the dashboard and its widgets use of each service.
  const appServices = fakeServices({
    bus,
    providers: fakeProviders(providers),
    platform: services.platform,
    notifications: services.notifications,
    dialogs: services.dialogs,
    analytics: services.analytics,
    webSocket,
    panelState,
    systemSelector: services.systemSelector,
    // No session has ended before: the arming tile has nothing to report.
    session: { end: undefined },
    // The service answers: the tiles mark nothing.
    serviceStatus: new ServiceStatus(),
    // The arming tile's line of who changed the state needs the history, not granted here.
    permissions: {
      hasEventHistoryViewPermission: () => false,
    },
  });
  return {
    ...services,
    state,
    /** The stream going down and coming back, as the service reports it. */
    dropStream() {
      webSocket.connected.value = false;
      bus.emit('websocket.close');
    },
    openStream() {
      webSocket.connected.value = true;
      bus.emit('websocket.open');
    },
    Wrapper({ children }: { children: ComponentChildren }) {
      return <AppContext.Provider value={appServices}>{children}</AppContext.Provider>;
    },
  };
}

export type FakeDashboardServices = ReturnType<typeof fakeDashboardServices>;

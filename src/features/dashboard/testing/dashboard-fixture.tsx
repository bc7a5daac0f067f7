/*
 * Builds tile records and a fake set of app services for dashboard tests. A test fills `state`,
 * renders inside `Wrapper`, and the components reach the fakes through `AppContext`. The provider
 * fakes read `state` when they are called, so a change made after rendering shows up at the next
 * read. Their save and command calls are recorded by the mocks but leave `state` as it was.
 */
import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../../core/event-bus';
import type { AppEvents } from '../../../services/app-events';
import type { PlatformName } from '../../../platform/types';
import type {
  ArmingState,
  Device,
  DeviceStatus,
  System,
  Temperature,
  Tile,
} from '../../../providers/records';
import { PanelState } from '../../../services/panel-state';
import { AppContext, type AppServices } from '../../../ui/app-context';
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
export function fakeServices(
  options: { platform?: PlatformName; connected?: boolean; system?: System } = {},
) {
  // Change the fields of this object rather than replacing it: the fakes close over this very
  // instance.
  const state: FakeBackendState = { tiles: [], armingState: 'DISARMED', devices: {}, temperatures: {} };
  // A function, not a constant, so that each status read picks up the current `armingState` and a
  // fresh date.
  const alarmState = (): DeviceStatus => ({
    statusName: 'ALARM_STATE',
    statusValue: state.armingState,
    changeDate: Date.now(),
  });
  // `list` hands out a deep copy, so a component that alters its tiles cannot alter `state.tiles`.
  // After a `save`, a test that wants the next `list` to show the change has to set `state.tiles`
  // itself.
  const providers = {
    DashboardProvider: {
      list: vi.fn(async (_params: { platform: string }) => structuredClone(state.tiles)),
      save: vi.fn(async (_tile: Tile): Promise<unknown> => undefined),
    },
    DeviceProvider: {
      item: vi.fn(async ({ deviceId }: { deviceId: string | number }) => {
        // Keys are strings, so ids 7 and '7' find the same device. An unknown id gets a made-up
        // device without a connection problem instead of a rejection.
        const device = state.devices[String(deviceId)];
        return (
          device ?? { id: deviceId, name: `Device ${String(deviceId)}`, status: { connectionProblem: false } }
        );
      }),
      getStatus: vi.fn(async (_params: { deviceId: string | number; status: string }) => alarmState()),
      // --- device tiles (smart plug, door lock, output) ---
      executeAction: vi.fn(
        async (command: { action: string; params: unknown[] }): Promise<DeviceStatus | undefined> =>
          command.action === 'GET_STATUS'
            ? { statusName: String(command.params[0]), statusValue: 'CONNECTED', changeDate: Date.now() }
            : undefined,
      ),
      consuption: vi.fn(async (_params: { deviceId: string | number }) => ({ consuption: 0 })),
      pgm: vi.fn(
        async (_params: { deviceId: string | number }, _body: { status: 'on' }): Promise<unknown> =>
          undefined,
      ),
    },
    TemperatureProvider: {
      get: vi.fn(async ({ deviceId }: { deviceId: string | number }): Promise<Temperature> => ({
        deviceId,
        deviceName: `Device ${String(deviceId)}`,
        temperature: state.temperatures[String(deviceId)] ?? 21,
      })),
    },
    ArmingStateProvider: {
      get: vi.fn(async (): Promise<ArmingState> => ({ state: state.armingState, inProgress: false })),
      save: vi.fn(async (_body: ArmingState): Promise<unknown> => undefined),
    },
  };
  const bus = new EventBus<AppEvents>();
  // Connected unless the option says otherwise; `??` lets an explicit false through.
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
  // The result shares its mocks with the object `Wrapper` provides, so changing how a mock answers
  // reaches the components. Assigning a new value to a property of the result does not.
  return {
    ...services,
    state,
    /** The stream going down and coming back, as the service reports it. */
    dropStream() {
      // The signal changes before the event goes out, so a listener that looks at `connected`
      // already finds false. `openStream` keeps the same order.
      webSocket.connected.value = false;
      bus.emit('websocket.close');
    },
    openStream() {
      webSocket.connected.value = true;
      bus.emit('websocket.open');
    },
    Wrapper({ children }: { children: ComponentChildren }) {
      // The cast hides what the fake lacks: a component that takes another service gets undefined
      // at run time, with no type error.
      return <AppContext.Provider value={services as unknown as AppServices}>{children}</AppContext.Provider>;
    },
  };
}

export type FakeServices = ReturnType<typeof fakeServices>;

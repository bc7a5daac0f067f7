import { signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { EventBus } from '../../../core/event-bus';
import type { AppEvents } from '../../../services/app-events';
import { HttpFailure } from '../../../http/http-failure';
import type { Params } from '../../../providers';
import type { Device, DeviceCommand, DeviceStatus, Id, PgmCommand } from '../../../providers/records';
import { PanelState } from '../../../services/panel-state';
import type { StreamMessage } from '../../../services/websocket-service';
import { aWrite, fakeProviders, fakeServices } from '../../../testing';
import type { WebSocketService } from '../../../services/websocket-service';
import { AppContext } from '../../../ui/app-context';
import { publishPanel } from '../../../services/panel-state-fixture';
import { ServiceStatus } from '../../../services/service-status';

export const failure = (status = 500) =>
  new HttpFailure({ status, url: '/fec/v1/system/action', method: 'POST' });

/** A single device as `item` returns it. */
export function aDevice(overrides: Partial<Device> = {}): Device {
  return {
    id: 'dev-1',
    name: 'Coffee machine',
    status: { connectionProblem: false, on: false },
    ...overrides,
  };
}

/** A status change of the stream for one device, made now unless dated otherwise. */
export function aMessage(
  applianceId: Id,
  statusName: string,
  statusValue: string,
  changeDate: string | number = new Date().toISOString(),
): StreamMessage {
  return {
    topic: '/status',
    payload: { type: 'CHANGE', applianceId, status: { statusName, statusValue, changeDate } },
  };
}

/** What the fake backend answers: the device record and its statuses by name. */
export interface FakeDeviceState {
  device: Device;
  statuses: Record<string, string>;
  consuption: number;
}

/**
 * The device operations of the backend as fakes over a small state, the stream as a `connected`
 * signal with the bus events the real service raises, and the shared panel values.
 */
export function fakeDeviceServices(
  options: { connected?: boolean; device?: Device; statuses?: Record<string, string> } = {},
) {
  const state: FakeDeviceState = {
    device: options.device ?? aDevice(),
    statuses: { APPLIANCE_STATE: 'CONNECTED', ...options.statuses },
    consuption: 0,
  };
  const DeviceProvider = {
    item: vi.fn(async (_params?: Params<string>): Promise<Device> => structuredClone(state.device)),
    consuption: vi.fn(async (_params?: Params<string>) => ({ consuption: state.consuption })),
    executeAction: aWrite<[command: DeviceCommand], DeviceCommand, DeviceStatus | undefined>(
      async (command) => {
        if (command.action !== 'GET_STATUS') return undefined;
        const name = String(command.params[0]);
        const value = state.statuses[name];
        if (value === undefined) throw failure();
        return { statusName: name, statusValue: value, changeDate: '2024-05-01T09:00:00Z' };
      },
    ),
    pgm: aWrite<[params: { deviceId: Id }, body: PgmCommand], PgmCommand, unknown>(async () => undefined),
  };
  const bus = new EventBus<AppEvents>();
  const webSocket = { connected: signal(options.connected ?? false) };
  const panelState = new PanelState();
  publishPanel(panelState, { panelId: 'panel' });
  const analytics = { smartPlugSwitched: vi.fn(), doorLockSwitched: vi.fn() };
  // The service's state, live; a test moves it by the exchanges the HTTP client would report.
  const serviceStatus = new ServiceStatus();
  const services = { providers: { DeviceProvider }, bus, webSocket, panelState, analytics, serviceStatus };
  // The tiles take only the stream's `connected` and their own analytics events from these two.
  const appServices = fakeServices({
    providers: fakeProviders(services.providers),
    bus,
    webSocket: webSocket as WebSocketService,
    panelState,
    analytics: analytics,
    serviceStatus,
  });
  return {
    ...services,
    DeviceProvider,
    state,
    /** The GET_STATUS reads of one status name so far. */
    statusReads(name: string) {
      return DeviceProvider.executeAction.mock.calls.filter(
        ([command]) => command.action === 'GET_STATUS' && command.params[0] === name,
      ).length;
    },
    /** The commands other than status reads, in order. */
    commands() {
      return DeviceProvider.executeAction.mock.calls
        .map(([command]) => command)
        .filter((command) => command.action !== 'GET_STATUS');
    },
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

export type FakeDeviceServices = ReturnType<typeof fakeDeviceServices>;

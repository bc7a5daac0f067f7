/*
 * Builds an arming controller over fake collaborators whose answers a test can change while it
 * runs. `setup` wires the controller without starting it, while `started` also initialises it,
 * lets the first reads settle and forgets the device reads made so far. The backend fakes look up
 * the current state each time they are called, so `setState` and `setCheckState` affect later
 * reads and push nothing to the controller by themselves.
 */
import { signal } from '@preact/signals';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { ArmingState, Device, DeviceStatus, System } from '../../providers/records';
import type { AppEvents } from '../../services/app-events';
import { PanelState } from '../../services/panel-state';
import { publishPanel } from '../../services/panel-state-fixture';
import type { StreamMessage } from '../../services/stream-message';
import { aWrite } from '../../testing/operations';
import { ArmStatusController, type ArmStatusBackend } from './arm-status-controller';

// An arming tile's controller with fakes of its backend, stream, bus and panel values.

export const failure = () => new HttpFailure({ status: 500, url: '/fec/v1/x', method: 'GET' });

/**
 * The date may be text or epoch milliseconds. The default and the 1714557600000 that `aMessage`
 * passes are the same instant, so both forms can be compared.
 */
export function aStatus(
  statusValue: string,
  changeDate: string | number = '2024-05-01T10:00:00Z',
): DeviceStatus {
  return { statusName: 'ALARM_STATE', statusValue, changeDate };
}

export function aMessage(statusValue: string): StreamMessage {
  return {
    topic: '/status',
    payload: { type: 'CHANGE', applianceId: 99, status: aStatus(statusValue, 1714557600000) },
  };
}

export interface Deferred {
  resolve(status: DeviceStatus): void;
  reject(error: unknown): void;
}

/**
 * With everything left out the stream is down, the state is DISARMED, there is no system or system
 * type, and the panel record reports no connection problem.
 */
export interface Setup {
  connected?: boolean;
  state?: string;
  systemType?: string;
  system?: System;
  panel?: Device;
}

export function setup(options: Setup = {}) {
  let state = options.state ?? 'DISARMED';
  // While this is undefined the check read falls back to `state`, so the two reads agree until a
  // test sets them apart.
  let checkState: string | undefined;
  const backend = {
    DeviceProvider: {
      getStatus: vi.fn(async () => aStatus(state)),
      item: vi.fn(async () => options.panel ?? { id: 'panel-1', status: { connectionProblem: false } }),
    },
    ArmingStateProvider: {
      get: vi.fn(async (): Promise<ArmingState> => ({
        state: checkState ?? state,
        inProgress: false,
        lastChanged: 5,
      })),
      save: aWrite<[body: ArmingState], ArmingState, unknown>(async () => undefined),
    },
  } satisfies ArmStatusBackend;
  const stream = { connected: signal(options.connected ?? false) };
  const bus = new EventBus<AppEvents>();
  const panel = new PanelState();
  // Published before the controller is built, so its constructor already finds the panel id and
  // system type.
  publishPanel(panel, { panelId: 'panel-1', selectedSystemType: options.systemType });
  const analytics = { armingCommand: vi.fn() };
  const systems = { getCurrentSystem: () => options.system };
  const scope = new Scope();
  const controller = new ArmStatusController(
    scope,
    { pciDeviceId: 'dev-7', visible: true },
    { backend, stream, bus, panel, systems, analytics },
  );
  return {
    controller,
    backend,
    stream,
    bus,
    panel,
    analytics,
    scope,
    setState: (value: string) => (state = value),
    setCheckState: (value: string) => (checkState = value),
    /** The stream changing as the service would report it. */
    open() {
      // The signal changes before the event goes out, so a listener that looks at `connected`
      // while handling the event finds the new value. `close` keeps the same order.
      stream.connected.value = true;
      bus.emit('websocket.open');
    },
    close() {
      stream.connected.value = false;
      bus.emit('websocket.close');
    },
  };
}

/**
 * Needs fake timers to be on already, because it advances the mocked clock.
 */
export async function started(options: Setup = {}) {
  const s = setup(options);
  s.controller.init();
  await vi.advanceTimersByTimeAsync(0);
  // `mockClear` drops the recorded calls but keeps the implementations, so a test counts just the
  // reads after start-up. The arming provider's calls are not cleared.
  s.backend.DeviceProvider.getStatus.mockClear();
  s.backend.DeviceProvider.item.mockClear();
  return s;
}

import { signal } from '@preact/signals';
import { vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { ArmingState, Device, DeviceStatus, Id, System } from '../../providers/records';
import type { AppEvents } from '../../services/app-events';
import { PanelState } from '../../services/panel-state';
import { publishPanel } from '../../services/panel-state-fixture';
import type { StreamMessage } from '../../services/stream-message';
import { aWrite } from '../../testing/operations';
import type { ServiceStateSource } from '../device-tile/confirmation-mark';
import { ArmStatusController, type ArmStatusBackend } from './arm-status-controller';

// An arming tile's controller with fakes of its backend, stream, bus and panel values.

export const failure = () => new HttpFailure({ status: 500, url: '/fec/v1/x', method: 'GET' });

/** When the state the tile starts with changed, and the date of `aMessage`. */
export const START_CHANGE_DATE = '2024-05-01T10:00:00Z';

export function aStatus(statusValue: string, changeDate: string | number = START_CHANGE_DATE): DeviceStatus {
  return { statusName: 'ALARM_STATE', statusValue, changeDate };
}

/**
 * An "ALARM_STATE" change of the panel `panel-1`, dated as the tile's start state unless a date is
 * given (`null`: a message without one); `applianceId` may name another device or none.
 */
export function aMessage(
  statusValue: string,
  changeDate: string | number | null = 1714557600000,
  applianceId: Id | undefined = 'panel-1',
): StreamMessage {
  const payload: NonNullable<StreamMessage['payload']> = {
    type: 'CHANGE',
    status:
      changeDate === null ? { statusName: 'ALARM_STATE', statusValue } : aStatus(statusValue, changeDate),
  };
  if (applianceId !== undefined) payload.applianceId = applianceId;
  return { topic: '/status', payload };
}

export interface Deferred {
  resolve(status: DeviceStatus): void;
  reject(error: unknown): void;
}

export interface Setup {
  connected?: boolean;
  /** The tile's device; `dev-7` unless given (an explicit `undefined`: a tile without one). */
  pciDeviceId?: Id | undefined;
  /** The panel the frame found; `panel-1` unless given (an explicit `undefined`: none yet). */
  panelId?: Id | undefined;
  state?: string;
  systemType?: string;
  system?: System;
  panel?: Device;
  /** The service's state the tile watches for its mark; none: the tile marks nothing. */
  serviceStatus?: ServiceStateSource;
}

export function setup(options: Setup = {}) {
  let state = options.state ?? 'DISARMED';
  /** When the backend's state last changed, as it dates it (a change made by the test: its time). */
  let changed: string | number = START_CHANGE_DATE;
  let checkState: string | undefined;
  const backend = {
    DeviceProvider: {
      getStatus: vi.fn(async () => aStatus(state, changed)),
      item: vi.fn(async () => options.panel ?? { id: 'panel-1', status: { connectionProblem: false } }),
    },
    ArmingStateProvider: {
      get: vi.fn(async (): Promise<ArmingState> => ({
        state: checkState ?? state,
        inProgress: false,
        lastChanged: changed,
      })),
      save: aWrite<[body: ArmingState], ArmingState, unknown>(async () => undefined),
    },
  } satisfies ArmStatusBackend;
  const stream = { connected: signal(options.connected ?? false) };
  const bus = new EventBus<AppEvents>();
  const panel = new PanelState();
  publishPanel(panel, {
    panelId: 'panelId' in options ? options.panelId : 'panel-1',
    selectedSystemType: options.systemType,
  });
  const analytics = { armingCommand: vi.fn() };
  const systems = { getCurrentSystem: () => options.system };
  const scope = new Scope();
  const controller = new ArmStatusController(
    scope,
    { pciDeviceId: 'pciDeviceId' in options ? options.pciDeviceId : 'dev-7', visible: true },
    {
      backend,
      stream,
      bus,
      panel,
      systems,
      analytics,
      ...(options.serviceStatus ? { serviceStatus: options.serviceStatus } : {}),
    },
  );
  return {
    controller,
    backend,
    stream,
    bus,
    panel,
    analytics,
    scope,
    setState: (value: string) => {
      state = value;
      changed = Date.now();
    },
    setCheckState: (value: string) => {
      checkState = value;
      changed = Date.now();
    },
    /** The stream changing as the service would report it. */
    open() {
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

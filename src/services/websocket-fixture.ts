// The event stream service's test set-up, shared by its test files.
import { afterEach, beforeEach, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from './app-events';
import { logger } from '../core/logger';
import type { LifecycleSignal, PlatformName } from '../platform/types';
import { WebSocketService, type SocketLike } from './websocket-service';

/** A connection as the tests drive it: what the client sends, and what the server side does. */
export class FakeSocket implements SocketLike {
  onopen: SocketLike['onopen'] = null;
  onmessage: SocketLike['onmessage'] = null;
  onclose: SocketLike['onclose'] = null;
  onerror: SocketLike['onerror'] = null;
  readonly sent: string[] = [];
  closedWith: { code?: number; reason?: string } | undefined;
  constructor(readonly url: string) {}
  send(data: string): void {
    this.sent.push(data);
  }
  close(code?: number, reason?: string): void {
    this.closedWith = { code, reason };
  }
  // What the server side does:
  open(): void {
    this.onopen?.(new Event('open'));
  }
  receive(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) } as MessageEvent);
  }
  drop(code = 1006): void {
    this.onclose?.({ code, reason: '' } as CloseEvent);
  }
  fail(): void {
    this.onerror?.(new Event('error'));
  }
}

export const TOKEN = 'tok-secret-123';
export const STREAM_RETRY = { firstMs: 1000, maxMs: 60_000, jitter: 0.2, stableMs: 30_000 };
export const MAY_2024 = 1714557600000;
export const EVR = 'wss://alarm.example/evr';

export interface SetupOptions {
  platform?: PlatformName;
  token?: string | null;
  random?: () => number;
  /** Opening a connection throws this at once (as a browser does for an address it refuses). */
  refuseWith?: (url: string) => Error;
}

/** With 0.5 the jitter spreads nothing: every wait is exactly its base. */
export function setup(options: SetupOptions = {}) {
  const sockets: FakeSocket[] = [];
  /** Every address a connection was opened to, also those that threw. */
  const attempts: string[] = [];
  const lifecycle = new Map<LifecycleSignal, () => void>();
  const values: Record<string, string> = {};
  if (options.token !== null) values.websocketToken = options.token ?? TOKEN;
  const bus = new EventBus<AppEvents>();
  const events: Array<{ name: string; data: unknown }> = [];
  for (const name of ['websocket.open', 'websocket.close', '/status', '/status/CHANGE/SWITCH'] as const) {
    bus.on(name, (data) => events.push({ name, data }));
  }
  const platform = {
    name: options.platform ?? 'Android',
    lifecycle: {
      ready: async () => undefined,
      on: (signal: LifecycleSignal, handler: () => void) => {
        lifecycle.set(signal, handler);
        return () => lifecycle.delete(signal);
      },
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
    },
  };
  const emitted = vi.spyOn(bus, 'emit');
  const service = new WebSocketService(
    platform,
    { get: (key) => values[key] ?? null },
    bus,
    EVR,
    (url) => {
      attempts.push(url);
      if (options.refuseWith) throw options.refuseWith(url);
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
    undefined,
    { reconnect: STREAM_RETRY, random: options.random ?? (() => 0.5) },
  );
  const raise = (signal: LifecycleSignal) => lifecycle.get(signal)?.();
  const at = (index: number): FakeSocket => {
    const socket = sockets[index];
    if (!socket) throw new Error(`no connection #${index} was opened`);
    return socket;
  };
  const last = () => at(sockets.length - 1);
  /** Every name raised on the bus, in order. */
  const raised = () => emitted.mock.calls.map(([name]) => name);
  return { service, sockets, attempts, at, last, events, values, raise, bus, raised };
}

/** A switch turned on, as the backend sends it. */
export const switchChange = {
  topic: '/status',
  payload: {
    type: 'CHANGE',
    applianceId: 9,
    status: { statusName: 'SWITCH', statusValue: 'true', changeDate: MAY_2024 },
  },
};

export type Kit = ReturnType<typeof setup>;

/** Fake time for every test of the file, and a quiet log (a test that reads the log spies again). */
export function useFakeStreamTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());
}

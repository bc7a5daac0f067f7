import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import type { LifecycleSignal, PlatformName } from '../platform/types';
import { WebSocketService, type SocketLike } from './websocket-service';

class FakeSocket implements SocketLike {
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

const TOKEN = 'tok-secret-123';
const EVR = 'wss://alarm.example/evr';

function setup(options: { platform?: PlatformName; token?: string | null } = {}) {
  const sockets: FakeSocket[] = [];
  const lifecycle = new Map<LifecycleSignal, () => void>();
  const values: Record<string, string> = {};
  if (options.token !== null) values.websocketToken = options.token ?? TOKEN;
  const bus = new EventBus();
  const events: Array<{ name: string; data: unknown }> = [];
  for (const name of ['websocket.open', 'websocket.close', '/status', '/status/CHANGE/SWITCH']) {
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
  const service = new WebSocketService(platform, { get: (key) => values[key] ?? null }, bus, EVR, (url) => {
    const socket = new FakeSocket(url);
    sockets.push(socket);
    return socket;
  });
  const raise = (signal: LifecycleSignal) => lifecycle.get(signal)?.();
  const at = (index: number): FakeSocket => {
    const socket = sockets[index];
    if (!socket) throw new Error(`no connection #${index} was opened`);
    return socket;
  };
  const last = () => at(sockets.length - 1);
  return { service, sockets, at, last, events, values, raise, bus };
}

const switchChange = {
  topic: '/status',
  payload: {
    type: 'CHANGE',
    applianceId: 9,
    status: { statusName: 'SWITCH', statusValue: 'true', changeDate: 1 },
  },
};

describe('WebSocketService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('connects with the stored token, opens and raises websocket.open', () => {
    const { service, sockets, last, events } = setup();
    service.init();
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe(`${EVR}/v1/event-listener/websocket?token=${TOKEN}`);
    expect(service.connected.value).toBe(false);

    last().open();
    expect(service.connected.value).toBe(true);
    expect(service.isConnected()).toBe(true);
    expect(events.map((e) => e.name)).toEqual(['websocket.open']);
  });

  it('does not connect without a stored token', () => {
    const { service, sockets } = setup({ token: null });
    service.init();
    expect(sockets).toHaveLength(0);
    expect(service.connected.value).toBe(false);
  });

  it('raises the topic and then the compound event, both with the whole message', () => {
    const { service, last, events } = setup();
    service.init();
    last().open();
    events.length = 0;

    last().receive(switchChange);
    expect(events).toEqual([
      { name: '/status', data: switchChange },
      { name: '/status/CHANGE/SWITCH', data: switchChange },
    ]);
  });

  it.each([
    ['not JSON', 'KEEP_ALIVE'],
    ['an array', [{ topic: '/status' }]],
    ['an object without topic', { payload: { type: 'CHANGE' } }],
    ['a bare number', 5],
  ])('ignores a message that is %s', (_, data) => {
    const { service, last, events } = setup();
    service.init();
    last().open();
    events.length = 0;
    last().receive(data);
    expect(events).toEqual([]);
  });

  it('raises only the topic event for a message without type or status name', () => {
    const { service, last, events } = setup();
    service.init();
    last().open();
    events.length = 0;
    const message = { topic: '/status', payload: { type: 'CHANGE' } };
    last().receive(message);
    expect(events).toEqual([{ name: '/status', data: message }]);
  });

  it('sends KEEP_ALIVE every 30 s while quiet', () => {
    const { service, last } = setup();
    service.init();
    last().open();
    vi.advanceTimersByTime(29_999);
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(last().sent).toEqual(['KEEP_ALIVE']);
    vi.advanceTimersByTime(30_000);
    expect(last().sent).toEqual(['KEEP_ALIVE', 'KEEP_ALIVE']);
  });

  it('sends no keep-alive while a message arrives every 10 s, and one 30 s after the last message', () => {
    const { service, last } = setup();
    service.init();
    last().open();
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(10_000);
      last().receive(switchChange);
    }
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(29_999);
    expect(last().sent).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(last().sent).toEqual(['KEEP_ALIVE']);
  });

  it('closes by the client with code 1000 and the reason, stops the keep-alive and clears connected', () => {
    const { service, last } = setup();
    service.init();
    last().open();
    service.close(1000, 'bye');
    expect(last().closedWith).toEqual({ code: 1000, reason: 'bye' });
    expect(service.connected.value).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(last().sent).toEqual([]);
  });

  it('a close by the server clears connected, stops the keep-alive, raises websocket.close and does not reconnect', () => {
    const { service, sockets, last, events } = setup();
    service.init();
    last().open();
    last().drop();
    expect(service.connected.value).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['websocket.open', 'websocket.close']);
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);
    expect(last().sent).toEqual([]);
  });

  it('refreshes once per error of the current connection', () => {
    const { service, sockets, at } = setup();
    service.init();
    at(0).open();
    at(0).fail();
    expect(at(0).closedWith).toEqual({ code: 1000, reason: 'Refresh connection.' });
    expect(sockets).toHaveLength(2);
    at(0).fail();
    expect(sockets).toHaveLength(2);
  });

  it('does not retry a connection that is refused before it opens; its closing makes the listeners poll', () => {
    const { service, sockets, at, events } = setup();
    service.init();
    at(0).fail();
    at(0).drop(1006);
    expect(sockets).toHaveLength(1);
    expect(service.connected.value).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['websocket.close']);
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(1);

    // The next trigger connects again.
    service.init();
    expect(sockets).toHaveLength(2);
  });

  it('a refresh whose new connection opens before the old one closes ends connected, with the keep-alive running', () => {
    const { service, at, events } = setup();
    service.init();
    at(0).open();
    service.refresh();
    expect(at(0).closedWith?.reason).toBe('Refresh connection.');
    at(1).open();
    events.length = 0;

    at(0).drop(1000);
    expect(events.map((e) => e.name)).toEqual(['websocket.close']);
    expect(service.connected.value).toBe(true);
    vi.advanceTimersByTime(30_000);
    expect(at(1).sent).toEqual(['KEEP_ALIVE']);
  });

  it('ignores the messages and errors of a replaced connection', () => {
    const { service, sockets, at, events } = setup();
    service.init();
    at(0).open();
    service.refresh();
    at(1).open();
    events.length = 0;
    at(0).receive(switchChange);
    at(0).fail();
    expect(events).toEqual([]);
    expect(sockets).toHaveLength(2);
  });

  it('stays disconnected when opening throws at once', () => {
    const bus = new EventBus();
    const service = new WebSocketService(
      {
        name: 'Android',
        lifecycle: {
          ready: async () => undefined,
          on: () => () => undefined,
          onBackButton: () => () => undefined,
          exitApp: () => undefined,
        },
      },
      { get: () => TOKEN },
      bus,
      EVR,
      () => {
        throw new Error('blocked');
      },
    );
    expect(() => service.init()).not.toThrow();
    expect(service.connected.value).toBe(false);
  });

  it('never logs the token', () => {
    const lines: unknown[][] = [];
    vi.spyOn(logger, 'info').mockImplementation((...parts) => void lines.push(parts));
    vi.spyOn(logger, 'error').mockImplementation((...parts) => void lines.push(parts));
    const { service, last } = setup();
    service.init();
    last().open();
    last().fail();
    last().drop();
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain(TOKEN);
    expect(JSON.stringify(lines)).toContain(`${EVR}/v1/event-listener/websocket`);
  });

  it('does not log the token when opening throws with the address in its message', () => {
    const lines: unknown[][] = [];
    vi.spyOn(logger, 'error').mockImplementation((...parts) => void lines.push(parts));
    const service = new WebSocketService(
      {
        name: 'browser',
        lifecycle: {
          ready: async () => undefined,
          on: () => () => undefined,
          onBackButton: () => () => undefined,
          exitApp: () => undefined,
        },
      },
      { get: () => TOKEN },
      new EventBus(),
      EVR,
      (url) => {
        throw new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`);
      },
    );
    service.init();
    expect(lines.length).toBeGreaterThan(0);
    // An Error serialises as {}: read the text a console would show.
    const shown = lines
      .flat()
      .map((part) => (part instanceof Error ? `${part.name}: ${part.message}` : part));
    expect(JSON.stringify(shown)).not.toContain(TOKEN);
  });

  describe('on a phone', () => {
    it('connects nothing at start; pause closes with "App is going to background", resume reopens with the stored token', async () => {
      const { service, sockets, at, raise, values } = setup();
      await service.start();
      expect(sockets).toHaveLength(0);

      service.init();
      at(0).open();
      raise('pause');
      expect(at(0).closedWith).toEqual({ code: 1000, reason: 'App is going to background' });
      expect(service.connected.value).toBe(false);

      values.websocketToken = 'tok-2';
      raise('resume');
      expect(sockets).toHaveLength(2);
      expect(at(1).url).toBe(`${EVR}/v1/event-listener/websocket?token=tok-2`);
    });

    it('offline closes with "Device is offline" and online opens again', async () => {
      const { service, sockets, at, raise } = setup({ platform: 'iOS' });
      await service.start();
      service.init();
      at(0).open();
      raise('offline');
      expect(at(0).closedWith).toEqual({ code: 1000, reason: 'Device is offline' });
      raise('online');
      expect(sockets).toHaveLength(2);
    });
  });

  describe('in a browser', () => {
    it('opens the stream at start when a token is stored, and the lifecycle has no effect', async () => {
      const { service, sockets, at, raise } = setup({ platform: 'browser' });
      await service.start();
      expect(sockets).toHaveLength(1);
      at(0).open();
      for (const signal of ['pause', 'resume', 'online', 'offline'] as const) raise(signal);
      expect(sockets).toHaveLength(1);
      expect(at(0).closedWith).toBeUndefined();
      expect(service.connected.value).toBe(true);
    });
  });
});

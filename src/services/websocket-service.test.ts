import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from './app-events';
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
const STREAM_RETRY = { firstMs: 1000, maxMs: 60_000, jitter: 0.2, stableMs: 30_000 };
const MAY_2024 = 1714557600000;
const EVR = 'wss://alarm.example/evr';

/** With 0.5 the jitter spreads nothing: every wait is exactly its base. */
function setup(options: { platform?: PlatformName; token?: string | null; random?: () => number } = {}) {
  const sockets: FakeSocket[] = [];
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
  return { service, sockets, at, last, events, values, raise, bus, raised };
}

const switchChange = {
  topic: '/status',
  payload: {
    type: 'CHANGE',
    applianceId: 9,
    status: { statusName: 'SWITCH', statusValue: 'true', changeDate: MAY_2024 },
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

  it('a close by the server clears connected, stops the keep-alive, raises websocket.close and reconnects after the first wait', () => {
    const { service, sockets, last, events } = setup();
    service.init();
    last().open();
    last().drop(4000);
    expect(service.connected.value).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['websocket.open', 'websocket.close']);
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    expect(sockets[0]?.sent).toEqual([]);
  });

  it('an error of the open connection closes it and reconnects after a wait, never at once', () => {
    const { service, sockets, at, events } = setup();
    service.init();
    at(0).open();
    at(0).fail();
    expect(at(0).closedWith).toEqual({ code: 1000, reason: 'Refresh connection.' });
    expect(sockets).toHaveLength(1);
    // Its closing follows the error; it tells the listeners and schedules nothing more.
    at(0).fail();
    at(0).drop(1006);
    expect(service.connected.value).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['websocket.open', 'websocket.close']);
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
  });

  it('a connection refused before it opens is tried again after the wait; its closing makes the listeners poll', () => {
    const { service, sockets, at, events } = setup();
    service.init();
    at(0).fail();
    at(0).drop(1006);
    expect(sockets).toHaveLength(1);
    expect(service.connected.value).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['websocket.close']);
    vi.advanceTimersByTime(1000);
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
    const bus = new EventBus<AppEvents>();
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
      new EventBus<AppEvents>(),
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

  describe('reconnecting', () => {
    type Kit = ReturnType<typeof setup>;

    /** Ways a connection attempt can be refused before it opens. */
    const refusals: Array<[string, (socket: FakeSocket) => void]> = [
      ['an error, then the abnormal close', (socket) => (socket.fail(), socket.drop(1006))],
      ['the abnormal close alone', (socket) => socket.drop(1006)],
      ['an error alone', (socket) => socket.fail()],
    ];

    /** Refuses every connection as soon as it is made. */
    function refuseEvery(kit: Kit, refuse: (socket: FakeSocket) => void = (s) => (s.fail(), s.drop(1006))) {
      let seen = 0;
      return () => {
        while (seen < kit.sockets.length) refuse(kit.at(seen++));
      };
    }

    /** Lets the clock run to just before and then onto each wait, checking that only the edge connects. */
    function expectWaits(kit: Kit, waits: number[], refuse = refuseEvery(kit)) {
      for (const wait of waits) {
        refuse();
        const before = kit.sockets.length;
        vi.advanceTimersByTime(wait - 1);
        expect(kit.sockets.length, `nothing before ${wait} ms`).toBe(before);
        vi.advanceTimersByTime(1);
        expect(kit.sockets.length, `a new connection at ${wait} ms`).toBe(before + 1);
      }
    }

    it('waits 1 s, then doubles each wait up to 60 s, and stays there', () => {
      const kit = setup();
      kit.service.init();
      expectWaits(kit, [1000, 2000, 4000, 8000, 16_000, 32_000, 60_000, 60_000, 60_000]);
    });

    it.each([
      ['the lowest random', 0, [800, 1600, 3200, 6400, 12_800, 25_600, 48_000, 48_000]],
      // 64 s and more would be 72 s with +20 %: the cap holds.
      ['the highest random', 0.999_999, [1200, 2400, 4800, 9600, 19_200, 38_400, 60_000, 60_000]],
    ])('spreads each wait by ±20 %% (%s), never past 60 s', (_, random, waits) => {
      const kit = setup({ random: () => random });
      kit.service.init();
      expectWaits(kit, waits);
    });

    it.each(refusals)(
      'refused before opening (%s) every time: 15 attempts in 10 minutes, no tight loop',
      (_, refuse) => {
        const kit = setup();
        kit.service.init();
        const refuseAll = refuseEvery(kit, refuse);
        for (let ms = 0; ms < 600_000; ms += 100) {
          refuseAll();
          vi.advanceTimersByTime(100);
        }
        // At 0, 1, 3, 7, 15, 31 and 63 s, then every 60 s up to 543 s.
        expect(kit.sockets).toHaveLength(15);
        expect(kit.service.connected.value).toBe(false);
      },
    );

    it('follows the same backoff when opening throws at once', () => {
      const attempts: string[] = [];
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
        new EventBus<AppEvents>(),
        EVR,
        (url) => {
          attempts.push(url);
          throw new Error('blocked');
        },
        undefined,
        { reconnect: STREAM_RETRY, random: () => 0.5 },
      );
      service.init();
      expect(attempts).toHaveLength(1);
      vi.advanceTimersByTime(999);
      expect(attempts).toHaveLength(1);
      vi.advanceTimersByTime(1 + 2000 + 4000);
      expect(attempts).toHaveLength(4);
    });

    it('starts afresh after a connection that stayed open 30 s', () => {
      const kit = setup();
      kit.service.init();
      expectWaits(kit, [1000, 2000, 4000]);
      kit.last().open();
      vi.advanceTimersByTime(30_000);
      kit.last().drop(4000);
      expectWaits(kit, [1000, 2000]);
    });

    it('keeps doubling after a connection that closed before 30 s', () => {
      const kit = setup();
      kit.service.init();
      expectWaits(kit, [1000, 2000, 4000]);
      kit.last().open();
      vi.advanceTimersByTime(29_999);
      kit.last().drop(4000);
      expectWaits(kit, [8000, 16_000]);
    });

    it('a login starts the schedule afresh', () => {
      const kit = setup();
      kit.service.init();
      expectWaits(kit, [1000, 2000, 4000]);
      kit.service.init();
      expectWaits(kit, [1000]);
    });

    it('never keeps two reconnects pending: a close after an error adds none', () => {
      const kit = setup();
      kit.service.init();
      kit.at(0).open();
      kit.at(0).fail();
      kit.at(0).drop(1006);
      kit.at(0).drop(1006);
      vi.advanceTimersByTime(1000);
      expect(kit.sockets).toHaveLength(2);
      vi.advanceTimersByTime(1000);
      expect(kit.sockets).toHaveLength(2);
    });

    it.each([
      ['a close by the client', (kit: Kit) => kit.service.close(1000, 'bye')],
      ['a refresh', (kit: Kit) => kit.service.refresh()],
      ['a login', (kit: Kit) => kit.service.init()],
    ])('the closing that follows %s schedules nothing', (_, act) => {
      const kit = setup();
      kit.service.init();
      kit.at(0).open();
      act(kit);
      const count = kit.sockets.length;
      kit.at(0).drop(1000);
      vi.advanceTimersByTime(600_000);
      expect(kit.sockets).toHaveLength(count);
    });

    it.each([
      ['the session ends', (kit: Kit) => kit.service.sessionEnded()],
      ['the app goes to the background', (kit: Kit) => kit.raise('pause')],
      ['the phone goes offline', (kit: Kit) => kit.raise('offline')],
      ['the client closes the stream', (kit: Kit) => kit.service.close(1000, 'bye')],
    ])('a pending reconnect is cancelled when %s', async (_, act) => {
      const kit = setup();
      await kit.service.start();
      kit.service.init();
      kit.at(0).open();
      kit.at(0).drop(1006);
      act(kit);
      vi.advanceTimersByTime(600_000);
      expect(kit.sockets).toHaveLength(1);
    });

    it.each([
      ['the app goes to the background', 'pause', 'resume'],
      ['the phone goes offline', 'offline', 'online'],
    ] as const)(
      'while %s a lost stream is not reconnected; its return reconnects at once',
      async (_, away, back) => {
        const kit = setup();
        await kit.service.start();
        kit.service.init();
        kit.at(0).open();
        kit.raise(away);
        kit.at(0).drop(1000);
        vi.advanceTimersByTime(600_000);
        expect(kit.sockets).toHaveLength(1);

        kit.raise(back);
        expect(kit.sockets).toHaveLength(2);
        // Back in the foreground and online, a refusal is tried again.
        kit.at(1).fail();
        kit.at(1).drop(1006);
        vi.advanceTimersByTime(1000);
        expect(kit.sockets).toHaveLength(3);
      },
    );

    it.each(['resume', 'online'] as const)(
      '%s reconnects at once and drops the pending reconnect',
      async (signal) => {
        const kit = setup();
        await kit.service.start();
        kit.service.init();
        expectWaits(kit, [1000, 2000]);
        kit.last().fail();
        kit.last().drop(1006);
        kit.raise(signal);
        expect(kit.sockets).toHaveLength(4);
        kit.last().open();
        // The 4 s reconnect that was pending does not open a second connection beside this one.
        vi.advanceTimersByTime(600_000);
        expect(kit.sockets).toHaveLength(4);
        expect(kit.service.connected.value).toBe(true);
      },
    );

    it('after the session ended nothing reconnects until the next login', () => {
      const kit = setup();
      kit.service.init();
      kit.at(0).open();
      kit.service.sessionEnded();
      // The stream is left as it is by the end of a session.
      expect(kit.at(0).closedWith).toBeUndefined();
      kit.at(0).drop(4000);
      vi.advanceTimersByTime(600_000);
      expect(kit.sockets).toHaveLength(1);

      kit.service.init();
      expect(kit.sockets).toHaveLength(2);
      kit.at(1).drop(4000);
      vi.advanceTimersByTime(1000);
      expect(kit.sockets).toHaveLength(3);
    });

    it('on a phone, a stream that resume opened without a login is not reconnected', async () => {
      const kit = setup();
      await kit.service.start();
      kit.raise('resume');
      expect(kit.sockets).toHaveLength(1);
      kit.at(0).drop(1006);
      vi.advanceTimersByTime(600_000);
      expect(kit.sockets).toHaveLength(1);
    });

    it('in a browser, a stream opened at start with a stored token is reconnected', async () => {
      const kit = setup({ platform: 'browser' });
      await kit.service.start();
      kit.at(0).open();
      kit.at(0).drop(1006);
      vi.advanceTimersByTime(1000);
      expect(kit.sockets).toHaveLength(2);
      kit.at(1).open();
      expect(kit.raised()).toEqual(['websocket.open', 'websocket.close', 'websocket.open']);
    });

    it('reconnects with the token stored now, and never logs it', () => {
      const lines: unknown[][] = [];
      vi.spyOn(logger, 'info').mockImplementation((...parts) => void lines.push(parts));
      vi.spyOn(logger, 'error').mockImplementation((...parts) => void lines.push(parts));
      const kit = setup();
      kit.service.init();
      kit.values.websocketToken = 'tok-secret-456';
      kit.at(0).drop(1006);
      vi.advanceTimersByTime(1000);
      expect(kit.at(1).url).toBe(`${EVR}/v1/event-listener/websocket?token=tok-secret-456`);
      expect(JSON.stringify(lines)).not.toMatch(/tok-secret/);
    });
  });

  describe('messages are outside input', () => {
    function openStream() {
      const kit = setup();
      kit.service.init();
      kit.last().open();
      kit.events.length = 0;
      const info = vi.spyOn(logger, 'info').mockImplementation(() => undefined);
      const before = kit.raised().length;
      return { ...kit, info, raisedSinceOpen: () => kit.raised().slice(before) };
    }

    it.each([
      'websocket.close',
      'websocket.open',
      'dashboard:refresh',
      'permissionsChanged',
      'refreshDevice',
      'listContacts:editContact',
      'status/CHANGE/SWITCH',
      ' /status',
    ])('drops a message with the client-side topic "%s" and logs it by its kind', (topic) => {
      const kit = openStream();
      kit.last().receive({
        topic,
        payload: { type: 'CHANGE', status: { statusName: 'SWITCH', statusValue: '<b>x</b>' } },
      });
      expect(kit.raisedSinceOpen()).toEqual([]);
      expect(kit.service.connected.value).toBe(true);
      expect(kit.info).toHaveBeenCalledWith('WebSocket message dropped:', 'not a backend topic');
      // Neither the topic nor the value reaches the log.
      expect(JSON.stringify(kit.info.mock.calls)).not.toContain(topic.trim());
      expect(JSON.stringify(kit.info.mock.calls)).not.toContain('<b>');
    });

    it('passes the device list\'s "device.status.update" and any topic that begins with "/"', () => {
      const kit = openStream();
      const update = { topic: 'device.status.update', payload: { problematicDevicesCount: 2 } };
      kit.last().receive(update);
      kit.last().receive({ topic: '/alarm' });
      expect(kit.raisedSinceOpen()).toEqual(['device.status.update', '/alarm']);
      expect(kit.bus.emit).toHaveBeenCalledWith('device.status.update', update);
    });

    it.each([
      ['a value that is an object', { statusValue: { on: true } }, 'status value not a text'],
      ['a value that is true', { statusValue: true }, 'status value not a text'],
      ['a name that is a number', { statusName: 7 }, 'status name not a text'],
      ['a change date in epoch seconds', { changeDate: 1714557600 }, 'change date not a date'],
      ['a change date that is no date', { changeDate: 'yesterday' }, 'change date not a date'],
    ])('raises nothing for a status with %s', (_, change, reason) => {
      const kit = openStream();
      kit.last().receive({
        topic: '/status',
        payload: { type: 'CHANGE', applianceId: 9, status: { ...switchChange.payload.status, ...change } },
      });
      expect(kit.raisedSinceOpen()).toEqual([]);
      expect(kit.info).toHaveBeenCalledWith('WebSocket message dropped:', reason);
    });

    it('raises a number as status value as its text', () => {
      const kit = openStream();
      kit.last().receive({
        topic: '/status',
        payload: {
          type: 'CHANGE',
          applianceId: 9,
          status: { statusName: 'POWER', statusValue: 12.5, changeDate: MAY_2024 },
        },
      });
      const expected = {
        topic: '/status',
        payload: {
          type: 'CHANGE',
          applianceId: 9,
          status: { statusName: 'POWER', statusValue: '12.5', changeDate: MAY_2024 },
        },
      };
      expect(kit.raisedSinceOpen()).toEqual(['/status', '/status/CHANGE/POWER']);
      expect(kit.bus.emit).toHaveBeenLastCalledWith('/status/CHANGE/POWER', expected);
    });

    it('a dropped message does not put off the keep-alive', () => {
      const kit = openStream();
      vi.advanceTimersByTime(20_000);
      kit.last().receive({ topic: 'websocket.close' });
      vi.advanceTimersByTime(10_000);
      expect(kit.last().sent).toEqual(['KEEP_ALIVE']);
    });
  });
});

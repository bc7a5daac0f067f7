/*
 * Drives the event stream service through fake sockets and a fake clock, checking when it opens,
 * closes, keeps alive and reconnects. Each test builds its own service, then plays the server's
 * part on a socket (open, receive, drop, fail) and reads back what was sent, how the socket was
 * closed and which bus events came. The length of the socket list shows whether a reconnect took
 * place. Where timing matters, the clock stops one millisecond short before taking the last step,
 * which pins the exact moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { EVR, setup, switchChange, TOKEN, useFakeStreamTime } from './websocket-fixture';

describe('WebSocketService', () => {
  useFakeStreamTime();

  it('connects with the stored token, opens and raises websocket.open', () => {
    const { service, sockets, last, events } = setup();
    service.init();
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe(`${EVR}/v1/event-listener/websocket?token=${TOKEN}`);
    // Creating the socket only makes it the current one; `connected` turns true in the open
    // handler.
    expect(service.connected.value).toBe(false);

    last().open();
    expect(service.connected.value).toBe(true);
    expect(service.isConnected()).toBe(true);
    expect(events.map((e) => e.name)).toEqual(['websocket.open']);
  });

  it('does not connect without a stored token', () => {
    const { service, sockets } = setup({ token: null });
    service.init();
    // `init()` still marks the session active, but `connect()` returns before it reaches the
    // socket factory and schedules no retry.
    expect(sockets).toHaveLength(0);
    expect(service.connected.value).toBe(false);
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
    // Twelve steps of 10 s make 120 s, four keep-alive intervals. Each decoded message restarts
    // the interval, so it never gets beyond 10 s.
    for (let i = 0; i < 12; i++) {
      vi.advanceTimersByTime(10_000);
      last().receive(switchChange);
    }
    expect(last().sent).toEqual([]);
    // The last restart was at 120 s, so the keep-alive falls due at 150 s, not at a multiple of 30
    // s counted from the opening.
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
    // No closing event has arrived yet: `close()` detaches the socket before closing it, so the
    // state does not depend on the other side answering.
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
    // The first wait is 1000 ms here: still one socket at 999, the second at 1000.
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
    // The failed socket stays current until this closing, which is what finally clears
    // `connected`. The reconnect timer is already pending, so the closing adds no second one.
    at(0).drop(1006);
    expect(service.connected.value).toBe(false);
    expect(events.map((e) => e.name)).toEqual(['websocket.open', 'websocket.close']);
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    // A duplicate timer left by the second error or the closing would show up here as a third
    // socket.
    vi.advanceTimersByTime(120_000);
    expect(sockets).toHaveLength(2);
  });

  it('a connection refused before it opens is tried again after the wait; its closing makes the listeners poll', () => {
    const { service, sockets, at, events } = setup();
    service.init();
    // The error handler does not ask whether the socket ever opened, so a refusal takes the same
    // path as a loss, only without a `websocket.open` before it.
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
    // Emptied so that the next check sees only what the late closing raises.
    events.length = 0;

    // Socket 0 is no longer current, so its closing must skip the detach; otherwise it would clear
    // `connected` and stop the keep-alive that now belong to socket 1.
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
    const { service } = setup({ refuseWith: () => new Error('blocked') });
    // `connect()` catches the factory's error and schedules a retry, so the caller of `init()`
    // sees nothing thrown.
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
    // Without this, an empty log would pass the token check below while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    expect(JSON.stringify(lines)).not.toContain(TOKEN);
    expect(JSON.stringify(lines)).toContain(`${EVR}/v1/event-listener/websocket`);
  });

  it('does not log the token when opening throws with the address in its message', () => {
    const lines: unknown[][] = [];
    vi.spyOn(logger, 'error').mockImplementation((...parts) => void lines.push(parts));
    const { service } = setup({
      platform: 'browser',
      // The message quotes the full address, token included, so the service may log only the
      // error's name, here `SyntaxError`.
      refuseWith: (url) => new SyntaxError(`Failed to construct 'WebSocket': The URL '${url}' is invalid.`),
    });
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
      // On a phone `start()` only subscribes to the lifecycle, so it must run before any signal is
      // raised.
      await service.start();
      expect(sockets).toHaveLength(0);

      service.init();
      at(0).open();
      raise('pause');
      expect(at(0).closedWith).toEqual({ code: 1000, reason: 'App is going to background' });
      expect(service.connected.value).toBe(false);

      // Changed while the stream is closed, to show that each connect reads the store afresh
      // instead of keeping the earlier token.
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
      // Coming online refreshes directly, so the second socket appears without advancing the
      // clock.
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
      // On a phone, `resume` and `online` would each open another socket, making three. In a
      // browser `start()` returns before subscribing, so the first one stays open.
      for (const signal of ['pause', 'resume', 'online', 'offline'] as const) raise(signal);
      expect(sockets).toHaveLength(1);
      expect(at(0).closedWith).toBeUndefined();
      expect(service.connected.value).toBe(true);
    });
  });
});

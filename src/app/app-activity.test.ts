/*
 * Checks that the foreground and network state is followed before an event stream exists, and that
 * a stream made later obeys it. The first group drives `AppActivity` alone through a fake phone's
 * signals. The second hands the same phone and activity to a real `WebSocketService` and reads the
 * list of addresses it opened sockets for, so an empty list means that it held back. Timers are
 * fake there, which lets the tests pass minutes of waiting at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import { logger } from '../core/logger';
import type { LifecycleEvents, LifecycleSignal } from '../platform/types';
import type { AppEvents } from '../services/app-events';
import { WebSocketService, type SocketLike } from '../services/websocket-service';
import { AppActivity } from './app-activity';

const RETRY = { firstMs: 1000, maxMs: 60_000, jitter: 0.2, stableMs: 30_000 };

/** A phone whose signals reach every listener, as the platforms' own buses do. */
function aPhone({ online = true } = {}) {
  const signals = new EventBus<LifecycleEvents>();
  let connected = online;
  const platform = {
    name: 'Android' as const,
    network: { isOnline: () => connected, connectionType: () => (connected ? 'wifi' : 'none') },
    lifecycle: {
      ready: async () => undefined,
      on: (signal: LifecycleSignal, handler: () => void) => signals.on(signal, handler),
      onBackButton: () => () => undefined,
      exitApp: () => undefined,
    },
  };
  const raise = (signal: LifecycleSignal) => {
    // Set before the signal goes out, so that a handler asking `isOnline()` already gets the new
    // answer. A pause or resume leaves the network's state alone.
    if (signal === 'offline' || signal === 'online') connected = signal === 'online';
    signals.emit(signal);
  };
  return { platform, raise };
}

/** The stream service as the session's composition makes it: later than the start, with the activity. */
function aStreamLater(phone: ReturnType<typeof aPhone>, activity: AppActivity) {
  const opened: string[] = [];
  const service = new WebSocketService(
    phone.platform,
    { get: () => 'token-1' },
    new EventBus<AppEvents>(),
    'wss://alarm.example/evr',
    (url): SocketLike => {
      // One entry per connection attempt. The socket returned never calls a handler, so an attempt
      // stays pending and neither succeeds nor fails.
      opened.push(url);
      return {
        onopen: null,
        onmessage: null,
        onclose: null,
        onerror: null,
        send: () => undefined,
        close: () => undefined,
      };
    },
    undefined,
    { reconnect: RETRY, random: () => 0.5, activity },
  );
  return { service, opened };
}

describe('the app activity followed since the start', () => {
  it.each<[string, LifecycleSignal[], { foreground: boolean; online: boolean }]>([
    ['nothing happened', [], { foreground: true, online: true }],
    ['a pause', ['pause'], { foreground: false, online: true }],
    ['a pause and a resume', ['pause', 'resume'], { foreground: true, online: true }],
    ['a loss of the network', ['offline'], { foreground: true, online: false }],
    ['the network back', ['offline', 'online'], { foreground: true, online: true }],
  ])('after %s', (_case, signals, state) => {
    const phone = aPhone();
    const activity = new AppActivity(phone.platform);
    signals.forEach(phone.raise);
    expect({ foreground: activity.foreground, online: activity.online }).toEqual(state);
  });

  it('starts offline when the platform says the phone is', () => {
    // No signal is raised here: the value can only come from the `isOnline()` call in the
    // constructor.
    expect(new AppActivity(aPhone({ online: false }).platform).online).toBe(false);
  });
});

describe('an event stream made after the start', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, LifecycleSignal, LifecycleSignal]>([
    ['in the background', 'pause', 'resume'],
    ['offline', 'offline', 'online'],
  ])(
    'opens nothing while the phone is %s, and opens on the signal that ends it',
    async (_case, before, after) => {
      const phone = aPhone();
      const activity = new AppActivity(phone.platform);
      // Raised before the service is made, so no listener of its own can have heard it. The fake
      // platform offers no way to ask about the foreground either, which leaves the activity as
      // the only source for the pause.
      phone.raise(before);
      const { service, opened } = aStreamLater(phone, activity);
      await service.start();
      service.init();
      // Two minutes outlast the longest wait `RETRY` describes, 60 s plus 20 % or 72 s, so an
      // attempt put off to a timer would show up in the list.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(opened).toEqual([]);
      phone.raise(after);
      // No time is advanced after the signal: the socket has to open while the signal is being
      // handled, not after a backoff wait.
      expect(opened).toHaveLength(1);
    },
  );

  it('opens nothing on a phone that started offline', async () => {
    const phone = aPhone({ online: false });
    const { service, opened } = aStreamLater(phone, new AppActivity(phone.platform));
    await service.start();
    service.init();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(opened).toEqual([]);
  });

  it('hears a pause that comes between its making and its start', async () => {
    const phone = aPhone();
    const activity = new AppActivity(phone.platform);
    const { service, opened } = aStreamLater(phone, activity);
    // The service exists by now but has not started. Had it kept a copy of the activity's state
    // from its making, it would still count as in the foreground and open a socket.
    phone.raise('pause');
    await service.start();
    service.init();
    expect(opened).toEqual([]);
  });

  it('opens at a login on an active phone, as before', async () => {
    const phone = aPhone();
    const { service, opened } = aStreamLater(phone, new AppActivity(phone.platform));
    await service.start();
    service.init();
    expect(opened).toEqual(['wss://alarm.example/evr/v1/event-listener/websocket?token=token-1']);
  });
});

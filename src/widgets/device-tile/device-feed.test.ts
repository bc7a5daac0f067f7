import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import { Scope, scopeStats } from '../../core/scope';
import { alwaysPoll, DeviceFeed, followStream, nextMode, type FeedEvent, type FeedMode } from './device-feed';

const mode = (state: FeedMode['state'], restoreMs?: number): FeedMode =>
  restoreMs === undefined ? { state } : { state, restoreMs };

const answered = (connected: boolean, restoreMs: number): FeedEvent => ({
  type: 'commandAnswered',
  connected,
  restoreMs,
});

describe('the feed transitions', () => {
  it.each<[string, FeedMode, FeedEvent, FeedMode]>([
    [
      'start with the stream up listens',
      mode('listening'),
      { type: 'start', connected: true },
      mode('listening'),
    ],
    [
      'start with the stream down polls',
      mode('listening'),
      { type: 'start', connected: false },
      mode('polling'),
    ],
    ['the stream opening stops polling', mode('polling'), { type: 'streamOpened' }, mode('listening')],
    ['the stream opening ends a hold', mode('holding', 10_500), { type: 'streamOpened' }, mode('listening')],
    ['the stream closing polls', mode('listening'), { type: 'streamClosed' }, mode('polling')],
    [
      'a command with the stream down holds',
      mode('polling'),
      { type: 'commandSent', connected: false },
      mode('holding'),
    ],
    [
      'a command during a restore holds afresh',
      mode('holding', 10_500),
      { type: 'commandSent', connected: false },
      mode('holding'),
    ],
    ['the reply schedules the restore', mode('holding'), answered(false, 10_500), mode('holding', 10_500)],
    ['a reply while polling changes nothing', mode('polling'), answered(false, 10_500), mode('polling')],
    ['the restore polls again', mode('holding', 10_500), { type: 'restoreDue' }, mode('polling')],
    [
      'a restore while listening changes nothing',
      mode('listening'),
      { type: 'restoreDue' },
      mode('listening'),
    ],
    ['the end ends', mode('polling'), { type: 'end' }, mode('ended')],
    ['nothing leaves the end', mode('ended'), { type: 'start', connected: false }, mode('ended')],
  ])('following the stream: %s', (_name, from, event, to) => {
    expect(nextMode(from, event, followStream)).toEqual(to);
  });

  it('following the stream: a command while listening keeps the very same mode (no timers restart)', () => {
    const listening = mode('listening');
    expect(nextMode(listening, { type: 'commandSent', connected: true }, followStream)).toBe(listening);
  });

  it.each<[string, FeedMode, FeedEvent, FeedMode]>([
    [
      'start polls with the stream up',
      mode('listening'),
      { type: 'start', connected: true },
      mode('polling'),
    ],
    ['the stream opening keeps polling', mode('polling'), { type: 'streamOpened' }, mode('polling')],
    ['the stream closing restarts polling', mode('polling'), { type: 'streamClosed' }, mode('polling')],
    [
      'a command holds with the stream up',
      mode('polling'),
      { type: 'commandSent', connected: true },
      mode('holding'),
    ],
    ['a reply with no delay polls at once', mode('holding'), answered(true, 0), mode('polling')],
  ])('polling always: %s', (_name, from, event, to) => {
    expect(nextMode(from, event, alwaysPoll)).toEqual(to);
  });

  it('polling always: the stream opening keeps the very same mode (no timers restart)', () => {
    const polling = mode('polling');
    expect(nextMode(polling, { type: 'streamOpened' }, alwaysPoll)).toBe(polling);
  });
});

describe('DeviceFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs each poll on its own period and restarts them on re-entering polling', () => {
    const scope = new Scope();
    const fast = vi.fn();
    const slow = vi.fn();
    const feed = new DeviceFeed(scope, [
      { read: fast, everyMs: 3000 },
      { read: slow, everyMs: 5000 },
    ]);
    feed.dispatch({ type: 'start', connected: false });
    vi.advanceTimersByTime(6000);
    expect([fast.mock.calls.length, slow.mock.calls.length]).toEqual([2, 1]);
    feed.dispatch({ type: 'streamClosed' });
    vi.advanceTimersByTime(2999);
    expect(fast).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1);
    expect(fast).toHaveBeenCalledTimes(3);
    scope.dispose();
  });

  it('a restore fires once, at its time', () => {
    const scope = new Scope();
    const feed = new DeviceFeed(scope, [{ read: vi.fn(), everyMs: 5000 }]);
    feed.dispatch({ type: 'start', connected: false });
    feed.dispatch({ type: 'commandSent', connected: false });
    feed.dispatch(answered(false, 10_500));
    vi.advanceTimersByTime(10_499);
    expect(feed.state.value).toBe('holding');
    vi.advanceTimersByTime(1);
    expect(feed.state.value).toBe('polling');
    scope.dispose();
  });

  it('following the bus: only a real opening or closing of the stream moves it', () => {
    const scope = new Scope();
    const bus = new EventBus();
    const connected = signal(false);
    const read = vi.fn();
    const feed = new DeviceFeed(scope, [{ read, everyMs: 1000 }]);
    feed.dispatch({ type: 'start', connected: false });
    feed.followBus(bus, connected);

    // An opening raised while the stream is down is no opening: the tile keeps polling.
    bus.emit('websocket.open');
    expect(feed.state.value).toBe('polling');
    vi.advanceTimersByTime(1000);
    expect(read).toHaveBeenCalledTimes(1);

    connected.value = true;
    bus.emit('websocket.open');
    expect(feed.state.value).toBe('listening');
    // A closing raised while the stream is up (a replaced connection's) leaves it listening.
    bus.emit('websocket.close');
    expect(feed.state.value).toBe('listening');
    connected.value = false;
    bus.emit('websocket.close');
    expect(feed.state.value).toBe('polling');
    scope.dispose();
  });

  it('ends with its scope and starts nothing afterwards', () => {
    const baseline = { ...scopeStats };
    const scope = new Scope();
    const read = vi.fn();
    const feed = new DeviceFeed(scope, [{ read, everyMs: 1000 }], alwaysPoll);
    feed.dispatch({ type: 'start', connected: false });
    scope.dispose();
    expect(feed.state.value).toBe('ended');
    feed.dispatch({ type: 'streamClosed' });
    vi.advanceTimersByTime(10_000);
    expect(read).not.toHaveBeenCalled();
    expect(scopeStats).toEqual(baseline);
  });
});

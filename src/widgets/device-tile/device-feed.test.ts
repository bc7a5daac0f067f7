/*
 * Checks how a device tile switches between listening to the stream, polling, and holding while a
 * command is out. The first tables call `nextMode` directly, with no timers, and tell equal modes
 * from identical ones, because `dispatch` restarts timers only for a new object. The later tests
 * run a real `DeviceFeed` on fake time and count its reads to the millisecond on both sides of
 * each deadline. The last group uses a read that stays open until the test answers it, to show how
 * a hanging request is given up. Each feed's scope is collected and ended after its test.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import { Scope, scopeStats } from '../../core/scope';
import {
  alwaysPoll,
  DeviceFeed,
  followStream,
  nextMode,
  type FeedEvent,
  type FeedMode,
  type FeedPolicy,
} from './device-feed';

const mode = (state: FeedMode['state'], restoreMs?: number): FeedMode =>
  restoreMs === undefined ? { state } : { state, restoreMs };

/**
 * The reply to a command. A `restoreMs` of 0 ends the hold with the reply itself; a larger one
 * keeps holding for that long.
 */
const answered = (connected: boolean, restoreMs: number): FeedEvent => ({
  type: 'commandAnswered',
  connected,
  restoreMs,
});

describe('the feed transitions', () => {
  // Each row gives the mode before, the event and the mode after. A command during a hold yields a
  // `holding` without `restoreMs`: the restore scheduled by the earlier reply is dropped, and the
  // hold lasts until the new command's own reply.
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
    [
      'the stream opening stops polling and reads once',
      mode('polling'),
      { type: 'streamOpened' },
      { state: 'listening', catchUp: true },
    ],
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
    [
      'a reply with the stream up schedules the restore too',
      mode('holding'),
      answered(true, 10_500),
      mode('holding', 10_500),
    ],
    [
      'a reply with no delay and the stream down polls at once',
      mode('holding'),
      answered(false, 0),
      mode('polling'),
    ],
    [
      'a reply with no delay and the stream up reads once and listens',
      mode('holding'),
      answered(true, 0),
      { state: 'listening', catchUp: true },
    ],
    [
      'the restore with the stream down polls again',
      mode('holding', 10_500),
      { type: 'restoreDue', connected: false },
      mode('polling'),
    ],
    [
      'the restore with the stream up reads once and listens',
      mode('holding', 10_500),
      { type: 'restoreDue', connected: true },
      { state: 'listening', catchUp: true },
    ],
    [
      'a command while polling with the stream up holds',
      mode('polling'),
      { type: 'commandSent', connected: true },
      mode('holding'),
    ],
    [
      'a command while a restore waits with the stream up holds afresh',
      mode('holding', 10_500),
      { type: 'commandSent', connected: true },
      mode('holding'),
    ],
    [
      'a restore while listening changes nothing',
      mode('listening'),
      { type: 'restoreDue', connected: true },
      mode('listening'),
    ],
    ['the end ends', mode('polling'), { type: 'end' }, mode('ended')],
    ['nothing leaves the end', mode('ended'), { type: 'start', connected: false }, mode('ended')],
  ])('following the stream: %s', (_name, from, event, to) => {
    // Compared by content, so a row that expects plain `listening` also fails when the transition
    // asks for a catch-up read that is not due.
    expect(nextMode(from, event, followStream)).toEqual(to);
  });

  // A transition that keeps the very same mode object restarts no timer. Every refused or dropped
  // reconnect raises a closing: one that restarted the timers would push the next read back at every
  // attempt, and end a hold.
  const closed: FeedEvent = { type: 'streamClosed' };
  const opened: FeedEvent = { type: 'streamOpened' };
  // The last row differs from the others: a listening tile has no timers to keep, and it stays as
  // it is because the stream will bring the command's outcome.
  it.each<[string, FeedMode, FeedEvent, FeedPolicy]>([
    ['following the stream, polling: a closing', mode('polling'), closed, followStream],
    ['following the stream, holding: a closing', mode('holding'), closed, followStream],
    ['following the stream, a restore waiting: a closing', mode('holding', 10_500), closed, followStream],
    ['polling always, polling: a closing', mode('polling'), closed, alwaysPoll],
    ['polling always, holding: a closing', mode('holding'), closed, alwaysPoll],
    ['following the stream, holding: an opening', mode('holding'), opened, followStream],
    ['following the stream, a restore waiting: an opening', mode('holding', 10_500), opened, followStream],
    ['polling always, polling: an opening', mode('polling'), opened, alwaysPoll],
    [
      'following the stream, listening: a command with the stream up',
      mode('listening'),
      { type: 'commandSent', connected: true },
      followStream,
    ],
  ])('%s keeps the very same mode (its timers keep their phase)', (_name, from, event, policy) => {
    // `toBe` and not `toEqual`: `dispatch` returns early only for the same object. An equal copy
    // would pass a comparison by content, yet make `enter` dispose the running timers and start
    // them from zero.
    expect(nextMode(from, event, policy)).toBe(from);
  });

  it.each<[string, FeedMode, FeedEvent, FeedMode]>([
    [
      'start polls with the stream up',
      mode('listening'),
      { type: 'start', connected: true },
      mode('polling'),
    ],
    ['the stream opening keeps polling', mode('polling'), { type: 'streamOpened' }, mode('polling')],
    [
      'a command holds with the stream up',
      mode('polling'),
      { type: 'commandSent', connected: true },
      mode('holding'),
    ],
    ['a reply with no delay polls at once', mode('holding'), answered(true, 0), mode('polling')],
    [
      'the restore polls with the stream up',
      mode('holding', 5000),
      { type: 'restoreDue', connected: true },
      mode('polling'),
    ],
  ])('polling always: %s', (_name, from, event, to) => {
    // Under this policy `connected` has no say: `afterHold` and `start` both need `followsStream`
    // before they look at it, so rows with the stream up still end in polling.
    expect(nextMode(from, event, alwaysPoll)).toEqual(to);
  });
});

/** The scopes of the feeds a test made, ended after it. */
const feeds: Scope[] = [];

/**
 * A feed started with the stream down, one read per period, and the bus and stream signal it can
 * follow; its scope ends after the test.
 */
function aFeed(periods: readonly number[], policy: FeedPolicy = followStream) {
  // Needs the fake timers in place already, since the start below sets the intervals.
  const scope = new Scope();
  feeds.push(scope);
  const reads = periods.map(() => vi.fn());
  const feed = new DeviceFeed(
    scope,
    periods.map((everyMs, index) => ({ read: async () => reads[index]?.(), everyMs })),
    policy,
  );
  // The periods count from here. The bus is not followed until a test calls `follow()`; before
  // that the feed knows the stream only from the events dispatched to it.
  feed.dispatch({ type: 'start', connected: false });
  const bus = new EventBus<AppEvents>();
  const connected = signal(false);
  return {
    scope,
    feed,
    bus,
    connected,
    /** How often each read has run so far, in the order of the periods. */
    counts: () => reads.map((read) => read.mock.calls.length),
    follow: () => feed.followBus(bus, connected),
  };
}

describe('DeviceFeed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    // `splice(0)` empties the list as it hands the scopes over, so no later test ends them again.
    // This comes before the real timers return, so that the feed's timers are cleared on the fake
    // clock that made them.
    for (const scope of feeds.splice(0)) scope.dispose();
    vi.useRealTimers();
  });

  it('runs each poll on its own period; closings while it polls, however many, do not delay a read', async () => {
    const { feed, counts } = aFeed([3000, 5000]);
    // Refused reconnects, each raising a closing, faster than either period.
    for (let elapsed = 0; elapsed < 6000; elapsed += 50) {
      feed.dispatch({ type: 'streamClosed' });
      await vi.advanceTimersByTimeAsync(50);
    }
    // 120 closings, 50 ms apart, make 6000 ms: the 3000 ms poll ran at 3000 and 6000, the 5000 ms
    // poll at 5000. Had each closing restarted the intervals, both counts would be 0.
    expect(counts()).toEqual([2, 1]);
    // The third read is due at 9000, so at 8999 the count must still be 2.
    await vi.advanceTimersByTimeAsync(2999);
    expect(counts()[0]).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()[0]).toBe(3);
  });

  it('an opening after polling reads each poll once and then listens; a later closing polls from then on', async () => {
    const { feed, counts } = aFeed([3000, 5000]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(counts()).toEqual([0, 0]);
    feed.dispatch({ type: 'streamOpened' });
    // Nothing is awaited between the opening and this check: the catch-up reads start within
    // `dispatch`.
    expect(counts()).toEqual([1, 1]);
    // A second opening (no closing between) reads nothing more.
    feed.dispatch({ type: 'streamOpened' });
    // Ten times the shorter period passes without a read, as entering `listening` sets no
    // interval.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(counts()).toEqual([1, 1]);
    feed.dispatch({ type: 'streamClosed' });
    // The closing starts a fresh interval: the next read comes a full 3000 ms after it, whatever
    // had run of the period before the opening.
    await vi.advanceTimersByTimeAsync(2999);
    expect(counts()[0]).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(counts()[0]).toBe(2);
  });

  it.each([
    ['up', 'listening', true, 1],
    ['down', 'polling', false, 0],
  ] as const)(
    'a hold outlasts an opening; at its end with the stream %s it goes %s',
    async (_name, state, upAtEnd, readsAtEnd) => {
      const { feed, bus, connected, counts, follow } = aFeed([3000]);
      follow();
      feed.dispatch({ type: 'commandSent', connected: false });
      // The reply comes at time 0, so the restore is due at 10 500, whatever the stream does until
      // then.
      feed.dispatch(answered(false, 10_500));
      await vi.advanceTimersByTimeAsync(4000);
      // The signal has to change before the event is raised: the handler peeks at it and drops an
      // opening that it contradicts.
      connected.value = true;
      bus.emit('websocket.open');
      // No read while the command's outcome is awaited: it could tell the state from before it.
      expect(feed.state.value).toBe('holding');
      expect(counts()).toEqual([0]);
      connected.value = upAtEnd;
      // This closing passes the check against the signal but leaves the hold alone. What decides
      // at the end is the signal, which the restore timer reads when it fires, not when it was
      // set.
      if (!upAtEnd) bus.emit('websocket.close');
      // 4000 + 6499 = 10 499, one millisecond before the restore.
      await vi.advanceTimersByTimeAsync(6499);
      expect(feed.state.value).toBe('holding');
      await vi.advanceTimersByTimeAsync(1);
      expect(feed.state.value).toBe(state);
      expect(counts()).toEqual([readsAtEnd]);
      // One full period after the hold tells the two ends apart: polling has its first read
      // exactly at 3000 ms, while listening adds none to its catch-up read.
      await vi.advanceTimersByTimeAsync(2999);
      expect(counts()).toEqual([readsAtEnd]);
      await vi.advanceTimersByTimeAsync(1);
      // Listening: the catch-up read was the only one. Polling: the first tick of the period.
      expect(counts()).toEqual([1]);
    },
  );

  it('a restore fires once, at its time', async () => {
    const { feed } = aFeed([5000]);
    feed.dispatch({ type: 'commandSent', connected: false });
    feed.dispatch(answered(false, 10_500));
    await vi.advanceTimersByTimeAsync(10_499);
    expect(feed.state.value).toBe('holding');
    await vi.advanceTimersByTimeAsync(1);
    // This feed follows no bus, so the restore goes by what the events last said of the stream:
    // the reply carried `connected: false`, hence polling.
    expect(feed.state.value).toBe('polling');
  });

  it('following the bus: only a real opening or closing of the stream moves it', async () => {
    const { feed, bus, connected, counts, follow } = aFeed([1000]);
    follow();

    // An opening raised while the stream is down is no opening: the tile keeps polling.
    bus.emit('websocket.open');
    expect(feed.state.value).toBe('polling');
    // The dropped opening must not have touched the interval either: the read comes 1000 ms after
    // the start.
    await vi.advanceTimersByTimeAsync(1000);
    expect(counts()).toEqual([1]);

    connected.value = true;
    bus.emit('websocket.open');
    expect(feed.state.value).toBe('listening');
    // A closing raised while the stream is up (a replaced connection's) leaves it listening.
    bus.emit('websocket.close');
    expect(feed.state.value).toBe('listening');
    connected.value = false;
    bus.emit('websocket.close');
    expect(feed.state.value).toBe('polling');
  });

  it('ends with its scope and starts nothing afterwards', async () => {
    // A copy, taken before the feed exists: comparing `scopeStats` with itself at the end would
    // prove nothing.
    const baseline = { ...scopeStats };
    const { scope, feed, counts } = aFeed([1000], alwaysPoll);
    // Ending the scope dispatches `end` through the cleanup that the constructor registered.
    scope.dispose();
    expect(feed.state.value).toBe('ended');
    // `ended` has no way out: `nextMode` gives the same mode back, so this closing starts no
    // interval.
    feed.dispatch({ type: 'streamClosed' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(counts()).toEqual([0]);
    expect(scopeStats).toEqual(baseline);
  });
});

describe("DeviceFeed: a tile's polls against a backend that answers nothing", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    for (const scope of feeds.splice(0)) scope.dispose();
    vi.useRealTimers();
  });

  /** A feed whose one read (every 3 s) waits for a reply that the test gives, or never. */
  function aHungFeed() {
    const scope = new Scope();
    feeds.push(scope);
    // One entry per request sent, with the signal that tells when it was given up and the function
    // that answers it.
    const sent: Array<{ signal: AbortSignal; answer: (value: unknown) => void }> = [];
    const feed = new DeviceFeed(scope, [
      {
        // The promise's executor runs at once, so the entry is in `sent` as soon as the read
        // begins, answered or not.
        read: (read) => read.read(new Promise((answer) => sent.push({ signal: read.signal, answer }))),
        everyMs: 3000,
      },
    ]);
    const bus = new EventBus<AppEvents>();
    const outcomes: string[] = [];
    bus.on('poll.settled', (outcome) => outcomes.push(outcome));
    // Following the bus is also what sends the reads' outcomes to `poll.settled`; without it
    // `outcomes` would stay empty.
    feed.followBus(bus, signal(false));
    feed.dispatch({ type: 'start', connected: false });
    return { feed, sent, outcomes, bus };
  }

  it('sends no read beside one still out; gives it up at 15 s, tells the bus, and reads again at the next tick', async () => {
    const { sent, outcomes } = aHungFeed();
    // The read goes out at 3000 and its deadline is 15 000 later, at 18 000. The ticks at 6000,
    // 9000, 12 000 and 15 000 find it still out and send nothing.
    await vi.advanceTimersByTimeAsync(3000 + 14_999);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent[0]?.signal.aborted).toBe(true);
    expect(outcomes).toEqual(['unanswered']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sent).toHaveLength(2);
    sent[1]?.answer({});
    // Advancing by 0 moves no clock but lets the pending promise callbacks run, so that the answer
    // reaches the bus.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcomes).toEqual(['unanswered', 'answered']);
  });

  it('a read still out when the stream opens is not doubled by the catch-up read', async () => {
    const { feed, sent } = aHungFeed();
    await vi.advanceTimersByTimeAsync(3000);
    feed.dispatch({ type: 'streamOpened' });
    expect(feed.state.value).toBe('listening');
    // The catch-up tick goes to the same `Poll` that still waits for its first answer. The polls
    // belong to the feed and not to the state's timers, so leaving `polling` neither ends that
    // read nor forgets it.
    expect(sent).toHaveLength(1);
  });
});

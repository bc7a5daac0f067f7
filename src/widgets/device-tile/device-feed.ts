import { signal, type ReadonlySignal } from '@preact/signals';
import type { EventBus } from '../../core/event-bus';
import type { Scope } from '../../core/scope';

/** After a command's reply, polling comes back this much later than the tile's check interval. */
export const RESTORE_MARGIN_MS = 500;

/**
 * Where a device tile gets its device's state from:
 * - `listening`: the stream is up and carries every change; nothing is polled.
 * - `polling`: the tile's reads run on their own periods.
 * - `holding`: a command is on its way; polling waits, so that a read of the old state does not
 *   overwrite what the tile shows for the command. Once the command's reply is in, polling comes back
 *   `restoreMs` later.
 * - `ended`: the tile is gone.
 */
export type FeedState = 'listening' | 'polling' | 'holding' | 'ended';

export type FeedEvent =
  | { type: 'start'; connected: boolean }
  | { type: 'streamOpened' }
  | { type: 'streamClosed' }
  | { type: 'commandSent'; connected: boolean }
  /** `restoreMs` 0: polling starts again with the reply. */
  | { type: 'commandAnswered'; connected: boolean; restoreMs: number }
  | { type: 'restoreDue' }
  | { type: 'end' };

export interface FeedPolicy {
  /**
   * true: while the stream is up it carries every change and nothing is polled. false: the tile
   * polls whatever the stream does (a closing still restarts its polling).
   */
  readonly followsStream: boolean;
}

export const followStream: FeedPolicy = { followsStream: true };
export const alwaysPoll: FeedPolicy = { followsStream: false };

export interface FeedMode {
  state: FeedState;
  /** Only in `holding`, once the command's reply is in. */
  restoreMs?: number;
}

/** Every transition of the feed, in one place. A new mode object means its timers start afresh. */
export function nextMode(mode: FeedMode, event: FeedEvent, policy: FeedPolicy = followStream): FeedMode {
  if (mode.state === 'ended') return mode;
  switch (event.type) {
    case 'start':
      return { state: policy.followsStream && event.connected ? 'listening' : 'polling' };
    case 'streamOpened':
      return policy.followsStream ? { state: 'listening' } : mode;
    case 'streamClosed':
      return { state: 'polling' };
    case 'commandSent':
      // A command sent while the stream is up is followed by the stream's messages.
      return policy.followsStream && event.connected ? mode : { state: 'holding' };
    case 'commandAnswered':
      if (mode.state !== 'holding') return mode;
      if (policy.followsStream && event.connected) return mode;
      return event.restoreMs > 0 ? { state: 'holding', restoreMs: event.restoreMs } : { state: 'polling' };
    case 'restoreDue':
      return mode.state === 'holding' ? { state: 'polling' } : mode;
    case 'end':
      return { state: 'ended' };
  }
}

/** One read that runs on its own period while the feed polls. */
export interface FeedPoll {
  read(): void;
  everyMs: number;
}

/**
 * A device tile's switch between listening to the stream and polling. The timers that run are a
 * function of the state alone: each state's timers live in a child scope that ends when the state is
 * left (re-entering `polling` restarts its timers, so they never double).
 */
export class DeviceFeed {
  private readonly current = signal<FeedState>('listening');
  readonly state: ReadonlySignal<FeedState> = this.current;
  private mode: FeedMode = { state: 'listening' };
  private timers: Scope | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly polls: readonly FeedPoll[],
    private readonly policy: FeedPolicy = followStream,
  ) {
    scope.add(() => this.dispatch({ type: 'end' }));
  }

  dispatch(event: FeedEvent): void {
    const previous = this.mode;
    const next = nextMode(previous, event, this.policy);
    if (next === previous) return;
    this.mode = next;
    this.current.value = next.state;
    this.enter(next);
  }

  /**
   * The stream's opening and closing, as the stream service raises them, move the feed. Given the
   * stream's `connected` state, the events are checked against it: a close that arrives while the
   * stream is up (the late close of a connection that a refresh already replaced) is ignored, as no
   * open follows it and polling would otherwise run beside a working stream until the next
   * reconnect; an open while the stream is down is no opening, and the tile keeps polling.
   */
  followBus(bus: EventBus, connected?: ReadonlySignal<boolean>): void {
    this.scope.on(bus, 'websocket.open', () => {
      if (connected && !connected.peek()) return;
      this.dispatch({ type: 'streamOpened' });
    });
    this.scope.on(bus, 'websocket.close', () => {
      if (connected?.peek()) return;
      this.dispatch({ type: 'streamClosed' });
    });
  }

  private enter(mode: FeedMode): void {
    this.timers?.dispose();
    this.timers = undefined;
    if (mode.state === 'ended' || this.scope.disposed) return;
    const timers = this.scope.child();
    this.timers = timers;
    if (mode.state === 'polling') {
      for (const poll of this.polls) timers.setInterval(() => poll.read(), poll.everyMs);
    } else if (mode.state === 'holding' && mode.restoreMs !== undefined) {
      timers.setTimeout(() => this.dispatch({ type: 'restoreDue' }), mode.restoreMs);
    }
  }
}

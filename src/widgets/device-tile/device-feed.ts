import { signal, type ReadonlySignal } from '@preact/signals';
import { Poll, type PollRead, type PollReport } from '../../core/poll';
import { pollReportOn, type AppBus } from '../../services/app-events';
import type { Scope } from '../../core/scope';

/** After a command's reply, polling comes back this much later than the tile's check interval. */
export const RESTORE_MARGIN_MS = 500;

/**
 * Where a device tile gets its device's state from:
 * - `listening`: the stream is up and carries every change; nothing is polled.
 * - `polling`: the stream is down; the tile's reads run on their own periods.
 * - `holding`: a command is on its way; polling waits, so that a read of the old state does not
 *   overwrite what the tile shows for the command. Once the command's reply is in, the hold ends
 *   `restoreMs` later: in polling while the stream is down, else listening.
 * - `ended`: the tile is gone.
 *
 * The stream reconnects by itself, and every refused or dropped attempt raises a closing. A closing
 * therefore moves only a listening tile: one that already polls keeps its timers' phase (restarting
 * them at every attempt would push the next read back for as long as the attempts come faster than
 * the period), and one that holds keeps its hold. Messages sent while the stream was down are lost,
 * so a tile that starts listening again after polling, or after a hold, reads its state once
 * (`catchUp`).
 */
export type FeedState = 'listening' | 'polling' | 'holding' | 'ended';

export type FeedEvent =
  | { type: 'start'; connected: boolean }
  | { type: 'streamOpened' }
  | { type: 'streamClosed' }
  | { type: 'commandSent'; connected: boolean }
  /** `restoreMs` 0: the hold ends with the reply. */
  | { type: 'commandAnswered'; connected: boolean; restoreMs: number }
  | { type: 'restoreDue'; connected: boolean }
  | { type: 'end' };

export interface FeedPolicy {
  /**
   * true: while the stream is up it carries every change and nothing is polled. false: the tile
   * polls whatever the stream does.
   */
  readonly followsStream: boolean;
}

export const followStream: FeedPolicy = { followsStream: true };
export const alwaysPoll: FeedPolicy = { followsStream: false };

export interface FeedMode {
  state: FeedState;
  /** Only in `holding`, once the command's reply is in. */
  restoreMs?: number;
  /** Only in `listening`: each read runs once on entering, for what the stream lost while down. */
  catchUp?: boolean;
}

/** Where a tile goes when a hold ends: back to the stream, with one read, or to polling. */
function afterHold(connected: boolean, policy: FeedPolicy): FeedMode {
  return policy.followsStream && connected ? { state: 'listening', catchUp: true } : { state: 'polling' };
}

/** Every transition of the feed, in one place. A new mode object means its timers start afresh. */
export function nextMode(mode: FeedMode, event: FeedEvent, policy: FeedPolicy = followStream): FeedMode {
  if (mode.state === 'ended') return mode;
  switch (event.type) {
    case 'start':
      return { state: policy.followsStream && event.connected ? 'listening' : 'polling' };
    case 'streamOpened':
      // A hold outlasts the opening; its end reads once and listens.
      return policy.followsStream && mode.state === 'polling' ? { state: 'listening', catchUp: true } : mode;
    case 'streamClosed':
      return mode.state === 'listening' ? { state: 'polling' } : mode;
    case 'commandSent':
      // A command sent while the stream is up is followed by the stream's messages.
      return policy.followsStream && event.connected && mode.state === 'listening'
        ? mode
        : { state: 'holding' };
    case 'commandAnswered':
      if (mode.state !== 'holding') return mode;
      return event.restoreMs > 0
        ? { state: 'holding', restoreMs: event.restoreMs }
        : afterHold(event.connected, policy);
    case 'restoreDue':
      return mode.state === 'holding' ? afterHold(event.connected, policy) : mode;
    case 'end':
      return { state: 'ended' };
  }
}

/**
 * One read that runs on its own period while the feed polls. Its requests go through the `read`
 * it is given (see `Poll`): one at a time, and one that hangs is given up at its deadline.
 */
export interface FeedPoll {
  read(read: PollRead): Promise<unknown>;
  everyMs: number;
  /** Names the read in the log, for a fault of the client's own. */
  label?: string;
}

/**
 * A device tile's switch between listening to the stream and polling. The timers that run are a
 * function of the state alone: each state's timers live in a child scope that ends when the state is
 * left (entering `polling` anew starts its timers afresh, so they never double).
 */
export class DeviceFeed {
  private readonly current = signal<FeedState>('listening');
  readonly state: ReadonlySignal<FeedState> = this.current;
  private mode: FeedMode = { state: 'listening' };
  private timers: Scope | undefined;
  /** The stream's state as the events last told it; the stream's own signal wins once followed. */
  private streamUp = false;
  private connected: ReadonlySignal<boolean> | undefined;
  /** The tile's polls: they outlive a change of state, so a read still out is never doubled. */
  private readonly polls: ReadonlyArray<{ poll: Poll; everyMs: number }>;
  /** Where the reads' outcomes go, once the feed follows the bus. */
  private report: PollReport | undefined;

  constructor(
    private readonly scope: Scope,
    polls: readonly FeedPoll[],
    private readonly policy: FeedPolicy = followStream,
  ) {
    this.polls = polls.map(({ read, everyMs, label }) => ({
      everyMs,
      poll: new Poll(scope, read, {
        periodMs: everyMs,
        label: label ?? 'device tile: poll',
        report: (outcome) => this.report?.(outcome),
      }),
    }));
    scope.add(() => this.dispatch({ type: 'end' }));
  }

  dispatch(event: FeedEvent): void {
    this.noteStream(event);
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
  followBus(bus: AppBus, connected?: ReadonlySignal<boolean>): void {
    this.connected = connected;
    this.report = pollReportOn(bus);
    this.scope.on(bus, 'websocket.open', () => {
      if (connected && !connected.peek()) return;
      this.dispatch({ type: 'streamOpened' });
    });
    this.scope.on(bus, 'websocket.close', () => {
      if (connected?.peek()) return;
      this.dispatch({ type: 'streamClosed' });
    });
  }

  private noteStream(event: FeedEvent): void {
    if (event.type === 'streamOpened') this.streamUp = true;
    else if (event.type === 'streamClosed') this.streamUp = false;
    else if ('connected' in event) this.streamUp = event.connected;
  }

  private isStreamUp(): boolean {
    return this.connected ? this.connected.peek() : this.streamUp;
  }

  private enter(mode: FeedMode): void {
    this.timers?.dispose();
    this.timers = undefined;
    if (mode.state === 'ended' || this.scope.disposed) return;
    const timers = this.scope.child();
    this.timers = timers;
    if (mode.state === 'polling') {
      for (const { poll, everyMs } of this.polls) timers.setInterval(() => poll.tick(), everyMs);
    } else if (mode.state === 'holding' && mode.restoreMs !== undefined) {
      timers.setTimeout(
        () => this.dispatch({ type: 'restoreDue', connected: this.isStreamUp() }),
        mode.restoreMs,
      );
    } else if (mode.state === 'listening' && mode.catchUp) {
      for (const { poll } of this.polls) poll.tick();
    }
  }
}

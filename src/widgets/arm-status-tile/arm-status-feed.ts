import { signal, type ReadonlySignal } from '@preact/signals';
import type { Scope } from '../../core/scope';

/** The state is read this often while the stream is down (fixed, not the configured check interval). */
export const STATE_POLL_MS = 3000;
/** The panel is read this often while the stream is down. */
export const PANEL_POLL_MS = 5000;
/** After a command's reply, polling waits this much longer than the switching check. */
export const RESTORE_AFTER_CHECK_MS = 500;

/**
 * Where the tile gets the arming state from:
 * - `listening`: the stream is up and carries every change; nothing is polled.
 * - `polling`: the stream is down; the state and the panel are read on their own periods.
 * - `holding`: the stream is down and a command is on its way; polling waits, so that a read of the
 *   old state does not overwrite what the tile shows for the command. Once the command's reply is in,
 *   polling comes back `restoreMs` later.
 * - `ended`: the tile is gone.
 */
export type FeedState = 'listening' | 'polling' | 'holding' | 'ended';

export type FeedEvent =
  | { type: 'start'; connected: boolean }
  | { type: 'streamOpened' }
  | { type: 'streamClosed' }
  | { type: 'commandSent'; connected: boolean }
  | { type: 'commandAnswered'; connected: boolean; restoreMs: number }
  | { type: 'restoreDue' }
  | { type: 'end' };

interface Mode {
  state: FeedState;
  /** Only in `holding`, once the command's reply is in. */
  restoreMs?: number;
}

/** Every transition of the feed, in one place. */
export function nextMode(mode: Mode, event: FeedEvent): Mode {
  if (mode.state === 'ended') return mode;
  switch (event.type) {
    case 'start':
      return { state: event.connected ? 'listening' : 'polling' };
    case 'streamOpened':
      return { state: 'listening' };
    case 'streamClosed':
      return { state: 'polling' };
    case 'commandSent':
      return event.connected ? mode : { state: 'holding' };
    case 'commandAnswered':
      // A command sent while the stream was up leaves polling as the stream says.
      return mode.state === 'holding' && !event.connected
        ? { state: 'holding', restoreMs: event.restoreMs }
        : mode;
    case 'restoreDue':
      return mode.state === 'holding' ? { state: 'polling' } : mode;
    case 'end':
      return { state: 'ended' };
  }
}

export interface FeedReads {
  readState(): void;
  readPanel(): void;
}

/**
 * The arming tile's switch between listening to the stream and polling. The timers that run are a
 * function of the state alone: each state's timers live in a child scope that ends when the state is
 * left (re-entering `polling` restarts its timers, so they never double).
 */
export class ArmStatusFeed {
  private readonly current = signal<FeedState>('listening');
  readonly state: ReadonlySignal<FeedState> = this.current;
  private mode: Mode = { state: 'listening' };
  private timers: Scope | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly reads: FeedReads,
  ) {
    scope.add(() => this.dispatch({ type: 'end' }));
  }

  dispatch(event: FeedEvent): void {
    const previous = this.mode;
    const next = nextMode(previous, event);
    if (next === previous) return;
    this.mode = next;
    this.current.value = next.state;
    this.enter(next);
  }

  private enter(mode: Mode): void {
    this.timers?.dispose();
    this.timers = undefined;
    if (mode.state === 'ended' || this.scope.disposed) return;
    const timers = this.scope.child();
    this.timers = timers;
    if (mode.state === 'polling') {
      timers.setInterval(() => this.reads.readState(), STATE_POLL_MS);
      timers.setInterval(() => this.reads.readPanel(), PANEL_POLL_MS);
    } else if (mode.state === 'holding' && mode.restoreMs !== undefined) {
      timers.setTimeout(() => this.dispatch({ type: 'restoreDue' }), mode.restoreMs);
    }
  }
}

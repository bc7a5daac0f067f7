import { signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../app/config';
import { Poll, type PollRead, type PollReport } from '../core/poll';
import type { Scope } from '../core/scope';
import { PANEL_POLL_MS } from '../services/panel-state';

/**
 * Which of the frame's polls run:
 * - `idle`: the user's systems are not known yet, or there are none: nothing is polled.
 * - `selector`: on the system selector, or in the system frame while no system is held: the alarm
 *   counters and the panel, not the device faults (they belong to one system).
 * - `system`: in a system: the alarm counters, the device faults and the panel.
 * - `ended`: the frame is gone.
 *
 * The frame polls whether the event stream is up or not, so the stream makes no state of its own:
 * each closing of the stream starts the round afresh (every read at once, the timers anew), and
 * where the frame stands then decides again whether the faults are read.
 */
export type PollingState = 'idle' | 'selector' | 'system' | 'ended';

export type PollingEvent =
  /** The user's systems were read; `faults`: the device faults are read here. */
  | { type: 'systemsRead'; hasSystems: boolean; faults: boolean }
  | { type: 'streamClosed'; faults: boolean }
  | { type: 'streamOpened' }
  | { type: 'end' };

/** A polling state; a new object means its reads run at once and its timers start afresh. */
export interface PollingMode {
  readonly state: PollingState;
}

export type FramePoll = 'alarms' | 'faults' | 'panel';

/** The reads of each state, in the order they start: each at once, then on its own period. */
export const pollsOf: Readonly<Record<PollingState, readonly FramePoll[]>> = {
  idle: [],
  selector: ['alarms', 'panel'],
  system: ['alarms', 'faults', 'panel'],
  ended: [],
};

/** The period of each read. */
export function pollPeriods(): Record<FramePoll, number> {
  return {
    alarms: config.activealarm.checkinterval,
    faults: config.activealarm.checkinterval,
    panel: PANEL_POLL_MS,
  };
}

const polling = (faults: boolean): PollingMode => ({ state: faults ? 'system' : 'selector' });

/** Every transition of the frame's polling, in one place. */
export function nextPolling(mode: PollingMode, event: PollingEvent): PollingMode {
  if (mode.state === 'ended') return mode;
  switch (event.type) {
    case 'systemsRead':
      // The systems are read once; a later reply changes nothing that runs.
      if (mode.state !== 'idle' || !event.hasSystems) return mode;
      return polling(event.faults);
    case 'streamClosed':
      // A restart never doubles the timers: the state's timers end before the new ones start.
      return mode.state === 'idle' ? mode : polling(event.faults);
    case 'streamOpened':
      return mode;
    case 'end':
      return { state: 'ended' };
  }
}

/** One read of a poll: its requests go through the `read` it is given (see `Poll`). */
export type FrameRead = (read: PollRead) => Promise<unknown>;

/**
 * The frame's polls. The timers that run are a function of the state alone: each state's timers
 * live in a child scope that ends when the state is left or restarted. The reads themselves are
 * the frame's: one of each at most is out, whatever the state does, and one that hangs is given
 * up at its deadline (`Poll`), so a restart that finds a read still out does not send another.
 */
export class FramePolling {
  private readonly current = signal<PollingState>('idle');
  readonly state: ReadonlySignal<PollingState> = this.current;
  private mode: PollingMode = { state: 'idle' };
  private timers: Scope | undefined;
  private readonly polls: Readonly<Record<FramePoll, Poll>>;

  constructor(
    private readonly scope: Scope,
    reads: Readonly<Record<FramePoll, FrameRead>>,
    private readonly periods: Readonly<Record<FramePoll, number>> = pollPeriods(),
    report?: PollReport,
  ) {
    const poll = (name: FramePoll): Poll =>
      new Poll(scope, reads[name], { periodMs: periods[name], label: `frame: ${name}`, report });
    this.polls = { alarms: poll('alarms'), faults: poll('faults'), panel: poll('panel') };
    scope.add(() => this.dispatch({ type: 'end' }));
  }

  dispatch(event: PollingEvent): void {
    const next = nextPolling(this.mode, event);
    if (next === this.mode) return;
    this.mode = next;
    this.current.value = next.state;
    this.enter(next);
  }

  private enter(mode: PollingMode): void {
    this.timers?.dispose();
    this.timers = undefined;
    if (mode.state === 'ended' || this.scope.disposed) return;
    const timers = this.scope.child();
    this.timers = timers;
    for (const name of pollsOf[mode.state]) {
      const poll = this.polls[name];
      poll.tick();
      timers.setInterval(() => poll.tick(), this.periods[name]);
    }
  }
}

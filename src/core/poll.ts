import { signal, type ReadonlySignal } from '@preact/signals';
import { isBackendFailure } from './backend-failure';
import { logger } from './logger';
import type { Scope, TimerHandle } from './scope';

/** However short its period, a poll's read may wait this long for its answer. */
const POLL_DEADLINE_FLOOR_MS = 15_000;

/**
 * A poll read's own request time-out lies this far past its deadline: the deadline ends the read
 * first, so a hung poll never meets the common time-out (and its failure handling), which stays
 * for every other call.
 */
export const POLL_TIMEOUT_MARGIN_MS = 1000;

/** How long a poll's read may wait for its answer: twice the poll's period, at least 15 s. */
export function pollDeadlineMs(periodMs: number): number {
  return Math.max(2 * periodMs, POLL_DEADLINE_FLOOR_MS);
}

/**
 * How one read of a poll ended:
 * - `answered`: the backend answered every request of the read;
 * - `failed`: a request failed (an error status, a broken connection, a reply of the wrong kind):
 *   the backend, or the way to it, said no;
 * - `unanswered`: the read outlived its deadline and was aborted: nothing came back at all.
 *
 * An unanswered read is no failure: the screen keeps what it shows and the next tick reads again.
 * The three are the facts from which the state of the service (live, not answering, failing) is
 * judged; with the phone's network state they are all it takes.
 */
export type PollOutcome = 'answered' | 'failed' | 'unanswered';

/** Hears the outcome of every read of a poll (the event stream watches them). */
export type PollReport = (outcome: PollOutcome) => void;

/**
 * What a backend read needs of its owner: the signal its requests carry and a `read` that gives a
 * reply or `undefined` (see `Scope.read`). A `Scope` is one; so is a poll's `PollRead`, so that the
 * same read serves a poll and a one-off read.
 */
export type Reader = Pick<Scope, 'signal' | 'read'>;

/**
 * One read of a poll. Its requests carry `signal` (made into providers with `scopedProviders`,
 * which also takes `timeoutMs`), a child of the owner's: the deadline aborts them, and so does the
 * owner's end. `read` and `watch` tell the poll how the read went; once the read has ended neither
 * settles, so nothing after their `await` runs for a read that was given up.
 */
export interface PollRead extends Reader {
  /** The request time-out of this read's requests, just past its deadline. */
  readonly timeoutMs: number;
  /** The same promise, noted for the outcome: for a caller that looks at the failure itself. */
  watch<T>(work: Promise<T>): Promise<T>;
}

export interface PollOptions {
  /** How often the owner ticks; the deadline follows from it. */
  periodMs: number;
  /** Names the poll in the log, for a fault of the client's own in its read. */
  label: string;
  /** Hears every read's outcome. */
  report?: PollReport | undefined;
}

interface Current {
  readonly scope: Scope;
  readonly ended: () => void;
  readonly dueAt: number;
  readonly deadline: TimerHandle;
  requests: number;
  failed: boolean;
}

/**
 * A poll's reads: at most one in flight; a read still unanswered at its deadline
 * (`pollDeadlineMs`) is aborted and counts as unanswered, and the next tick reads again. Reads
 * that pile up behind a hung backend cannot happen, nor can one hung read stop the poll. When the
 * owner ticks (its timers, its states) stays the owner's business; everything lives on its scope.
 */
export class Poll {
  private readonly outcome$ = signal<PollOutcome | undefined>(undefined);
  /** How the last read ended; none before the first has. */
  readonly outcome: ReadonlySignal<PollOutcome | undefined> = this.outcome$;
  readonly deadlineMs: number;
  private current: Current | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly work: (read: PollRead) => Promise<unknown>,
    private readonly options: PollOptions,
  ) {
    this.deadlineMs = pollDeadlineMs(options.periodMs);
  }

  /** Whether a read is out now. */
  get inFlight(): boolean {
    return this.current !== undefined;
  }

  /**
   * Reads, unless a read is out. A read whose deadline is due is given up first, so that a tick
   * that falls on the deadline reads again whichever of the two timers runs first. The promise
   * settles when the read it started has ended (at once when it started none); never once the
   * owner has gone.
   */
  tick(): Promise<void> {
    if (this.scope.disposed) return new Promise<void>(() => undefined);
    const current = this.current;
    if (current) {
      if (Date.now() < current.dueAt) return Promise.resolve();
      this.end(current, 'unanswered');
    }
    return new Promise<void>((resolve) => this.start(resolve));
  }

  private start(ended: () => void): void {
    const scope = this.scope.child();
    const deadline = this.scope.setTimeout(() => {
      if (this.current === current) this.end(current, 'unanswered');
    }, this.deadlineMs);
    const current: Current = {
      scope,
      ended,
      dueAt: Date.now() + this.deadlineMs,
      deadline,
      requests: 0,
      failed: false,
    };
    this.current = current;
    const read = this.readFor(current);
    const { label } = this.options;
    const finish = (): void => {
      if (this.current !== current) return;
      // A read that asked nothing (nothing to read yet) tells nothing about the backend.
      this.end(current, current.requests === 0 ? undefined : current.failed ? 'failed' : 'answered');
    };
    let done: Promise<unknown>;
    try {
      done = Promise.resolve(this.work(read));
    } catch (error) {
      done = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    done.then(finish, (error: unknown) => {
      if (this.current !== current) return;
      if (!isBackendFailure(error)) logger.error(label, error);
      current.failed = true;
      current.requests += 1;
      finish();
    });
  }

  private readFor(current: Current): PollRead {
    const { scope } = current;
    const timeoutMs = this.deadlineMs + POLL_TIMEOUT_MARGIN_MS;
    const watch = <T>(work: Promise<T>): Promise<T> => {
      current.requests += 1;
      return new Promise<T>((resolve, reject) => {
        work.then(
          (value) => {
            if (!scope.disposed) resolve(value);
          },
          (error: unknown) => {
            current.failed = true;
            if (!scope.disposed) reject(error);
          },
        );
      });
    };
    return {
      get signal() {
        return scope.signal;
      },
      timeoutMs,
      watch,
      read: <T>(work: Promise<T>, label?: string) => scope.read(watch(work), label),
    };
  }

  /** Ends the read: what it still waits for is aborted, and its outcome is told. */
  private end(current: Current, outcome: PollOutcome | undefined): void {
    this.current = undefined;
    this.scope.clear(current.deadline);
    current.scope.dispose();
    if (outcome !== undefined) {
      this.outcome$.value = outcome;
      this.options.report?.(outcome);
    }
    current.ended();
  }
}

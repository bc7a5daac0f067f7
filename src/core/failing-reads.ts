import { signal, type ReadonlySignal } from '@preact/signals';
import type { Scope, TimerHandle } from './scope';

/**
 * How long a screen's reads may go without a good answer, while failing, before the screen says so.
 * A single failed try that the next one mends within it shows nothing; a run of failures never
 * hides behind a spinner longer than this.
 */
export const FAILURE_SHOWN_AFTER_MS = 5000;

/**
 * Whether a screen's reads have been failing long enough to say so (`shown`). The stretch counts
 * from `started()` (the screen's first read) or, after a good answer, from the next failure; it is
 * said once it has lasted `FAILURE_SHOWN_AFTER_MS` and the last try failed, and it stays said while
 * the next tries are out, until one succeeds. A read that is still out has not failed: the time it
 * waits is the service state's to tell. Its one timer lives on the owner's scope.
 */
export class FailingReads {
  private readonly shown$ = signal(false);
  readonly shown: ReadonlySignal<boolean> = this.shown$;
  /** When the stretch without a good answer began; none right after one. */
  private since: number | undefined;
  private failing = false;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly afterMs = FAILURE_SHOWN_AFTER_MS,
  ) {}

  /** The screen's first read goes out: the stretch without an answer begins now. */
  started(): void {
    this.since ??= Date.now();
  }

  failed(): void {
    if (this.scope.disposed) return;
    this.failing = true;
    this.since ??= Date.now();
    const left = this.since + this.afterMs - Date.now();
    if (left <= 0) {
      this.shown$.value = true;
      return;
    }
    if (this.timer !== undefined) return;
    this.timer = this.scope.setTimeout(() => {
      this.timer = undefined;
      if (this.failing) this.shown$.value = true;
    }, left);
  }

  succeeded(): void {
    this.scope.clear(this.timer);
    this.timer = undefined;
    this.since = undefined;
    this.failing = false;
    this.shown$.value = false;
  }
}

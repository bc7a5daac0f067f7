import type { Signal } from '@preact/signals';
import type { Scope, TimerHandle } from '../../core/scope';

/** Ticks of the bar per second. */
export const PROGRESS_TICKS_PER_SECOND = 30;
const TICK_MS = 1000 / PROGRESS_TICKS_PER_SECOND;
/** The bar never moves slower than this share of its step, so it starts to creep at once. */
const SLOWEST_SHARE = 0.35;

export interface RecordingProgressOptions {
  /** The base duration of the recording, in seconds. */
  durationSeconds: number;
  /** After a success the bar stays at 100 % this long before busy ends. */
  holdMs: number;
  /** A real number from 0 up to but not including 1. */
  random?: () => number;
}

/**
 * The progress bar of a recording. The camera cannot say how far it is, so the bar creeps at a slow
 * constant rate to 35 % of a target a little below 100 %, then speeds up in proportion to its value,
 * and waits at the target for the reply. The owner's `busy` flag is raised on start and lowered when
 * the bar finishes (after the hold on success).
 */
export class RecordingProgress {
  private ticker: TimerHandle | undefined;
  private target = 0;
  private step = 0;

  constructor(
    private readonly scope: Scope,
    private readonly busy: Signal<boolean>,
    readonly percent: Signal<number | undefined>,
    private readonly options: RecordingProgressOptions,
  ) {}

  start(): void {
    const random = this.options.random ?? Math.random;
    this.busy.value = true;
    this.percent.value = 0;
    this.target = 90 + random() * 8;
    this.step = this.target / (this.options.durationSeconds * PROGRESS_TICKS_PER_SECOND);
    this.scope.clear(this.ticker);
    this.ticker = this.scope.setInterval(() => this.tick(), TICK_MS);
  }

  /** Ends the recording's bar; only a running recording (busy) can finish. */
  finish(success: boolean): void {
    if (!this.busy.value) return;
    this.stopTicking();
    if (success) {
      this.percent.value = 100;
      this.scope.setTimeout(() => (this.busy.value = false), this.options.holdMs);
    } else {
      this.busy.value = false;
    }
  }

  get ticking(): boolean {
    return this.ticker !== undefined;
  }

  private tick(): void {
    const percent = this.percent.value ?? 0;
    if (percent >= this.target) {
      this.stopTicking();
      return;
    }
    this.percent.value = percent + Math.max(percent / this.target, SLOWEST_SHARE) * this.step;
  }

  private stopTicking(): void {
    this.scope.clear(this.ticker);
    this.ticker = undefined;
  }
}

import { Backoff, type BackoffPolicy } from './backoff';
import type { Scope, TimerHandle } from './scope';

/**
 * Tries a failed read again while its screen is shown: `failed()` schedules `attempt` after the
 * next backoff wait (one pending try at most), `succeeded()` cancels any pending try and starts the
 * schedule afresh. Everything runs on the owner's scope, so the tries end when the screen goes.
 */
export class RetryTimer {
  private readonly backoff: Backoff;
  private pending: TimerHandle | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly attempt: () => void,
    policy: BackoffPolicy,
    random?: () => number,
  ) {
    this.backoff = new Backoff(policy, random);
  }

  /** True while a try is scheduled. */
  get scheduled(): boolean {
    return this.pending !== undefined;
  }

  failed(): void {
    if (this.pending !== undefined || this.scope.disposed) return;
    this.pending = this.scope.setTimeout(() => {
      this.pending = undefined;
      this.attempt();
    }, this.backoff.next());
  }

  succeeded(): void {
    this.cancel();
    this.backoff.reset();
  }

  cancel(): void {
    this.scope.clear(this.pending);
    this.pending = undefined;
  }
}

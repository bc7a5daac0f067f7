/**
 * Capped exponential backoff with jitter: the n-th wait is `firstMs · 2^n`, never more than
 * `maxMs`, each spread by ±`jitter` (a fraction) so that many phones that lost the same backend do
 * not all come back in the same second.
 */
export interface BackoffPolicy {
  readonly firstMs: number;
  readonly maxMs: number;
  /** 0.2 spreads each wait over ±20 %. */
  readonly jitter: number;
}

export class Backoff {
  private failures = 0;

  constructor(
    private readonly policy: BackoffPolicy,
    private readonly random: () => number = Math.random,
  ) {}

  /** How many waits were handed out since the last reset. */
  get attempts(): number {
    return this.failures;
  }

  /** The wait before the next attempt; each call doubles the following one, up to the cap. */
  next(): number {
    const { firstMs, maxMs, jitter } = this.policy;
    // 2^30 already exceeds any cap: stop the exponent growing without bound.
    const base = Math.min(maxMs, firstMs * 2 ** Math.min(this.failures, 30));
    this.failures += 1;
    const spread = 1 + jitter * (2 * this.random() - 1);
    return Math.round(Math.min(maxMs, Math.max(0, base * spread)));
  }

  reset(): void {
    this.failures = 0;
  }
}

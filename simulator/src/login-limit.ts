/**
 * Failed logins per principal. After `failures` failed tries in a row the principal is locked for
 * `lockMs`; every further failure after a lock locks it again for twice as long as the last time,
 * up to `maxLockMs`. A successful login clears the record; a principal without a failure for a day
 * starts afresh. Password and PIN logins of one person share the record, so the four-digit PIN
 * cannot be walked through by the phone login.
 */

interface LoginLimits {
  /** Failed tries in a row before the first lock. */
  failures: number;
  lockMs: number;
  maxLockMs: number;
}

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** Records kept at most (names tried at random must not fill the memory). */
const MAX_RECORDS = 10_000;

export class LoginLimiter {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly limits: () => LoginLimits,
    private readonly now: () => number,
  ) {}

  private current(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailureAt > FORGET_AFTER_MS && this.now() >= record.lockedUntil) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  /** How long the principal stays locked, in ms; 0 when it may try. */
  lockedFor(key: string): number {
    const record = this.current(key);
    return record ? Math.max(0, record.lockedUntil - this.now()) : 0;
  }

  failed(key: string): void {
    const { failures, lockMs, maxLockMs } = this.limits();
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    if (record.failures >= failures) {
      const doublings = Math.min(record.failures - failures, 30);
      record.lockedUntil = now + Math.min(lockMs * 2 ** doublings, maxLockMs);
    }
    this.records.delete(key);
    this.records.set(key, record);
    if (this.records.size > MAX_RECORDS) {
      const oldest = this.records.keys().next().value;
      if (oldest !== undefined) this.records.delete(oldest);
    }
  }

  succeeded(key: string): void {
    this.records.delete(key);
  }

  clear(): void {
    this.records.clear();
  }
}

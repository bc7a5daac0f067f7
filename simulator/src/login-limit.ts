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

/** Whom a failed login counts against: a person the simulator knows, or a name that is nobody's. */
export type Principal = { userId: number } | { name: string };

const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** Records of unknown names kept at most (names tried at random must not fill the memory). */
const MAX_NAME_RECORDS = 10_000;

/**
 * The records of people and of unknown names are kept apart. A person has one record at most, so
 * their number is bounded by the people the simulator knows, and no flood of other names can push a
 * locked person's record out; the unknown names are bounded by dropping the oldest, which frees no
 * account.
 */
export class LoginLimiter {
  /** By user id. */
  private readonly people = new Map<string, FailureRecord>();
  /** By the name as typed, in lower case. */
  private readonly names = new Map<string, FailureRecord>();

  constructor(
    private readonly limits: () => LoginLimits,
    private readonly now: () => number,
  ) {}

  private table(principal: Principal): [Map<string, FailureRecord>, string] {
    return 'userId' in principal ? [this.people, String(principal.userId)] : [this.names, principal.name];
  }

  private current(principal: Principal): FailureRecord | undefined {
    const [records, key] = this.table(principal);
    const record = records.get(key);
    if (record && this.now() - record.lastFailureAt > FORGET_AFTER_MS && this.now() >= record.lockedUntil) {
      records.delete(key);
      return undefined;
    }
    return record;
  }

  /** How long the principal stays locked, in ms; 0 when it may try. */
  lockedFor(principal: Principal): number {
    const record = this.current(principal);
    return record ? Math.max(0, record.lockedUntil - this.now()) : 0;
  }

  failed(principal: Principal): void {
    const { failures, lockMs, maxLockMs } = this.limits();
    const now = this.now();
    const record = this.current(principal) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    if (record.failures >= failures) {
      const doublings = Math.min(record.failures - failures, 30);
      record.lockedUntil = now + Math.min(lockMs * 2 ** doublings, maxLockMs);
    }
    const [records, key] = this.table(principal);
    records.delete(key);
    records.set(key, record);
    if (this.names.size > MAX_NAME_RECORDS) {
      const oldest = this.names.keys().next().value;
      if (oldest !== undefined) this.names.delete(oldest);
    }
  }

  succeeded(principal: Principal): void {
    const [records, key] = this.table(principal);
    records.delete(key);
  }

  clear(): void {
    this.people.clear();
    this.names.clear();
  }
}

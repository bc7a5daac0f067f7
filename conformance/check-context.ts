import type { HttpFailure } from '../src/http/http-failure';
import { eventStreamAddress, type Id, type Providers, type System } from '../src/providers';
import { ClientUnderTest, describeFailure, describeNotes, type Attempt } from './client';
import type { Options } from './options';
import { Report } from './report';
import type { StreamConnection } from './stream';

/** Waits of the run; the tests shorten them. */
export interface Pace {
  /** How often the arming state is read back while a command is under way. */
  pollMs: number;
  /** How long a command may take to reach its state (exit delays of real panels are long). */
  commandWaitMs: number;
  /** How long a connection must stay open to count as accepted (and a wrong token as refused). */
  streamWaitMs: number;
}

export const defaultPace: Pace = { pollMs: 1000, commandWaitMs: 120000, streamWaitMs: 1500 };

/** At most this many calls of one operation per run (one per device, say), to keep a run short. */
const MAX_CALLS = 20;

type Failed = Extract<Attempt<unknown>, { ok: false }>;

interface ReadRules<T> {
  /** What a passing row says about the reply. */
  describe?: (value: T) => string;
  /** A further requirement on the decoded reply: the difference, or undefined when it is met. */
  verify?: (value: T) => string | undefined;
  /** A refusal the client copes with (no media yet, say): what the row says, or undefined when it does not. */
  refusal?: (attempt: Failed) => string | undefined;
}

export function sameId(a: Id | undefined, b: Id | string | undefined): boolean {
  return a !== undefined && b !== undefined && String(a) === String(b);
}

export function plural(count: number, one: string, many = `${one}s`): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** A refusal that leaves the screen where it is (no ended session): how the client treats a missing item. */
export function ordinaryRefusal(what: string): (attempt: Failed) => string | undefined {
  return (attempt) =>
    attempt.failure.reason === 'status' && !attempt.sessionEnded
      ? `${what} (${describeFailure(attempt)})`
      : undefined;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * What every part of the check shares: the report, the failures the client met, the stream opened
 * with the login's token, the account's systems, and the two ways a read becomes a row.
 */
export class CheckContext {
  readonly report = new Report();
  readonly failures: HttpFailure[] = [];
  stream: StreamConnection | undefined;
  /** Why the stream did not open with the login's token. */
  streamRefusal: string | undefined;
  systems: System[] = [];
  readonly streamAddress: string;

  constructor(
    readonly options: Options,
    readonly pace: Pace = defaultPace,
  ) {
    this.report.keepSecret(options.password, options.pin);
    this.streamAddress = eventStreamAddress(undefined, options.stream);
  }

  newClient(): ClientUnderTest {
    return new ClientUnderTest(this.options.backend, this.options.timeoutMs, this.failures);
  }

  /** Keeps the session cookies of a client out of every row. */
  hideCookies(client: ClientUnderTest): void {
    this.report.keepSecret(...client.jar.values());
  }

  /** One read as a row: passes when the reply decodes with nothing left out and meets `verify`. */
  async read<T>(
    client: ClientUnderTest,
    operation: string,
    check: string,
    run: (providers: Providers) => Promise<T>,
    rules: ReadRules<T> = {},
  ): Promise<T | undefined> {
    const attempt = await client.attempt(run);
    const dropped = describeNotes(attempt.notes);
    if (!attempt.ok) {
      const coped = rules.refusal?.(attempt);
      if (coped !== undefined && dropped.length === 0) this.report.pass(operation, check, coped);
      else this.report.fail(operation, check, [describeFailure(attempt), ...dropped].join('; '));
      return undefined;
    }
    if (dropped.length > 0) {
      this.report.fail(operation, check, `the client passes over: ${dropped.join('; ')}`);
      return attempt.value;
    }
    const difference = rules.verify?.(attempt.value);
    if (difference !== undefined) this.report.fail(operation, check, difference);
    else this.report.pass(operation, check, rules.describe?.(attempt.value) ?? '');
    return attempt.value;
  }

  /**
   * One operation called once per item (per system, per device) as the screens call it, as one
   * row: it passes when every call does; the first difference names its item.
   */
  async readEach<I, T>(
    client: ClientUnderTest,
    operation: string,
    check: string,
    items: readonly I[],
    name: (item: I) => string,
    run: (providers: Providers, item: I) => Promise<T>,
    rules: ReadRules<T> & { none: string },
  ): Promise<Map<I, T>> {
    const results = new Map<I, T>();
    if (items.length === 0) {
      this.report.skip(operation, check, rules.none);
      return results;
    }
    const chosen = items.slice(0, MAX_CALLS);
    const coped: string[] = [];
    for (const item of chosen) {
      const attempt = await client.attempt((providers) => run(providers, item));
      const dropped = describeNotes(attempt.notes);
      let difference: string | undefined;
      if (!attempt.ok) {
        const refusal = rules.refusal?.(attempt);
        if (refusal !== undefined && dropped.length === 0) coped.push(`${name(item)}: ${refusal}`);
        else difference = [describeFailure(attempt), ...dropped].join('; ');
      } else if (dropped.length > 0) difference = `the client passes over: ${dropped.join('; ')}`;
      else {
        difference = rules.verify?.(attempt.value);
        results.set(item, attempt.value);
      }
      if (difference !== undefined) {
        this.report.fail(operation, check, `${name(item)}: ${difference}`);
        return results;
      }
    }
    const more = items.length > chosen.length ? ` (the first ${chosen.length} of ${items.length})` : '';
    const parts = [`${plural(chosen.length, 'call')}${more}`];
    if (coped.length > 0) parts.push(coped.slice(0, 3).join('; '));
    this.report.pass(operation, check, parts.join('; '));
    return results;
  }
}

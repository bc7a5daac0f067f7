import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope, TimerHandle } from '../../core/scope';
import { failureStatus } from './failure-status';

/**
 * A backend check of a field (is this user name, this e-mail address still free) that runs a fixed
 * time after the field's last change. Answers are taken in the order they arrive, so the last one
 * to arrive decides, whichever value it was for; a failed check counts as "not valid". Its timer
 * belongs to the form's scope, and an answer that arrives after the form has gone is dropped.
 */
export class DelayedCheck<T> {
  private readonly answer = signal(true);
  /** Checks still waiting for their delay or for their answer. */
  private readonly outstanding = signal(0);
  private timer: TimerHandle | undefined;

  /** The last answer; true until one has arrived. */
  readonly valid: ReadonlySignal<boolean> = this.answer;
  /** Whether `valid` may not cover the value yet: a check is still due or on its way. */
  readonly pending = computed(() => this.outstanding.value > 0);

  constructor(
    private readonly scope: Scope,
    private readonly delayMs: number,
    /** Asks the backend; undefined when the value is not worth asking about (the last answer stays). */
    private readonly ask: (value: T) => Promise<boolean> | undefined,
    /** What is checked, for the log line of a failed check. */
    private readonly what: string,
  ) {}

  /** The field changed to `value`: the check runs `delayMs` from now, unless it changes again. */
  schedule(value: T): void {
    if (this.timer !== undefined) {
      this.scope.clear(this.timer);
      this.outstanding.value -= 1;
    }
    this.outstanding.value += 1;
    this.timer = this.scope.setTimeout(() => {
      this.timer = undefined;
      this.check(value);
    }, this.delayMs);
  }

  private check(value: T): void {
    const asked = this.ask(value);
    if (!asked) {
      this.outstanding.value -= 1;
      return;
    }
    const answered = asked.catch((error: unknown) => {
      logger.error(`the ${this.what} check failed`, failureStatus(error));
      return false;
    });
    // An answer that arrives after the form has gone never reaches it.
    void this.scope.read(answered).then((valid) => {
      if (valid === undefined) return;
      this.answer.value = valid;
      this.outstanding.value -= 1;
    });
  }
}

/*
 * Drives DelayedCheck with fake timers and a real Scope, so the tests decide when the delay runs
 * out and when the backend's answer arrives. `setup` wraps the given `ask` in a mock that counts
 * its calls, and the outcome is read from the `valid` and `pending` signals.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { DelayedCheck } from './delayed-check';

const DELAY = 1000;

function setup(ask: (value: string) => Promise<boolean> | undefined) {
  const scope = new Scope();
  const asked = vi.fn(ask);
  const check = new DelayedCheck(scope, DELAY, asked, 'test');
  return { scope, asked, check };
}

describe('DelayedCheck', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('stays pending until the delay after the last change has passed and the answer is in', async () => {
    let answer: (valid: boolean) => void = () => undefined;
    const { check, asked } = setup(() => new Promise<boolean>((resolve) => (answer = resolve)));
    check.schedule('a');
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    // This change comes 1 ms before the first timer is due and clears it: at 1998 ms nothing has
    // been asked yet, and at 1999 ms the check runs, for 'ab' alone.
    check.schedule('ab');
    await vi.advanceTimersByTimeAsync(DELAY - 1);
    expect(asked).not.toHaveBeenCalled();
    expect(check.pending.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked).toHaveBeenCalledExactlyOnceWith('ab');
    expect(check.pending.value).toBe(true);
    answer(false);
    // Advancing by 0 ms gives the promise callbacks a chance to carry the answer to the signals.
    await vi.advanceTimersByTimeAsync(0);
    expect([check.valid.value, check.pending.value]).toEqual([false, false]);
  });

  it('a value not worth asking about settles the check and keeps the last answer', async () => {
    const { check } = setup((value) => (value === 'ask' ? Promise.resolve(false) : undefined));
    check.schedule('ask');
    await vi.advanceTimersByTimeAsync(DELAY);
    check.schedule('skip');
    await vi.advanceTimersByTimeAsync(DELAY);
    // `valid` starts as true, so false can only be the answer kept from 'ask'.
    expect([check.valid.value, check.pending.value]).toEqual([false, false]);
  });

  it('an answer that arrives after the form has gone is dropped, and nothing runs after it', async () => {
    let answer: (valid: boolean) => void = () => undefined;
    const { check, scope, asked } = setup(() => new Promise<boolean>((resolve) => (answer = resolve)));
    check.schedule('a');
    await vi.advanceTimersByTimeAsync(DELAY);
    check.schedule('ab');
    scope.dispose();
    answer(false);
    await vi.advanceTimersByTimeAsync(DELAY * 2);
    // The dropped answer was false, so true shows that it never reached the signal.
    expect(check.valid.value).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

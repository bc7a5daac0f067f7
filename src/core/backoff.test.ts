/*
 * Pins the wait times of Backoff and the way RetryTimer spends them, with one policy for both.
 * Passing a fixed `random` makes the jitter exact, and fake timers let RetryTimer's waits be
 * stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Backoff } from './backoff';
import { RetryTimer } from './retry-timer';
import { Scope } from './scope';

const policy = { firstMs: 2000, maxMs: 60000, jitter: 0.2 };

describe('Backoff', () => {
  it('doubles from the first wait up to the cap, and starts afresh after a reset', () => {
    // A random of 0.5 makes the spread 1 + 0.2 · (2 · 0.5 − 1) = 1, so the bare schedule shows;
    // the sixth wait would be 64000 and is cut to 60000.
    const backoff = new Backoff(policy, () => 0.5);
    const waits = Array.from({ length: 8 }, () => backoff.next());
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000]);
    backoff.reset();
    expect(backoff.next()).toBe(2000);
  });

  // The extremes of random give factors 0.8 and 1.2 on the first 2000 ms.
  it.each([
    [0, 1600],
    [1, 2400],
  ])('spreads each wait by the jitter (random %d gives %d ms)', (random, wait) => {
    expect(new Backoff(policy, () => random).next()).toBe(wait);
  });

  it('never waits longer than the cap, jitter included', () => {
    // With random 1 a capped base would spread to 72000, so the cap has to apply after the jitter
    // too. Forty rounds also pass the exponent's limit of 30.
    const backoff = new Backoff(policy, () => 1);
    for (let i = 0; i < 40; i++) expect(backoff.next()).toBeLessThanOrEqual(60000);
  });
});

describe('RetryTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('tries again after each failure on the doubling schedule, once per failure', () => {
    const scope = new Scope();
    const attempt = vi.fn();
    const retry = new RetryTimer(scope, attempt, policy, () => 0.5);
    retry.failed();
    retry.failed(); // a second failure while a try is pending does not add one
    vi.advanceTimersByTime(1999);
    expect(attempt).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(attempt).toHaveBeenCalledTimes(1);
    retry.failed();
    // The wait is 4000 and not 8000: the ignored second failure did not advance the schedule
    // either.
    vi.advanceTimersByTime(3999);
    expect(attempt).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('a success cancels the pending try and resets the schedule', () => {
    const scope = new Scope();
    const attempt = vi.fn();
    const retry = new RetryTimer(scope, attempt, policy, () => 0.5);
    retry.failed();
    vi.advanceTimersByTime(2000);
    retry.failed();
    retry.succeeded();
    vi.advanceTimersByTime(10000);
    expect(attempt).toHaveBeenCalledTimes(1);
    retry.failed();
    vi.advanceTimersByTime(2000);
    expect(attempt).toHaveBeenCalledTimes(2);
  });

  it('stops when its scope goes', () => {
    const scope = new Scope();
    const attempt = vi.fn();
    const retry = new RetryTimer(scope, attempt, policy);
    retry.failed();
    scope.dispose();
    // Twice the cap, so no pending wait could outlast it, whatever the jitter.
    vi.advanceTimersByTime(120000);
    retry.failed();
    vi.advanceTimersByTime(120000);
    expect(attempt).not.toHaveBeenCalled();
  });
});

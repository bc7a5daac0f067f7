/*
 * Checks when a run of failed reads becomes visible, by moving a fake clock and looking at shown
 * on either side of the limit. Each test builds its own watch and scope, then plays started,
 * failed and succeeded in the order a screen would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAILURE_SHOWN_AFTER_MS, FailingReads } from './failing-reads';
import { Scope } from './scope';

// The watch compares Date.now values as well as setting a timer, so both must follow the same fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function aWatch() {
  const scope = new Scope();
  return { scope, reads: new FailingReads(scope) };
}

describe('FailingReads', () => {
  it('a first read that fails at once is said 5 s after the screen started, not before', async () => {
    const { reads } = aWatch();
    reads.started();
    await vi.advanceTimersByTimeAsync(100);
    reads.failed();
    // The failure came at 100 ms and set a timer for the remaining 4900. This stops at 4999, one
    // short of the limit.
    await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_AFTER_MS - 101);
    expect(reads.shown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads.shown.value).toBe(true);
  });

  it('a first failure after 5 s is said at once, and stays said while the next try is out', async () => {
    const { reads } = aWatch();
    reads.started();
    await vi.advanceTimersByTimeAsync(7000);
    expect(reads.shown.value).toBe(false);
    // At 7000 ms the time left is 5000 - 7000 = -2000, so shown flips inside this call without a
    // timer.
    reads.failed();
    expect(reads.shown.value).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(reads.shown.value).toBe(true);
  });

  it('a good answer within the 5 s says nothing, then or later', async () => {
    const { reads } = aWatch();
    reads.started();
    reads.failed();
    await vi.advanceTimersByTimeAsync(2000);
    reads.succeeded();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads.shown.value).toBe(false);
  });

  it('after a good answer the next stretch counts from its first failure', async () => {
    const { reads } = aWatch();
    reads.started();
    reads.failed();
    await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_AFTER_MS);
    expect(reads.shown.value).toBe(true);
    reads.succeeded();
    expect(reads.shown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(30_000);
    // The good answer cleared the start at 5000 ms, so this failure at 35,000 begins a new stretch
    // that is due at 40,000.
    reads.failed();
    await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_AFTER_MS - 1);
    expect(reads.shown.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads.shown.value).toBe(true);
  });

  it('ends with its scope', async () => {
    const { scope, reads } = aWatch();
    reads.started();
    reads.failed();
    scope.dispose();
    await vi.advanceTimersByTimeAsync(FAILURE_SHOWN_AFTER_MS);
    expect(reads.shown.value).toBe(false);
  });
});

/*
 * Checks which signals are aborted as calls follow one another, and what current returns before
 * and after a cancel.
 */
import { describe, expect, it } from 'vitest';
import { Latest } from './latest';

describe('Latest', () => {
  it('overtakes each call with the next one, whichever answers first', () => {
    const latest = new Latest();
    const first = latest.next();
    const second = latest.next();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    const third = latest.next();
    expect([first.aborted, second.aborted, third.aborted]).toEqual([true, true, false]);
  });

  it('gives the newest call to work that joins it, and a new call when none is open', () => {
    const latest = new Latest();
    const call = latest.next();
    expect(latest.current).toBe(call);
    latest.cancel();
    expect(call.aborted).toBe(true);
    // The cancel dropped the aborted controller, so this read creates a fresh one, and the next
    // read must return that same signal.
    const after = latest.current;
    expect(after).not.toBe(call);
    expect(after.aborted).toBe(false);
    expect(latest.current).toBe(after);
  });
});

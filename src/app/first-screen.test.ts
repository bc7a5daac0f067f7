/*
 * Checks which addresses count as the login, when `afterPaint` runs its work, and how often
 * `startWithRetries` asks for a chunk that fails to load. Time is faked throughout, and frames run
 * only when a test calls the collected callbacks, so paint and timers can be ordered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, isLoginAddress, startWithRetries } from './first-screen';

describe('the first screen', () => {
  it.each([
    ['/login', true],
    ['/login/', true],
    ['/', true],
    ['', true],
    ['/login?x=1', true],
    ['/forgottenPassword', false],
    ['/registration/abc', false],
    ['/loginx', false],
    ['/dashboard', false],
  ])('shows the login itself for the address %j: %s', (address, login) => {
    expect(isLoginAddress(address)).toBe(login);
  });

  describe('starts the rest of the client', () => {
    let frames: Array<() => void>;
    const win = {
      requestAnimationFrame: (callback: () => void) => frames.push(callback),
      // Looks up the global `setTimeout` at each call, so it reaches the fake timer installed in
      // `beforeEach`.
      setTimeout: (callback: () => void, ms?: number) => setTimeout(callback, ms),
    } as unknown as Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;
    beforeEach(() => {
      vi.useFakeTimers();
      frames = [];
    });
    afterEach(() => vi.useRealTimers());

    it('after the frame that shows the form is painted, once', () => {
      const work = vi.fn();
      afterPaint(work, win);
      vi.advanceTimersByTime(10);
      expect(work).not.toHaveBeenCalled();
      frames.forEach((frame) => frame());
      // The frame callback only queues a zero-delay timer, so the work still waits for the next
      // timer run.
      expect(work).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(work).toHaveBeenCalledOnce();
      // Passes the 100 ms fallback timer, which still fires but finds the work done.
      vi.advanceTimersByTime(1000);
      expect(work).toHaveBeenCalledOnce();
    });

    it('after a short wait on a page that paints no frame (one that starts hidden)', () => {
      const work = vi.fn();
      afterPaint(work, win);
      vi.advanceTimersByTime(99);
      expect(work).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(work).toHaveBeenCalledOnce();
      frames.forEach((frame) => frame());
      vi.advanceTimersByTime(1000);
      expect(work).toHaveBeenCalledOnce();
    });
  });
});

describe('the rest of the client, when its chunk cannot be fetched', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['comes at the second try', 1, 2],
    ['comes at the last try', 3, 4],
    ['is given up after the last wait', 10, 4],
  ])('%s', async (_case, failures, tries) => {
    // With 3 failures, calls 1 to 3 reject and call 4 resolves; with 10, the three waits run out
    // after call 4.
    let asked = 0;
    const rest = {
      load: vi.fn(() => (++asked <= failures ? Promise.reject(new Error('offline')) : Promise.resolve({}))),
    };
    startWithRetries(rest, [1000, 3000, 9000], window);
    // The async form lets each rejection settle and set its next timer; the waits total 13,000 ms,
    // well inside the minute.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rest.load).toHaveBeenCalledTimes(tries);
  });
});

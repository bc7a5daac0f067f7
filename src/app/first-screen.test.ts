import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint, isLoginAddress } from './first-screen';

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
      expect(work).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(work).toHaveBeenCalledOnce();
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

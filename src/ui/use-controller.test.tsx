/*
 * Mounts a small component whose controller starts an interval and then runs the given `init`, to
 * check how the hook ties both to the component's life. Starting, failing and stopping all go
 * through the controller's scope. Time is faked, and `settle` lets pending promises and timers
 * proceed.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import type { Scope } from '../core/scope';
import { HttpFailure } from '../http/http-failure';
import { settle } from '../testing';
import { useController } from './use-controller';

function Ticking({ init, tick }: { init: () => Promise<void>; tick: () => void }) {
  useController((scope: Scope) => ({
    init: () => {
      scope.setInterval(tick, 1000);
      return init();
    },
  }));
  return <p>ticking</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounts while the fake timers are still in place, so the interval is cleared by the same clock
// that created it.
afterEach(() => {
  act(() => cleanup());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useController', () => {
  it.each([
    ['a fault of the client is logged', new Error('bug'), 1],
    [
      'a backend failure is left to the HTTP layer',
      new HttpFailure({ status: 500, url: '/fec/v1/x', method: 'GET' }),
      0,
    ],
  ])('an init that fails: %s', async (_name, error, logged) => {
    const log = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    render(<Ticking init={() => Promise.reject(error)} tick={vi.fn()} />);
    await act(() => settle());
    expect(log).toHaveBeenCalledTimes(logged);
    if (logged) expect(log).toHaveBeenCalledWith('init failed', error);
  });

  it('runs init after the first render and ends what it started with the component', async () => {
    const tick = vi.fn();
    const view = render(<Ticking init={() => Promise.resolve()} tick={tick} />);
    await act(() => settle(2000));
    expect(tick).toHaveBeenCalledTimes(2);
    view.unmount();
    // Without the disposal on unmount, these 5000 ms would add five ticks to the two counted so
    // far.
    await settle(5000);
    expect(tick).toHaveBeenCalledTimes(2);
  });
});

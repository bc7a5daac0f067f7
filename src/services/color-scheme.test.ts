/*
 * Drives `followColorScheme` with a hand-made `matchMedia` and records what it passes to `apply`.
 * The fake keeps its dark flag, the queries asked and the registered listeners where a test can
 * reach them, so both the first call and later switches can be checked, as can the removal of the
 * listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { darkSchemeQuery, followColorScheme } from './color-scheme';

/** A system whose dark setting a test can switch, like `matchMedia` of a phone's web view. */
function aSystem(dark: boolean) {
  const listeners = new Set<(event: MediaQueryListEvent) => void>();
  const queries: string[] = [];
  const list = {
    // A getter, so that a read after `switchTo` gives the current flag and not the one the fake
    // began with.
    get matches() {
      return dark;
    },
    addEventListener: (_type: 'change', listener: (event: MediaQueryListEvent) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: 'change', listener: (event: MediaQueryListEvent) => void) =>
      listeners.delete(listener),
  };
  return {
    source: {
      matchMedia: (query: string) => {
        queries.push(query);
        return list as unknown as MediaQueryList;
      },
    },
    queries,
    listeners,
    switchTo(next: boolean) {
      // Set before the listeners run, so `matches` and the event agree during the call.
      dark = next;
      for (const listener of listeners) listener({ matches: next } as MediaQueryListEvent);
    },
  };
}

describe('following the system colour scheme', () => {
  it.each([
    [false, 'light'],
    [true, 'dark'],
  ] as const)('tells the scheme at once (dark setting %s: %s)', (dark, scheme) => {
    const system = aSystem(dark);
    const apply = vi.fn();
    followColorScheme(system.source, apply);
    expect(system.queries).toEqual([darkSchemeQuery]);
    expect(apply.mock.calls).toEqual([[scheme]]);
  });

  it('follows every change while the app runs, and nothing after the disposer', () => {
    const system = aSystem(false);
    const apply = vi.fn();
    const stop = followColorScheme(system.source, apply);
    system.switchTo(true);
    system.switchTo(false);
    expect(apply.mock.calls).toEqual([['light'], ['dark'], ['light']]);
    // The later switch to dark must leave the count at three: one initial call and two changes.
    stop();
    expect(system.listeners.size).toBe(0);
    system.switchTo(true);
    expect(apply).toHaveBeenCalledTimes(3);
  });

  it('takes the light scheme where nothing reports one', () => {
    const apply = vi.fn();
    // Without `matchMedia` there is nothing to unsubscribe from, yet callers still get a function
    // they can call.
    const stop = followColorScheme({}, apply);
    expect(apply.mock.calls).toEqual([['light']]);
    expect(stop).not.toThrow();
  });
});

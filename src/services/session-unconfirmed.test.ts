/*
 * Runs a `SessionService` on fake timers against a scripted logout call, to pin down what happens
 * while the backend has not confirmed a logout. The mark in the store ties the cases together: a
 * logout sets it, an answer that ends the matter or a successful login removes it, and while it
 * stands the login screen may not check for a session. Time moves only when a test advances it, so
 * retries and waits can be checked to the millisecond.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import { HttpFailure } from '../http/http-failure';
import { SessionService } from './session';

/**
 * Zero jitter keeps the waits exact, which the retry test needs because it looks 1 ms before each
 * wait ends and again at its end.
 */
const RETRY = { firstMs: 1000, maxMs: 8000, jitter: 0 };

type Outcome = 'ok' | 500 | 403 | 'no reply' | 'hang';

function answer(outcome: Outcome): Promise<unknown> {
  if (outcome === 'ok') return Promise.resolve({});
  // Never settles, so only the logout's own 10 s timer can end its wait.
  if (outcome === 'hang') return new Promise(() => undefined);
  // `sessionGone` takes 400 to 499 as heard: 403 clears the mark, while 500 and -1 leave it and
  // lead to a retry.
  const status = outcome === 'no reply' ? -1 : outcome;
  return Promise.reject(new HttpFailure({ status, url: 'http://x/fec/v1/logout', method: 'GET' }));
}

/** A session whose logout calls answer, one after another, as `outcomes` says (the last one repeats). */
function setUp(outcomes: Outcome[], stored: Record<string, string> = {}) {
  // Filled before the service is built, because its constructor already reads the mark and may
  // send a logout.
  const values = new Map(Object.entries(stored));
  const store = {
    get: (key: string) => values.get(key) ?? null,
    set: (key: string, value: string) => void values.set(key, value),
    remove: (key: string) => void values.delete(key),
  };
  let calls = 0;
  // With two outcomes the calls use index 0, 1, 1 and so on; an empty list gives index -1, finds
  // nothing and falls back to `ok`.
  const logout = vi.fn(() => answer(outcomes[Math.min(calls++, outcomes.length - 1)] ?? 'ok'));
  const session = new SessionService(
    { AuthenticationProvider: { logout } },
    { logout: () => undefined },
    { currentName: signal('dashboard'), go: () => undefined },
    {
      permissions: { clear: () => undefined },
      systemSelector: { clear: () => undefined },
      unconfirmed: { store, retry: RETRY },
    },
  );
  return { session, logout, values };
}

describe('a logout that the backend has not confirmed', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each<{ outcome: Outcome; pending: boolean }>([
    { outcome: 'ok', pending: false },
    // The backend refuses it as a call without a session: that session is gone.
    { outcome: 403, pending: false },
    { outcome: 500, pending: true },
    { outcome: 'no reply', pending: true },
    { outcome: 'hang', pending: true },
  ])('after a call answered $outcome the logout is pending: $pending', async ({ outcome, pending }) => {
    // The single outcome repeats, so for 500 the retries at 1 s, 3 s and 7 s fail too and the mark
    // still stands at 10.5 s.
    const { session } = setUp([outcome]);
    // Not awaited: with `hang` it completes only once the fake clock has passed 10 s, so awaiting
    // it here would block the test.
    void session.logout('menu');
    // Past the logout's own wait for its call; the next retry is 1 s away.
    await vi.advanceTimersByTimeAsync(10_500);
    expect(session.logoutPending()).toBe(pending);
    expect(session.takeSessionCheck()).toBe(!pending);
  });

  it('is sent again after the retry waits while it fails, until it is heard', async () => {
    const { session, logout } = setUp([500, 'no reply', 500, 'ok']);
    await session.logout('menu');
    expect(logout).toHaveBeenCalledTimes(1);
    // Waits of 1 s, 2 s and 4 s: each retry just after its wait, none before.
    for (const [waitMs, calls] of [
      [1000, 2],
      [2000, 3],
      [4000, 4],
    ] as const) {
      // Each wait starts when the previous call fails, so the retries come 1 s, 3 s and 7 s after
      // the first call.
      await vi.advanceTimersByTimeAsync(waitMs - 1);
      expect(logout).toHaveBeenCalledTimes(calls - 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(logout).toHaveBeenCalledTimes(calls);
    }
    expect(session.logoutPending()).toBe(false);
    // Far beyond the 8 s maximum wait, so a retry still scheduled would show up as a fifth call.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logout).toHaveBeenCalledTimes(4);
  });

  it('a login stops the retries and waits for the call on its way, so no logout follows it', async () => {
    let answerCall: () => void = () => undefined;
    const { session, logout } = setUp([500]);
    await session.logout('menu');
    // Replaces the answer of the first retry only and keeps its resolver, so that call stays on
    // its way until `answerCall` runs.
    logout.mockImplementationOnce(() => new Promise((resolve) => (answerCall = () => resolve({}))));
    await vi.advanceTimersByTimeAsync(1000);
    expect(logout).toHaveBeenCalledTimes(2);
    let waited = false;
    void session.beforeLogin().then(() => (waited = true));
    // Lets waiting promise callbacks run; otherwise `waited` could be false merely because nothing
    // had had a chance to set it.
    await vi.advanceTimersByTimeAsync(0);
    expect(waited).toBe(false);
    answerCall();
    await vi.advanceTimersByTimeAsync(0);
    expect(waited).toBe(true);
    session.loggedIn();
    expect(session.logoutPending()).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(logout).toHaveBeenCalledTimes(2);
  });

  it('a failed login keeps the old session closed, and sends no logout after it', async () => {
    const { session, logout } = setUp([500]);
    await session.logout('menu');
    // No call is on its way here, so this only cancels the 1 s retry and completes. Not calling
    // `loggedIn` afterwards plays the failed login, and the mark stays.
    await session.beforeLogin();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(logout).toHaveBeenCalledTimes(1);
    expect(session.logoutPending()).toBe(true);
  });

  it('a start that finds the mark sends the logout at once', async () => {
    const { session, logout } = setUp(['ok'], { [StorageKeys.logoutPending]: 'true' });
    // The constructor sends the call synchronously, so it counts before any time passes; the mark
    // goes only once the answer's callbacks have run.
    expect(logout).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(0);
    expect(session.logoutPending()).toBe(false);
  });

  it('keeps the stored user name, principal and token', async () => {
    const stored = { [StorageKeys.userName]: 'owner', [StorageKeys.principal]: 'owner', websocketToken: 't' };
    const { session, values } = setUp(['ok'], stored);
    await session.logout('menu');
    // The mark is the logout's own entry, so it is left out of the comparison whatever its state.
    expect(Object.fromEntries([...values].filter(([key]) => key !== StorageKeys.logoutPending))).toEqual(
      stored,
    );
  });
});

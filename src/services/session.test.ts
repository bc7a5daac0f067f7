/*
 * Checks the order of a logout's steps, the limit on waiting for its call, the loop guard on
 * forced logins and the logout on pause. One fixture replaces the service's collaborators with
 * fakes that write their steps into a shared list, so a test can compare whole sequences instead
 * of single calls. The fake navigation does not change the current screen by itself: tests that
 * need another screen set the signal by hand. The time-dependent suites run on fake timers, which
 * also drive the clock the service reads by default.
 */
import { signal } from '@preact/signals';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import type { LifecycleSignal, PlatformName } from '../platform/types';
import {
  FORCED_LOGIN_WINDOW_MS,
  installLogoutOnPause,
  LOGOUT_WAIT_MS,
  SessionService,
  type LogoutReason,
} from './session';

/**
 * No clock is passed to the service, so it reads Date.now, which the fake timers control. Without
 * options the logout call succeeds and a logged-in screen counts as shown.
 */
function setup(options: { logoutFails?: boolean; loggedInShown?: boolean } = {}) {
  const order: string[] = [];
  const logout = vi.fn(async () => {
    // Recorded before the possible throw, so a failed call still has its place in the order.
    order.push('call');
    if (options.logoutFails) throw new Error('offline');
    return {};
  });
  const analytics = { logout: vi.fn(() => void order.push('analytics')) };
  // Starts on a screen other than the login, because a refusal on the login screen counts as no
  // forced move.
  const currentName = signal('dashboard');
  const navigation = {
    currentName,
    go: vi.fn((name: string) => {
      // Only the request is recorded; currentName keeps its old value until the test changes it.
      order.push(`go ${name}`);
    }),
  };
  const permissions = { clear: vi.fn(() => void order.push('permissions.clear')) };
  const systemSelector = { clear: vi.fn(() => void order.push('system.clear')) };
  const stream = { sessionEnded: vi.fn(() => void order.push('stream.ended')) };
  const views = {
    hide: vi.fn(async () => {
      order.push('views.hide');
      // An explicit false survives the `??`; only a missing option falls back to true.
      return options.loggedInShown ?? true;
    }),
    showAfterNextMove: vi.fn(() => void order.push('views.show')),
  };
  const session = new SessionService({ AuthenticationProvider: { logout } }, analytics, navigation, {
    permissions,
    systemSelector,
    stream,
    views,
  });
  return { session, order, logout, navigation, currentName, views };
}

/** What every path does before the logout call: no stream retries, no screens, no permission sets. */
const before = ['stream.ended', 'views.hide', 'permissions.clear'];

describe('SessionService.logout', () => {
  // Only `menu` forgets the current system, and `back` and `verification` end without a move.
  // `pause` moves here because the fixture reports a logged-in screen as shown.
  it.each<[LogoutReason, string[]]>([
    ['menu', [...before, 'system.clear', 'call', 'analytics', 'views.show', 'go login']],
    ['noSidebar', [...before, 'call', 'analytics', 'views.show', 'go login']],
    ['back', [...before, 'call', 'analytics', 'views.show']],
    ['pause', [...before, 'call', 'analytics', 'views.show', 'go login']],
    ['verification', [...before, 'call', 'analytics', 'views.show']],
  ])('%s: %j', async (reason, expected) => {
    const { session, order } = setup();
    await session.logout(reason);
    expect(order).toEqual(expected);
  });

  // With hide resolving to false, the pause skips the move but still forgets the permission sets.
  it('a pause on a screen reached without a session leaves that screen shown', async () => {
    const { session, order } = setup({ loggedInShown: false });
    await session.logout('pause');
    expect(order).not.toContain('go login');
    expect(order).toContain('permissions.clear');
  });

  it('a failed logout call still sends the event and does the same clean-up and move', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { session, order } = setup({ logoutFails: true });
    // The rejected call is logged inside the service, so the caller sees a normal completion.
    await expect(session.logout('menu')).resolves.toBeUndefined();
    expect(order).toEqual([...before, 'system.clear', 'call', 'analytics', 'views.show', 'go login']);
  });

  it('waits for the screens to be gone before the call, and sends the event only after the call', async () => {
    const { session, order, logout, views } = setup();
    let gone!: () => void;
    let finish!: () => void;
    // This one-time replacement records nothing, so 'views.hide' is missing from the order here;
    // the same holds for 'call' below.
    views.hide.mockImplementationOnce(() => new Promise<boolean>((resolve) => (gone = () => resolve(true))));
    logout.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const done = session.logout('noSidebar');
    // Gives pending promise callbacks a turn, in which a logout that did not wait for hide could
    // already have made its call.
    await Promise.resolve();
    expect(logout).not.toHaveBeenCalled();
    gone();
    // The call follows a few promise turns after the screens are gone, and `finish` has no value
    // until the replaced call has run.
    await vi.waitFor(() => expect(logout).toHaveBeenCalledOnce());
    expect(order).not.toContain('analytics');
    finish();
    await done;
    expect(order.slice(-3)).toEqual(['analytics', 'views.show', 'go login']);
  });
});

describe('SessionService.logout with a call that hangs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('moves on after the wait, not before, and the next login screen does not check the session', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const s = setup();
    // This promise stays pending for good, so only the timer can decide the race.
    s.logout.mockImplementationOnce(() => new Promise(() => undefined));
    const done = s.session.logout('menu');
    // Stops at 9999 ms. The async form also lets promises run, which is needed because the service
    // starts its timer only after awaiting hide.
    await vi.advanceTimersByTimeAsync(LOGOUT_WAIT_MS - 1);
    expect(s.order).not.toContain('go login');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(s.order.slice(-3)).toEqual(['analytics', 'views.show', 'go login']);
    // The late answer set the quiet flag, and this call reads and clears it.
    expect(s.session.takeSessionCheck()).toBe(false);
  });

  it('a call answered in time leaves the next login screen its session check', async () => {
    const s = setup();
    await s.session.logout('menu');
    expect(s.session.takeSessionCheck()).toBe(true);
  });
});

describe('SessionService: moves to the login that refused calls force', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_000_000 });
    vi.spyOn(logger, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  /** A refused call on `screen`, then the login screen starts: does it check the session? */
  function refusedOn(s: ReturnType<typeof setup>, screen = 'system.selector'): boolean {
    s.currentName.value = screen;
    s.session.refused();
    // Stands in for the navigator, whose fake leaves the screen unchanged.
    s.currentName.value = 'login';
    // Taking the check also clears the pending mark, so the next refusal counts as a new forced
    // move.
    return s.session.takeSessionCheck();
  }

  it('a first forced move lets the login check the session', () => {
    const s = setup();
    expect(refusedOn(s)).toBe(true);
    expect(s.navigation.go).toHaveBeenCalledWith('login');
  });

  // The comparison is strict: a gap of 29999 ms keeps the login quiet, while exactly 30000 ms lets
  // it check again.
  it.each([
    ['1 s', 1000, false],
    ['just under 30 s', FORCED_LOGIN_WINDOW_MS - 1, false],
    ['30 s', FORCED_LOGIN_WINDOW_MS, true],
    ['31 s', 31000, true],
  ])('a second forced move %s after the first checks the session: %s', (_title, gap, checks) => {
    const s = setup();
    refusedOn(s);
    vi.advanceTimersByTime(gap);
    expect(refusedOn(s)).toBe(checks);
    // The quiet login is still shown: only its session check is held back, not the move.
    expect(s.navigation.go).toHaveBeenCalledTimes(2);
  });

  // Forced moves fall at 0, 20, 40 and 71 s. The third is 40 s after the first but only 20 s after
  // the second, so it stays quiet; the last gap of 31 s ends the loop.
  it('the window runs from the last forced move, so a loop stays stopped while it goes on', () => {
    const s = setup();
    refusedOn(s);
    vi.advanceTimersByTime(20000);
    expect(refusedOn(s)).toBe(false);
    vi.advanceTimersByTime(20000);
    expect(refusedOn(s)).toBe(false);
    vi.advanceTimersByTime(31000);
    expect(refusedOn(s)).toBe(true);
  });

  it('the refused screen is taken down at once, before the move, and shows again with the next screen', () => {
    const s = setup();
    s.currentName.value = 'system.selector';
    s.session.refused();
    // The list is complete without waiting, since a refusal does not await hide. It also holds no
    // stream or permission step: those belong to a logout.
    expect(s.order).toEqual(['views.hide', 'views.show', 'go login']);
  });

  // If each refusal counted, the second would see a gap of 0 ms and silence the login; the pending
  // mark prevents that.
  it('several calls refused together make one forced move', () => {
    const s = setup();
    s.currentName.value = 'system.selector';
    s.session.refused();
    s.session.refused();
    s.session.refused();
    s.currentName.value = 'login';
    expect(s.session.takeSessionCheck()).toBe(true);
  });

  // The refusal at 40 s must not restart the window. The next forced move at 41 s is measured from
  // 0 and may check; measured from 40 s, it would be quiet.
  it('a call refused while the login is shown is no forced move', () => {
    const s = setup();
    refusedOn(s);
    vi.advanceTimersByTime(40000);
    s.session.refused();
    expect(s.navigation.go).toHaveBeenLastCalledWith('login');
    vi.advanceTimersByTime(1000);
    expect(refusedOn(s)).toBe(true);
  });

  it('a login screen that a logout shows checks the session', async () => {
    const s = setup();
    refusedOn(s);
    s.currentName.value = 'dashboard';
    // The clock has not moved since the first forced move, so this second one makes the login
    // quiet; the logout below has to reset that.
    s.session.refused();
    await s.session.logout('menu');
    expect(s.session.takeSessionCheck()).toBe(true);
  });

  it('a login screen that starts without a forced move (the start) checks the session', () => {
    const s = setup();
    expect(s.session.takeSessionCheck()).toBe(true);
  });
});

describe('installLogoutOnPause', () => {
  function platformOf(name: PlatformName) {
    // Holds one handler per signal, so a test can fire a signal by hand and see whether a
    // subscription remains.
    const handlers = new Map<LifecycleSignal, () => void>();
    return {
      name,
      handlers,
      lifecycle: {
        ready: async () => undefined,
        on: (signal: LifecycleSignal, handler: () => void) => {
          handlers.set(signal, handler);
          return () => handlers.delete(signal);
        },
        onBackButton: () => () => undefined,
        exitApp: () => undefined,
      },
    };
  }

  it('logs out on every pause of a phone and stops when disposed', () => {
    const platform = platformOf('Android');
    const session = { logout: vi.fn(async () => undefined) };
    const dispose = installLogoutOnPause(platform, session);
    platform.handlers.get('pause')?.();
    platform.handlers.get('pause')?.();
    // This count also proves that a handler was registered, since the optional calls above would
    // pass silently without one.
    expect(session.logout).toHaveBeenCalledTimes(2);
    expect(session.logout).toHaveBeenCalledWith('pause');
    dispose();
    expect(platform.handlers.has('pause')).toBe(false);
  });

  it('does nothing in a browser', () => {
    const platform = platformOf('browser');
    installLogoutOnPause(platform, { logout: vi.fn(async () => undefined) });
    // An empty map shows that the browser path returns before it subscribes to any signal.
    expect(platform.handlers.size).toBe(0);
  });
});

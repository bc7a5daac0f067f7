import { render, screen } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../core/event-bus';
import type { AppEvents } from '../services/app-events';
import type { StateName } from '../core/navigation';
import { logger } from '../core/logger';
import type { LifecycleSignal } from '../platform/types';
import { installLogoutOnPause, SessionService } from '../services/session';
import { useController } from '../ui/use-controller';
import { AppView, loadFrame } from './app-view';
import { LoggedInViews } from './logged-in-views';
import type { AddressBar } from './address-bar';
import { Navigator } from './navigator';
import type { PageModule } from './states';

/** What the screens and the logout did, in order (a fresh list per test: the last test's screens end late). */
let order: string[] = [];
/** When the screens' first poll went out (fake clock). */
let firstPollAt: number | undefined;
const POLL_MS = 5000;

/** A poll of the backend that waits for its reply until its owner's signal aborts it. */
function poll(owner: string, signal: AbortSignal): void {
  const log = order;
  firstPollAt ??= Date.now();
  log.push(`request ${owner}`);
  signal.addEventListener('abort', () => log.push(`aborted ${owner}`), { once: true });
}

/** A frame or page that polls as the real ones do: at once, then on a timer of its scope. */
function usePolling(owner: string): void {
  useController((scope) => ({
    init() {
      poll(owner, scope.signal);
      scope.setInterval(() => poll(owner, scope.signal), POLL_MS);
    },
  }));
}

function PollingFrame({ children }: { children: ComponentChildren }) {
  usePolling('frame');
  return <div data-testid="frame">{children}</div>;
}

vi.mock('../frames/authorised-frame', () => ({ default: PollingFrame }));
vi.mock('../frames/system-frame', () => ({ default: PollingFrame }));
vi.mock('../frames/no-sidebar-frame', () => ({ default: PollingFrame }));
vi.mock('../frames/unauthorised-frame', () => ({
  default: ({ children }: { children: ComponentChildren }) => <div data-testid="outside">{children}</div>,
}));

function PollingPage() {
  usePolling('screen');
  return <h1>screen</h1>;
}
const page: PageModule = { default: PollingPage };
/** The screens outside a session (the login) send nothing here. */
const quietPage: PageModule = { default: () => <h1>outside</h1> };

function addressBar(): AddressBar {
  let current = '/login';
  return {
    read: () => current,
    push: (address) => (current = address),
    replace: (address) => (current = address),
    undoStep: (address) => (current = address),
    onChange: () => () => undefined,
    query: () => '',
  };
}

async function setUp(start: StateName) {
  const navigator = new Navigator(addressBar(), (state) =>
    Promise.resolve(state.frame === 'unAuthorised' ? quietPage : page),
  );
  const views = new LoggedInViews((listener) => navigator.onMoveCompleted(listener));
  const logout = vi.fn(async () => void order.push('logout call'));
  const session = new SessionService(
    { AuthenticationProvider: { logout } },
    { logout: () => undefined },
    navigator,
    {
      permissions: { clear: () => void order.push('permissions cleared') },
      systemSelector: { clear: () => undefined },
      stream: { sessionEnded: () => void order.push('stream ended') },
      views,
    },
  );
  let back: () => void = () => undefined;
  navigator.installGuard({
    bus: new EventBus<AppEvents>(),
    permissions: {
      getPermissions: () => ({}),
      refreshPermissions: async () => undefined,
      hasPermission: () => true,
    },
    systemSelector: { getCurrentSystem: () => ({ id: 1 }), refreshCurrentSystem: async () => undefined },
    dialogs: { isDialogOpen: () => false, closeDialog: () => undefined },
    logout: () => session.logout('back'),
    logoutPending: () => session.logoutPending(),
    exitApp: () => undefined,
  });
  navigator.installHistory((handler) => {
    back = handler;
    return () => undefined;
  });
  const pause = new Map<LifecycleSignal, () => void>();
  installLogoutOnPause(
    {
      name: 'Android',
      lifecycle: {
        ready: async () => undefined,
        on: (signal, handler) => {
          pause.set(signal, handler);
          return () => pause.delete(signal);
        },
        onBackButton: () => () => undefined,
        exitApp: () => undefined,
      },
    },
    session,
  );
  render(<AppView navigator={navigator} views={views} />);
  navigator.start();
  await vi.advanceTimersByTimeAsync(0);
  navigator.go(start);
  await vi.advanceTimersByTimeAsync(100);
  // A few polls have gone out (and still wait for their replies) when the user logs out, just
  // before the next tick: it falls while the views are being taken down.
  await vi.advanceTimersByTimeAsync((firstPollAt ?? 0) + POLL_MS * 2 - 5 - Date.now());
  return { navigator, session, logout, back: () => back(), pause: () => pause.get('pause')?.() };
}

type Setup = Awaited<ReturnType<typeof setUp>>;

describe('Every logout path ends the logged-in screens before the logout call', () => {
  beforeAll(async () => {
    for (const frame of ['authorised', 'system', 'noSidebar'] as const) await loadFrame(frame);
  });
  beforeEach(() => {
    order = [];
    firstPollAt = undefined;
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, StateName, (s: Setup) => void, string]>([
    ['the user menu', 'dashboard', (s) => void s.session.logout('menu'), 'login'],
    ['the message frame', 'message', (s) => void s.session.logout('noSidebar'), 'login'],
    ['the back button on the selector', 'system.selector', (s) => s.back(), 'login'],
    ['the background', 'dashboard', (s) => s.pause(), 'login'],
    ['the user verification', 'dashboard', (s) => void s.session.logout('verification'), 'dashboard'],
  ])('%s', async (_title, start, logOut, after) => {
    const s = await setUp(start);
    expect(screen.getByTestId('frame')).toBeInTheDocument();
    const sentBefore = order.filter((line) => line.startsWith('request')).length;
    expect(sentBefore).toBeGreaterThanOrEqual(4);

    logOut(s);
    // The logout call waits for the next paint, by when the views have gone.
    await vi.advanceTimersByTimeAsync(100);
    // Not one request leaves once the logout has started.
    const started = order.indexOf('stream ended');
    expect(order.slice(started).filter((line) => line.startsWith('request'))).toEqual([]);
    const call = order.indexOf('logout call');
    expect(call).toBeGreaterThan(started);
    const before = order.slice(0, call);
    // Every request still waiting was aborted, and the sets forgotten, before the call left.
    expect(before.filter((line) => line.startsWith('aborted'))).toHaveLength(sentBefore);
    expect(before).toContain('permissions cleared');
    expect(before).toContain('stream ended');

    // Nothing of the old screens follows the call, however long the user stays away.
    await vi.advanceTimersByTimeAsync(POLL_MS * 4);
    expect(order.slice(call + 1).filter((line) => line.startsWith('request'))).toEqual([]);
    expect(s.navigator.currentName.value).toBe(after);
    if (after === 'login') expect(screen.getByTestId('outside')).toBeInTheDocument();
  });
});

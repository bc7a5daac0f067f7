import { describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import type { LifecycleSignal, PlatformName } from '../platform/types';
import { installLogoutOnPause, SessionService, type LogoutReason } from './session';

function setup(logoutFails = false) {
  const order: string[] = [];
  const logout = vi.fn(async () => {
    order.push('call');
    if (logoutFails) throw new Error('offline');
    return {};
  });
  const analytics = { logout: vi.fn(() => void order.push('analytics')) };
  const navigation = { go: vi.fn((name: string) => void order.push(`go ${name}`)) };
  const permissions = { clear: vi.fn(() => void order.push('permissions.clear')) };
  const systemSelector = { clear: vi.fn(() => void order.push('system.clear')) };
  const session = new SessionService({ AuthenticationProvider: { logout } }, analytics, navigation, {
    permissions,
    systemSelector,
  });
  return { session, order, logout };
}

describe('SessionService.logout', () => {
  it.each<[LogoutReason, string[]]>([
    ['menu', ['call', 'analytics', 'permissions.clear', 'system.clear', 'go login']],
    ['noSidebar', ['call', 'analytics', 'go login']],
    ['back', ['call', 'analytics']],
    ['pause', ['call', 'analytics']],
    ['verification', ['call', 'analytics']],
  ])('%s: %j', async (reason, expected) => {
    const { session, order } = setup();
    await session.logout(reason);
    expect(order).toEqual(expected);
  });

  it('a failed logout call still sends the event and does the same clean-up and move', async () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { session, order } = setup(true);
    await expect(session.logout('menu')).resolves.toBeUndefined();
    expect(order).toEqual(['call', 'analytics', 'permissions.clear', 'system.clear', 'go login']);
  });

  it('sends the event only after the logout call has finished', async () => {
    const { session, order, logout } = setup();
    let finish!: () => void;
    logout.mockImplementationOnce(() => new Promise((resolve) => (finish = () => resolve({}))));
    const done = session.logout('noSidebar');
    await Promise.resolve();
    expect(order).toEqual([]);
    finish();
    await done;
    expect(order).toEqual(['analytics', 'go login']);
  });
});

describe('installLogoutOnPause', () => {
  function platformOf(name: PlatformName) {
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
    expect(session.logout).toHaveBeenCalledTimes(2);
    expect(session.logout).toHaveBeenCalledWith('pause');
    dispose();
    expect(platform.handlers.has('pause')).toBe(false);
  });

  it('does nothing in a browser', () => {
    const platform = platformOf('browser');
    installLogoutOnPause(platform, { logout: vi.fn(async () => undefined) });
    expect(platform.handlers.size).toBe(0);
  });
});

import type { Disposer } from '../core/event-bus';
import { logger } from '../core/logger';
import type { Navigation } from '../core/navigation';
import { isPhone, type Platform } from '../platform/types';
import type { Analytics } from './analytics';

/**
 * Where a logout comes from; each ends the session on the backend and then does its own part:
 * - `menu`: the user menu of the logged-in frames; forgets the permissions and the current system, shows the login;
 * - `noSidebar`: the logout button of the message frame; shows the login;
 * - `back`: the back button on the system selector; the navigator's history manager then shows the login;
 * - `pause`: a phone app going to the background; the screen stays as it is;
 * - `verification`: the user verification screen ends any session before it starts; stays;
 */
export type LogoutReason = 'menu' | 'noSidebar' | 'back' | 'pause' | 'verification';

export interface SessionBackend {
  AuthenticationProvider: { logout(): Promise<unknown> };
}

/** What a full logout forgets besides the backend session. */
export interface SessionState {
  permissions: { clear(): void };
  systemSelector: { clear(): void };
}

const showsLogin: ReadonlySet<LogoutReason> = new Set(['menu', 'noSidebar']);

/**
 * Ends the session, the same way from every place that can. None of the ways removes the stored
 * user name, principal or stream token: the next login screen prefills the user name, and the
 * stream stays as it is (only the background closes it).
 */
export class SessionService {
  constructor(
    private readonly backend: SessionBackend,
    private readonly analytics: Pick<Analytics, 'logout'>,
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly state: SessionState,
  ) {}

  /** Completes after the local clean-up and the move; never rejects, also when the call fails. */
  async logout(reason: LogoutReason): Promise<void> {
    try {
      await this.backend.AuthenticationProvider.logout();
    } catch (error) {
      // A failed logout call ends the session locally all the same.
      logger.error('logout call failed', error);
    }
    this.analytics.logout();
    if (reason === 'menu') {
      this.state.permissions.clear();
      this.state.systemSelector.clear();
    }
    if (showsLogin.has(reason)) this.navigation.go('login');
  }
}

/**
 * Start-up step: on a phone every trip to the background ends the session, so that the app asks
 * for the PIN again on return. A browser has no such signal.
 */
export function installLogoutOnPause(
  platform: Pick<Platform, 'name' | 'lifecycle'>,
  session: Pick<SessionService, 'logout'>,
): Disposer {
  if (!isPhone(platform)) return () => undefined;
  return platform.lifecycle.on('pause', () => void session.logout('pause'));
}

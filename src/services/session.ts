import { Backoff, type BackoffPolicy } from '../core/backoff';
import type { Disposer } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { StorageKeys } from '../core/storage-keys';
import { HttpFailure } from '../http/http-failure';
import type { Navigation } from '../core/navigation';
import { isPhone, type Platform } from '../platform/types';
import type { Providers } from '../providers';
import type { Analytics } from './analytics';
import type { SessionEnd } from './session-end';

/**
 * Where a logout comes from; each ends the session on the backend and then does its own part:
 * - `menu`: the user menu of the logged-in frames; forgets the current system, shows the login;
 * - `noSidebar`: the logout button of the message frame; shows the login;
 * - `back`: the back button on the system selector; the navigator's history manager then shows the login;
 * - `pause`: a phone app going to the background; when a logged-in screen was shown, shows the login,
 *   which the user finds on return (that screen has stopped and could only fail from here on); a
 *   screen reached without a session (a password recovery form, say) stays as it is;
 * - `verification`: the user verification screen ends any session before it starts; stays;
 */
export type LogoutReason = 'menu' | 'noSidebar' | 'back' | 'pause' | 'verification';

export interface SessionBackend {
  AuthenticationProvider: Pick<Providers['AuthenticationProvider'], 'logout'>;
}

/** The screens of a session: they end before the logout call, so none of their requests follows it. */
export interface SessionViews {
  /**
   * Takes the logged-in frames and their screens off the screen (their timers stop and their
   * requests are aborted with their scopes); completes once they are gone, with whether any was shown.
   */
  hide(): Promise<boolean>;
  /** The logout is over: the frames may show again with the next screen the navigator shows. */
  showAfterNextMove(): void;
}

/** What a logout forgets besides the backend session. */
export interface SessionState {
  permissions: { clear(): void };
  systemSelector: { clear(): void };
  /** The event stream: it stops reconnecting by itself until the next login. */
  stream?: { sessionEnded(): void };
  views?: SessionViews;
  /**
   * Where the unconfirmed logout is remembered, and how its call is sent again while it fails.
   * Without it a logout is sent once and forgotten, whatever its outcome.
   */
  unconfirmed?: { store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>; retry: BackoffPolicy };
  /**
   * What a session the backend ended leaves for the same user's next one (the login's line, the
   * forms' drafts, the screen to return to); a logout leaves nothing.
   */
  end?: SessionEnd;
}

/**
 * Whether a failed logout call was answered in a way that says the session is gone: the backend
 * refused it as it refuses a call without a session. No reply, a time-out or a server error say
 * nothing, so the call is sent again.
 */
function sessionGone(error: unknown): boolean {
  return error instanceof HttpFailure && error.status >= 400 && error.status < 500;
}

/** Two moves to the login forced by refused calls within this time make a loop: the second stays. */
export const FORCED_LOGIN_WINDOW_MS = 30000;

/**
 * How long a logout waits for the backend's answer before it moves on. The logged-in screens are
 * already gone by then, and a hanging call would otherwise hold the user on a spinner for the whole
 * HTTP time-out. The call goes on; the next login screen then does not check the session, which a
 * logout that has not reached the backend yet could still find alive.
 */
export const LOGOUT_WAIT_MS = 10000;

const showsLogin: ReadonlySet<LogoutReason> = new Set(['menu', 'noSidebar']);

/**
 * Ends the session, the same way from every place that can, and keeps the moves to the login that
 * refused calls force from looping. None of the logouts removes the stored user name, principal or
 * stream token: the next login screen prefills the user name.
 */
export class SessionService {
  /** When the last forced move to the login happened. */
  private lastForcedAt: number | undefined;
  /** The login screen that a repeated forced move shows must not check the session by itself. */
  private quietLogin = false;
  /** A forced move was asked for and its login screen has not started yet. */
  private forcedPending = false;
  /** The quiet login was caused by a refusal that came right after the session check's success. */
  private repeatedRefusal = false;
  /** The logout call on its way, if any; settles when it has been answered (never rejects). */
  private logoutCall: Promise<void> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly retryWaits: Backoff | undefined;
  /** A login has started since the last logout: no logout call may leave any more. */
  private loginStarted = false;

  constructor(
    private readonly backend: SessionBackend,
    private readonly analytics: Pick<Analytics, 'logout'>,
    private readonly navigation: Pick<Navigation, 'go' | 'currentName'>,
    private readonly state: SessionState,
    private readonly now: () => number = () => Date.now(),
  ) {
    const unconfirmed = state.unconfirmed;
    this.retryWaits = unconfirmed ? new Backoff(unconfirmed.retry) : undefined;
    // The last run ended before the backend heard its logout: that session may still be alive.
    if (this.logoutPending()) this.sendLogout();
  }

  /**
   * What the backend's end of the last session left: the login's line, the forms' drafts, the way
   * back, and the commands on their way now. None in a client built without it (tests).
   */
  get end(): SessionEnd | undefined {
    return this.state.end;
  }

  /**
   * Whether a logout has not been confirmed by the backend and no login has followed it. Until then
   * the session the backend may still hold is not entered: the login screen does not check for it and
   * the navigator keeps the screens of a session closed.
   */
  logoutPending(): boolean {
    return this.state.unconfirmed?.store.get(StorageKeys.logoutPending) === 'true';
  }

  /**
   * Called by a login before it sends anything: no logout goes out from now on, and one still on its
   * way is waited for, so that it cannot reach the backend after the new session began and end it.
   */
  async beforeLogin(): Promise<void> {
    this.loginStarted = true;
    this.stopRetrying();
    await this.logoutCall;
  }

  /** A login succeeded (as `principal`): the old session no longer matters. */
  loggedIn(principal?: string): void {
    if (principal !== undefined) this.state.end?.loggedIn(principal);
    this.loginStarted = false;
    this.stopRetrying();
    this.state.unconfirmed?.store.remove(StorageKeys.logoutPending);
  }

  private stopRetrying(): void {
    clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  /**
   * Sends the logout call (unless one is on its way) and, while it fails without an answer, again
   * after the retry waits. The mark goes once the backend has answered it.
   */
  private sendLogout(): Promise<void> {
    if (this.logoutCall) return this.logoutCall;
    this.stopRetrying();
    const call = this.backend.AuthenticationProvider.logout().then(
      () => true,
      (error: unknown) => {
        logger.error('logout call failed', error);
        return sessionGone(error);
      },
    );
    const settled = call.then((heard) => {
      this.logoutCall = undefined;
      const { unconfirmed } = this.state;
      if (!unconfirmed) return;
      if (heard) {
        unconfirmed.store.remove(StorageKeys.logoutPending);
        this.retryWaits?.reset();
        return;
      }
      if (this.loginStarted || !this.logoutPending() || !this.retryWaits) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = undefined;
        if (!this.loginStarted) void this.sendLogout();
      }, this.retryWaits.next());
    });
    this.logoutCall = settled;
    return settled;
  }

  /**
   * Completes after the local clean-up and the move; never rejects, also when the call fails. The
   * logged-in screens are gone before the logout call leaves, and the permission sets are forgotten
   * on every path, so that the next user never sees the last one's.
   */
  async logout(reason: LogoutReason): Promise<void> {
    const { permissions, systemSelector, stream, views } = this.state;
    this.quietLogin = false;
    this.forcedPending = false;
    // A logout is the user's own end: nothing typed before it is offered again.
    this.state.end?.loggedOut();
    this.repeatedRefusal = false;
    try {
      stream?.sessionEnded();
    } catch (error) {
      logger.error('the event stream could not be told that the session ends', error);
    }
    const wasShown = (await views?.hide()) ?? false;
    permissions.clear();
    // The stored system stays for every other way out: the same user comes back to it.
    if (reason === 'menu') systemSelector.clear();
    // Remembered before the call leaves: whatever becomes of it, this session is not entered again.
    this.loginStarted = false;
    this.retryWaits?.reset();
    this.state.unconfirmed?.store.set(StorageKeys.logoutPending, 'true');
    // A failed logout call ends the session locally all the same.
    const call = this.sendLogout().then(() => 'answered' as const);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<'late'>(
      (resolve) => (timer = setTimeout(() => resolve('late'), LOGOUT_WAIT_MS)),
    );
    const outcome = await Promise.race([call, waited]);
    clearTimeout(timer);
    if (outcome === 'late') {
      logger.error('the logout call has no answer yet; the session ends here all the same');
      this.quietLogin = true;
    }
    this.analytics.logout();
    views?.showAfterNextMove();
    if (showsLogin.has(reason) || (reason === 'pause' && wasShown)) this.navigation.go('login');
  }

  /**
   * The HTTP client's failure handling: the backend refused a call as if the session had ended.
   * Shows the login; when the previous such move was less than 30 s ago, the session check of the
   * login screen found a session that the backend then refused again, so the login screen this time
   * waits for the user instead of checking (and moving on) again.
   */
  refused(): void {
    // Several calls refused together, or refused while the login is shown, make one move.
    if (this.navigation.currentName.value !== 'login' && !this.forcedPending) {
      const now = this.now();
      const last = this.lastForcedAt;
      this.lastForcedAt = now;
      this.forcedPending = true;
      this.quietLogin = last !== undefined && now - last < FORCED_LOGIN_WINDOW_MS;
      this.repeatedRefusal = this.quietLogin;
      if (this.quietLogin)
        logger.info('refused again soon after a session check; the login waits for the user');
      // Before the refused screen goes: its open forms keep what the user typed, and the screen
      // and any command on its way are noted for the login.
      try {
        this.state.end?.ended({ quiet: this.quietLogin });
      } catch (error) {
        logger.error('the end of the session could not be recorded', error);
      }
      // The refused screen stops at once: none of its reads still to come can be answered either,
      // and the move to the login (its page may still have to load) should not wait for them.
      const { views } = this.state;
      if (views) {
        void views.hide();
        views.showAfterNextMove();
      }
    }
    this.navigation.go('login');
  }

  /**
   * Asked once by each login screen as it starts, before `takeSessionCheck`: whether it shows because
   * the backend refused again, at once, the session that the last check had found.
   */
  takeRepeatedRefusal(): boolean {
    const repeated = this.repeatedRefusal;
    this.repeatedRefusal = false;
    return repeated;
  }

  /** Asked once by each login screen as it starts: whether it may check for a live session itself. */
  takeSessionCheck(): boolean {
    const quiet = this.quietLogin;
    this.quietLogin = false;
    this.forcedPending = false;
    return !quiet && !this.logoutPending();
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

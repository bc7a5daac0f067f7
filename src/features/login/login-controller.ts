import { signal } from '@preact/signals';
import type { KeyValueStore } from '../../core/key-value-store';
import { logger } from '../../core/logger';
import { loaded, type Once } from '../../core/once';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { StorageKeys } from '../../core/storage-keys';
import { isBackendFailure } from '../../core/backend-failure';
import { t } from '../../i18n';
import { isPhone, type Platform } from '../../platform/types';
import type { Providers } from '../../providers';
import type { BrowserLogin, Id, LoginReply } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { FeedbackService } from '../../services/feedback-service';
import { PIN_LENGTH } from '../../services/forms/pin';
import type { PushProvider } from '../../services/push-provider';
import type { QuickUnlock } from '../../services/quick-unlock';
import type { SessionService } from '../../services/session';
import type { SessionEnd, SessionEndNotice } from '../../services/session-end';
import type { WebSocketService } from '../../services/websocket-service';

/** The backend calls of the login screen. */
export interface LoginBackend {
  AuthenticationProvider: Pick<Providers['AuthenticationProvider'], 'login' | 'loginMobile'>;
  /** Only whether it succeeds matters: a success means the session is still valid. */
  ProfileProvider: Pick<Providers['ProfileProvider'], 'get'>;
  MessageProvider: Pick<Providers['MessageProvider'], 'query'>;
}

/**
 * Why the last login failed, as the screen tells it: only a refusal of the user name and secret asks
 * the user to check them; a service that failed or did not answer, or a phone without a network, says
 * so instead, and a lock after repeated failures says for how long.
 */
export type LoginFailure =
  | { kind: 'credentials' }
  | { kind: 'locked'; seconds: number | undefined }
  | { kind: 'offline' }
  | { kind: 'noAnswer' }
  | { kind: 'failing' };

/** The login's failure from what came back; `online` is the network as the platform reports it now. */
export function loginFailureOf(error: unknown, online: boolean): LoginFailure {
  // A fault of the client's own on the way (the app's package name, say): the credentials' line.
  // The failure is told by the core's mark, so the first screen does not carry the HTTP layer.
  if (!isBackendFailure(error)) return { kind: 'credentials' };
  const { status, reason, retryAfterSeconds } = error as BackendFailureFacts;
  if (reason === 'invalid-reply') return { kind: 'failing' };
  if (status === -1) return online ? { kind: 'noAnswer' } : { kind: 'offline' };
  if (status >= 400 && status < 500) {
    // A refusal that says when to come back is the lock after repeated failures, whatever the secret.
    return retryAfterSeconds !== undefined
      ? { kind: 'locked', seconds: retryAfterSeconds }
      : { kind: 'credentials' };
  }
  return { kind: 'failing' };
}

/** What the login reads of a backend failure (the HTTP layer's `HttpFailure` has these). */
interface BackendFailureFacts {
  status: number;
  reason: 'status' | 'no-reply' | 'invalid-reply';
  retryAfterSeconds: number | undefined;
}

/** What the login screen asks of the language service. */
export interface LoginLanguages {
  setLanguage(code: string): unknown;
}

export interface LoginCollaborators {
  backend: LoginBackend;
  /**
   * The same backend with every request carrying an owner's signal, so that the session check can
   * be cancelled (the start's `scopedProviders`; absent, the check cannot be).
   */
  scoped?: (backend: LoginBackend, owner: { signal: AbortSignal }) => LoginBackend;
  platform: Pick<Platform, 'name' | 'network' | 'lifecycle' | 'toast' | 'appInfo' | 'device'>;
  store: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  navigation: Pick<Navigation, 'go'>;
  analytics: Pick<Analytics, 'view' | 'login'>;
  feedback: Pick<FeedbackService, 'showLabel' | 'hideLabel'>;
  push: Pick<PushProvider, 'gcmRegister'>;
  stream: Pick<WebSocketService, 'init'>;
  systems: { selectSystem(): Promise<void> };
  languages?: LoginLanguages;
  /**
   * Tells a login screen that a repeated refusal, or a logout the backend has not confirmed, showed
   * not to check the session by itself; and keeps a late logout from ending the session a login makes.
   */
  session?: Pick<SessionService, 'takeSessionCheck'> &
    Partial<Pick<SessionService, 'beforeLogin' | 'loggedIn' | 'takeRepeatedRefusal'>>;
  /** Says that the backend ended the last session, and what it left undone. */
  sessionEnd?: Pick<SessionEnd, 'notice'>;
  /**
   * The fingerprint or face instead of the PIN (phones only; absent: the login as without it),
   * fetched once the client has started: the login's first download does not carry it.
   */
  quickUnlock?: () => Promise<LoginQuickUnlock>;
  /** Asks the user whether to turn the quick unlock on; true when they accept. */
  offerQuickUnlock?: () => Promise<boolean>;
}

/**
 * What the login has from the first paint, when it shows before the rest of the client is in (the
 * first screen of a start): the fields, the network watch and the quick unlock's returns need no more.
 */
export type LoginFirst = Pick<LoginCollaborators, 'platform' | 'store'>;

/** What the login asks of the quick unlock. */
export type LoginQuickUnlock = Pick<
  QuickUnlock,
  'isReadyFor' | 'takeTurn' | 'onReturn' | 'pinLoggedIn' | 'offered' | 'rules'
>;

/** Where the PIN of a phone login came from: typed on the pad, or released by the biometric check. */
type PinSource = 'typed' | 'kept';

/**
 * The login screen: a user name and a four-digit PIN on a phone, a password in a browser. It also
 * finds out whether a session still exists and then goes on without the form. The PIN and the
 * password live only in `passwordHash` while the screen is shown; neither is stored nor logged.
 */
export class LoginController {
  readonly principal = signal('');
  readonly passwordHash = signal('');
  /** The user name and secret were refused: the fields are marked and the user asked to check them. */
  readonly inputError = signal(false);
  /** Why the last login failed, until the next one starts (the credentials' refusal: until a success). */
  readonly failure = signal<LoginFailure | undefined>(undefined);
  /**
   * The backend refused again the session this screen's check had just found alive: the screen waits
   * for the user, and says why it did not go on by itself.
   */
  readonly sessionRefused = signal(false);
  /** On a phone, whether it reports no network now; a browser counts as always online. */
  readonly offline = signal(false);
  /** A login is on its way (and what follows it): further presses and PIN digits are ignored. */
  readonly busy = signal(false);
  /** The biometric check passed but the kept PIN could not be read (the enrolment changed): it is gone. */
  readonly pinNoLongerKept = signal(false);

  private readonly phone: boolean;
  /** A login has succeeded on this screen; its token is then the live one. */
  private loggedInHere = false;
  /**
   * The session check on its way. Its refusal only means "no session yet" and its success would
   * take the user on: once the user has moved on or sent a login, neither may move anybody, so the
   * check is cancelled then (a cancelled request settles never and gets no failure handling).
   */
  private sessionCheck: Scope | undefined;
  /** The screen waits for the PIN: its session check found no session, or it sent none. */
  private pinAwaited = false;
  /** The quick unlock, once fetched. */
  private quickUnlock: LoginQuickUnlock | undefined;

  private readonly first: LoginFirst;
  /** The rest of the collaborators: in at once, or with the start of the client. */
  private readonly started: Pick<Once<LoginCollaborators>, 'load' | 'loaded'>;

  /** A screen of a started client. */
  constructor(scope: Scope, collaborators: LoginCollaborators);
  /**
   * The first screen of a start: the screen starts, and acts on what the user does, only once the
   * client has started and `started` has the rest.
   */
  constructor(scope: Scope, first: LoginFirst, started: Pick<Once<LoginCollaborators>, 'load' | 'loaded'>);
  constructor(
    private readonly scope: Scope,
    first: LoginFirst | LoginCollaborators,
    started?: Pick<Once<LoginCollaborators>, 'load' | 'loaded'>,
  ) {
    this.first = first;
    // Without `started`, the overload above has given every collaborator.
    this.started = started ?? loaded(first as LoginCollaborators);
    this.phone = isPhone(first.platform);
  }

  /** The collaborators of the started client: only what `whenStarted` runs reaches for them. */
  private get collaborators(): LoginCollaborators {
    const collaborators = this.started.loaded.peek();
    if (!collaborators) throw new Error('the login screen acted before the client had started');
    return collaborators;
  }

  /**
   * The fields and the network watch at once, from the store and the platform, which a first screen
   * has; the session check, the screen view and the feedback widget once the client has started.
   */
  init(): void {
    const { store, platform } = this.first;
    this.principal.value = store.get(StorageKeys.principal) ?? '';
    this.passwordHash.value = '';
    if (this.phone) {
      this.offline.value = !platform.network.isOnline();
      this.scope.add(platform.lifecycle.on('offline', () => (this.offline.value = true)));
      this.scope.add(platform.lifecycle.on('online', () => (this.offline.value = false)));
      if (this.offline.value) this.showCheckConnectionToast();
    }
    void this.whenStarted(() => this.begin());
  }

  /** The screen's start: the session check, the screen view, the feedback widget. */
  private begin(): void {
    const { backend, store, analytics, feedback, session } = this.collaborators;
    // A still valid session goes on at once; the form is shown meanwhile, in case there is none.
    // After a refusal that such a check has just contradicted, the screen waits for the user: a
    // second check would only lead back to the screen that was refused, and so on without end.
    this.sessionRefused.value = session?.takeRepeatedRefusal?.() ?? false;
    this.loadQuickUnlock();
    if (session?.takeSessionCheck() ?? true) {
      const check = (this.sessionCheck = this.scope.child());
      (this.collaborators.scoped?.(backend, check) ?? backend).ProfileProvider.get().then(
        () => {
          this.sessionCheck = undefined;
          if (!check.disposed) void this.afterLogin();
        },
        () => {
          this.sessionCheck = undefined;
          // The token of the ended session goes; one that a quick login stored meanwhile stays.
          if (!this.loggedInHere) store.remove(StorageKeys.websocketToken);
          // No session: the screen waits for the PIN, so the fingerprint or face may stand in.
          this.pinAwaited = true;
          this.tryQuickUnlock();
        },
      );
    } else {
      this.pinAwaited = true;
      this.tryQuickUnlock();
    }
    analytics.view('/login');
    feedback.hideLabel();
  }

  /** Set while the login follows a session the backend ended. */
  sessionEndNotice(): SessionEndNotice | undefined {
    // The first screen of a start follows no session; none has ended before it.
    return this.started.loaded.value?.sessionEnd?.notice.value;
  }

  isNotBrowser(): boolean {
    return this.phone;
  }

  isConnectionOffline(): boolean {
    return this.phone && !this.first.platform.network.isOnline();
  }

  changePrincipal(value: string): void {
    this.principal.value = value;
  }

  /** Every change of the PIN or password field; on a phone the fourth (the PIN's last) digit logs in. */
  changePasswordHash(value: string): void {
    if (value === this.passwordHash.value) return;
    this.passwordHash.value = value;
    if (this.phone) this.automaticLogin();
  }

  automaticLogin(): void {
    if (!this.phone || this.busy.value) return;
    void this.whenStarted(() => {
      if (this.busy.value || this.isConnectionOffline()) return;
      if (this.passwordHash.value.length === PIN_LENGTH)
        void this.inFlight(() => this.phoneLogin(this.principal.value, this.passwordHash.value, 'typed'));
    });
  }

  pressEnter(event: Pick<KeyboardEvent, 'key' | 'keyCode'>): void {
    if (event.key === 'Enter' || event.keyCode === 13) void this.login();
  }

  /** The Login button and the Enter key; completes when the login and what follows are done. */
  login(): Promise<void> {
    if (this.busy.value) return Promise.resolve();
    return this.whenStarted(() => {
      if (this.busy.value) return;
      if (this.isConnectionOffline()) {
        this.showCheckConnectionToast();
        return;
      }
      return this.inFlight(() =>
        this.phone
          ? this.phoneLogin(this.principal.value, this.passwordHash.value, 'typed')
          : this.browserLogin(),
      );
    });
  }

  changeLanguage(code: string): void {
    void this.whenStarted(() => void this.collaborators.languages?.setLanguage(code));
  }

  /** The "forgotten password" link. */
  forgottenPassword(): void {
    void this.whenStarted(() => {
      this.cancelSessionCheck();
      this.collaborators.navigation.go('forgottenPassword');
    });
  }

  /** The user has taken over (a login, a link): what the session check finds no longer matters. */
  private cancelSessionCheck(): void {
    this.sessionCheck?.dispose();
    this.sessionCheck = undefined;
  }

  /**
   * Runs `work` now once the client has started, else when it has: the screen can show before the
   * rest of the client is in. A start that fails is logged; the next press tries it again. Nothing
   * runs once the screen has gone.
   */
  private whenStarted(work: () => void | Promise<void>): Promise<void> {
    if (this.started.loaded.peek()) return Promise.resolve(work());
    return this.started.load().then(
      () => (this.scope.disposed ? undefined : work()),
      (error: unknown) => logger.error('the login waits for a start that failed', error),
    );
  }

  /** One login at a time: busy from the press until the login and the moves after it have settled. */
  private async inFlight(run: () => Promise<void>): Promise<void> {
    this.busy.value = true;
    this.cancelSessionCheck();
    // A service's failure is news only until the next try; a refusal of the credentials stays.
    if (this.failure.value?.kind !== 'credentials') this.failure.value = undefined;
    try {
      await run();
    } finally {
      this.busy.value = false;
    }
  }

  private async browserLogin(): Promise<void> {
    const body: BrowserLogin = { principal: this.principal.value, passwordHash: this.passwordHash.value };
    let reply: LoginReply;
    try {
      await this.collaborators.session?.beforeLogin?.();
      reply = await this.collaborators.backend.AuthenticationProvider.login(body);
    } catch (error) {
      this.failed(error);
      return;
    }
    await this.loggedIn(body.principal, reply);
  }

  /**
   * Where the screen would wait for the PIN of the user whose PIN is kept, the biometric check comes
   * first, once per return to the app. Its PIN sends the same phone login as typing it; a cancelled,
   * failed or impossible check leaves the PIN pad as it was, and sends nothing.
   */
  private loadQuickUnlock(): void {
    const load = this.collaborators.quickUnlock;
    if (!this.phone || !load) return;
    this.scope.run('the quick unlock', async () => {
      const quickUnlock = await load();
      if (this.scope.disposed) return;
      this.quickUnlock = quickUnlock;
      // A return while the screen waits for the PIN prompts again, once.
      this.scope.add(quickUnlock.onReturn(() => this.tryQuickUnlock()));
      this.tryQuickUnlock();
    });
  }

  private tryQuickUnlock(): void {
    const quickUnlock = this.quickUnlock;
    if (!this.phone || !quickUnlock || !this.pinAwaited || this.scope.disposed || this.busy.value) return;
    const principal = this.principal.value;
    if (this.passwordHash.value !== '' || !quickUnlock.isReadyFor(principal)) return;
    if (!quickUnlock.takeTurn()) return;
    // Offline: the PIN pad with its line, as always; this return has had its turn.
    if (this.isConnectionOffline()) return;
    void this.inFlight(async () => {
      const released = await (await quickUnlock.rules()).unlock(principal);
      if (this.scope.disposed) return;
      if (released.outcome === 'enrolmentChanged') this.pinNoLongerKept.value = true;
      if (released.outcome !== 'released' || this.isConnectionOffline()) return;
      await this.phoneLogin(principal, released.pin, 'kept');
    });
  }

  /** `principal` and `passwordHash` are taken when the login starts: the fields may change meanwhile. */
  private async phoneLogin(principal: string, passwordHash: string, source: PinSource): Promise<void> {
    const { platform, backend, store, push } = this.collaborators;
    let reply: LoginReply;
    try {
      const app = await platform.appInfo.info();
      const device = platform.device.info();
      await this.collaborators.session?.beforeLogin?.();
      reply = await backend.AuthenticationProvider.loginMobile({
        principal,
        passwordHash,
        appPackageName: app.id,
        device: device.model,
        deviceUUID: device.uuid,
        osVersion: device.osVersion,
        platform: device.platform,
      });
      store.set(StorageKeys.principal, principal);
      await push.gcmRegister();
    } catch (error) {
      const failure = this.failed(error);
      // One try only: the kept PIN was changed elsewhere, and repeating it would run into the lock.
      // A lock (the same refusal with Retry-After) keeps it.
      if (source === 'kept' && failure.kind === 'credentials')
        await (await this.quickUnlock?.rules())?.refused();
      return;
    }
    this.pinNoLongerKept.value = false;
    if (source === 'typed')
      await (await this.collaborators.quickUnlock?.())?.pinLoggedIn(principal, passwordHash);
    await this.loggedIn(principal, reply);
    if (source === 'typed') void this.offerQuickUnlock(principal, passwordHash);
  }

  /**
   * Once, after a PIN login on a phone that can keep the PIN behind its biometrics: whether to. The
   * PIN waits in memory for the answer only; the screen has gone by then, so this runs on its own.
   */
  private async offerQuickUnlock(principal: string, pin: string): Promise<void> {
    const { offerQuickUnlock } = this.collaborators;
    if (!this.collaborators.quickUnlock || !offerQuickUnlock) return;
    try {
      const quickUnlock = await this.collaborators.quickUnlock();
      const rules = await quickUnlock.rules();
      if (!(await rules.shouldOffer(principal))) return;
      quickUnlock.offered();
      if (await offerQuickUnlock()) await rules.keep(principal, pin);
    } catch (error) {
      logger.error('the quick unlock offer failed', error instanceof Error ? error.message : error);
    }
  }

  private failed(error: unknown): LoginFailure {
    const failure = loginFailureOf(error, this.first.platform.network.isOnline());
    this.failure.value = failure;
    this.inputError.value = failure.kind === 'credentials';
    if (failure.kind !== 'credentials') logger.info('login failed:', failure.kind);
    // A refused login is the backend's answer; anything else is worth a line (never the body sent).
    if (!isBackendFailure(error))
      logger.error('login failed', error instanceof Error ? error.message : error);
    return failure;
  }

  private async loggedIn(principal: string, reply: LoginReply | undefined): Promise<void> {
    const { analytics, store, stream, session } = this.collaborators;
    this.loggedInHere = true;
    session?.loggedIn?.(principal);
    this.inputError.value = false;
    this.failure.value = undefined;
    this.sessionRefused.value = false;
    analytics.login(principal);
    store.set(StorageKeys.userName, principal);
    const token = reply?.websocketToken;
    if (typeof token === 'string' && token !== '') store.set(StorageKeys.websocketToken, token);
    stream.init();
    await this.afterLogin();
  }

  /** Unread messages come before any system. */
  private async afterLogin(): Promise<void> {
    const { backend, feedback, navigation, systems } = this.collaborators;
    let unread: Id[] | undefined;
    try {
      unread = await backend.MessageProvider.query();
    } catch (error) {
      logger.error('unread messages could not be read; going on to the systems', error);
    }
    feedback.showLabel();
    if (Array.isArray(unread) && unread.length > 0) {
      navigation.go('message');
      return;
    }
    try {
      await systems.selectSystem();
    } catch (error) {
      logger.error('the system choice failed', error);
    }
  }

  private showCheckConnectionToast(): void {
    this.scope.run('toast failed', () =>
      this.first.platform.toast.show(t('message.checkInternetConnection')),
    );
  }
}

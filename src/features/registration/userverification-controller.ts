import { signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { isPhone, type Platform } from '../../platform/types';
import type { Providers } from '../../providers';
import type { FeedbackService } from '../../services/feedback-service';
import type { PushProvider } from '../../services/push-provider';
import type { SessionService } from '../../services/session';
import { failureStatus } from '../../services/forms/failure-status';

/** How long the verification error shows before the screen moves to the login. */
export const VERIFICATION_FAILED_REDIRECT_MS = 10000;

/** The backend calls of the user verification screen. */
export interface UserverificationBackend {
  UserverificationProvider: Pick<Providers['UserverificationProvider'], 'get'>;
  AuthenticationProvider: Pick<Providers['AuthenticationProvider'], 'tokenLogin'>;
}

export interface UserverificationCollaborators {
  backend: UserverificationBackend;
  session: Pick<SessionService, 'logout'>;
  navigation: Pick<Navigation, 'go'>;
  platform: Pick<Platform, 'name'>;
  push: Pick<PushProvider, 'gcmRegister'>;
  feedback: Pick<FeedbackService, 'hideLabel'>;
}

/**
 * The screen an e-mailed link opens: it ends any session, asks the backend about the token's profile,
 * and either shows the registration form (profile incomplete) or logs the person in by the token and
 * goes on to the system selector. The token is passed on and sent, never stored or logged: failures
 * are logged by status only, because their addresses carry it.
 */
export class UserverificationController {
  /** Set when the status request or the token login failed: the error text replaces the spinner. */
  readonly failed = signal(false);

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: UserverificationCollaborators,
    private readonly token: string,
  ) {}

  async init(): Promise<void> {
    const { backend, session, navigation, platform, push, feedback } = this.collaborators;
    feedback.hideLabel();
    // Never rejects: a failed logout counts as none.
    await session.logout('verification');
    if (this.scope.disposed) return;
    try {
      const profile = await backend.UserverificationProvider.get({ token: this.token });
      if (this.scope.disposed) return;
      if (profile?.status === false) {
        navigation.go('registration', { token: this.token });
        return;
      }
      await backend.AuthenticationProvider.tokenLogin({ token: this.token });
    } catch (error) {
      this.fail(error);
      return;
    }
    if (this.scope.disposed) return;
    // Settles in every case, also when the registration fails.
    if (isPhone(platform)) await push.gcmRegister();
    if (!this.scope.disposed) navigation.go('system.selector');
  }

  /** "Go to Login page", at any time. */
  goToLogin(): void {
    this.collaborators.navigation.go('login');
  }

  private fail(error: unknown): void {
    logger.error('the user verification failed', failureStatus(error));
    if (this.scope.disposed) return;
    this.failed.value = true;
    // A scope timer: leaving the screen first (the button) drops the move.
    this.scope.setTimeout(() => this.collaborators.navigation.go('login'), VERIFICATION_FAILED_REDIRECT_MS);
  }
}

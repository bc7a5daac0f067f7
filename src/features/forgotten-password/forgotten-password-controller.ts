import { computed, signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import type { Analytics } from '../../services/analytics';
import type { FeedbackService } from '../../services/feedback-service';
import { isEmailAddress } from '../../services/forms/email-address';
import { failureStatus } from '../../services/forms/failure-status';
import type { LanguageService } from '../../services/language-service';

/** How long the "request sent" screen stays before it moves to the login by itself. */
export const SUCCEEDED_REDIRECT_MS = 5000;

/** The three screens of the password recovery, by state name. */
export type RecoveryScreen = 'forgottenPassword' | 'forgottenPasswordSucceeded' | 'changePassword';

/** The screen view names: each state's URL, its parameter as a placeholder (never the token). */
export const recoveryViews: Readonly<Record<RecoveryScreen, string>> = {
  forgottenPassword: '/forgottenPassword',
  forgottenPasswordSucceeded: '/forgottenPasswordSucceeded',
  changePassword: '/view/forgottenpasswordrecovery/:token',
};

/** The backend calls of the recovery screens. */
export interface ForgottenPasswordBackend {
  ForgottenPasswordProvider: Pick<Providers['ForgottenPasswordProvider'], 'sendEmail' | 'sendPassword'>;
}

export interface ForgottenPasswordCollaborators {
  backend: ForgottenPasswordBackend;
  navigation: Pick<Navigation, 'go'>;
  analytics: Pick<Analytics, 'view' | 'recoveryEmailSent'>;
  feedback: Pick<FeedbackService, 'hideLabel'>;
  languages: Pick<LanguageService, 'setLanguage'>;
}

/**
 * The password recovery: asking for the e-mail, the "request sent" screen, and setting the new
 * password from the e-mailed link. One controller per screen, each starting afresh. The token and
 * the new password are sent and nothing else: never stored or logged.
 */
export class ForgottenPasswordController {
  readonly email = signal('');
  /** Set by the first tap on Request; from then on an invalid address shows its message. */
  readonly submitted = signal(false);
  readonly password = signal('');
  readonly passwordConfirm = signal('');
  private readonly passwordTouched = signal(false);
  private readonly confirmTouched = signal(false);

  readonly emailValid = computed(() => isEmailAddress(this.email.value.trim()));
  readonly showEmailInvalid = computed(() => this.submitted.value && !this.emailValid.value);
  /** "Passwords do not match!" only once both fields have been touched. */
  readonly showMismatch = computed(
    () =>
      this.passwordTouched.value &&
      this.confirmTouched.value &&
      this.password.value !== this.passwordConfirm.value,
  );
  readonly canSavePassword = computed(
    () =>
      this.password.value !== '' &&
      this.passwordConfirm.value !== '' &&
      this.password.value === this.passwordConfirm.value,
  );

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: ForgottenPasswordCollaborators,
    private readonly screen: RecoveryScreen,
    /** The token of the e-mailed link; empty on the screens without one. */
    private readonly token = '',
  ) {}

  init(): void {
    this.collaborators.analytics.view(recoveryViews[this.screen]);
    this.collaborators.feedback.hideLabel();
    if (this.screen === 'forgottenPasswordSucceeded') {
      // A scope timer: leaving the screen first ("Back to Login") drops the move.
      this.scope.setTimeout(() => this.collaborators.navigation.go('login'), SUCCEEDED_REDIRECT_MS);
    }
  }

  changeLanguage(code: string): void {
    void this.collaborators.languages.setLanguage(code);
  }

  changeEmail(value: string): void {
    this.email.value = value;
  }

  /** Request: with a valid address it is sent; otherwise the message shows and nothing is sent. */
  async request(): Promise<void> {
    this.submitted.value = true;
    if (!this.emailValid.peek()) return;
    const email = this.email.peek().trim();
    try {
      await this.collaborators.backend.ForgottenPasswordProvider.sendEmail({ email });
    } catch (error) {
      // The screen stays as it is; the HTTP client's common handling has run.
      logger.error('the recovery request failed', failureStatus(error));
      return;
    }
    this.collaborators.analytics.recoveryEmailSent(email);
    if (!this.scope.disposed) this.collaborators.navigation.go('forgottenPasswordSucceeded');
  }

  changePassword(value: string): void {
    this.password.value = value;
    this.passwordTouched.value = true;
  }

  changePasswordConfirm(value: string): void {
    this.passwordConfirm.value = value;
    this.confirmTouched.value = true;
  }

  touchPassword(): void {
    this.passwordTouched.value = true;
  }

  touchPasswordConfirm(): void {
    this.confirmTouched.value = true;
  }

  async savePassword(): Promise<void> {
    if (!this.canSavePassword.peek()) return;
    try {
      await this.collaborators.backend.ForgottenPasswordProvider.sendPassword({
        token: this.token,
        password: this.password.peek(),
        passwordConfirm: this.passwordConfirm.peek(),
      });
    } catch (error) {
      // An invalid or spent token shows only here; the screen stays, with no message of its own.
      logger.error('the new password was not accepted', failureStatus(error));
      return;
    }
    if (!this.scope.disposed) this.collaborators.navigation.go('login');
  }

  toLogin(): void {
    this.collaborators.navigation.go('login');
  }
}

import { computed, signal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import type { Providers } from '../../providers';
import { failureStatus } from '../../services/forms/failure-status';

/** The value the token dialog closes with once the backend accepted the token. */
export const VERIFIED = 'verified';

/** The backend call of the token dialog. */
export interface VerificationBackend {
  ProfileProvider: Pick<Providers['ProfileProvider'], 'verificationToken'>;
}

/**
 * The token dialog of the profile edit screen: the user types the token from the e-mail, the backend
 * checks it. The token is sent and nothing else: it is neither kept beyond the dialog nor logged
 * (a failed check is logged by its status only, because its address carries the token).
 */
export class VerificationController {
  readonly token = signal('');
  /** Set by a refused token; stays until the dialog closes. */
  readonly invalid = signal(false);
  readonly checking = signal(false);
  readonly canSend = computed(() => this.token.value.trim() !== '' && !this.checking.value);

  constructor(
    private readonly scope: Scope,
    private readonly backend: VerificationBackend,
    private readonly close: (value?: unknown) => void,
  ) {}

  changeToken(value: string): void {
    this.token.value = value;
  }

  async send(): Promise<void> {
    if (!this.canSend.peek()) return;
    this.checking.value = true;
    try {
      // Pasted from an e-mail, a token often brings a blank or a line break along.
      await this.backend.ProfileProvider.verificationToken({ token: this.token.peek().trim() });
    } catch (error) {
      // Refused, spent or unreachable: the user cannot tell these apart and can only try again.
      logger.error('the verification token was not accepted', failureStatus(error));
      if (this.scope.disposed) return;
      this.checking.value = false;
      this.invalid.value = true;
      return;
    }
    if (!this.scope.disposed) this.close(VERIFIED);
  }

  cancel(): void {
    this.close();
  }
}

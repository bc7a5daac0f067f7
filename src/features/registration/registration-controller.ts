import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { languageByCode, languageByCorvaneCode } from '../../i18n';
import type { Platform } from '../../platform/types';
import { eulaAddress } from '../../providers/addresses';
import type { Profile, ValidationRequest, ValidationResult } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { FeedbackService } from '../../services/feedback-service';
import { DelayedCheck } from '../../services/forms/delayed-check';
import { failureStatus } from '../../services/forms/failure-status';
import { isDigitPin, PIN_LENGTH } from '../../services/forms/pin';
import {
  COUNTRY_CODE_MAX,
  isDigitPhone,
  joinTelephone,
  NUMBER_MAX,
  splitTelephone,
} from '../../services/forms/telephone';
import { TouchedFields } from '../../services/forms/touched-fields';
import type { LanguageService } from '../../services/language-service';
import type { NotificationProvider } from '../../services/notification-provider';
import {
  isValidName,
  isValidPassword,
  isValidPasswordConfirm,
  isValidUsername,
  type RegistrationField,
} from './registration-rules';

/** How long after the last keystroke in the user name it is checked with the backend. */
export const USERNAME_CHECK_DELAY_MS = 1000;
/** How long after a failed registration the screen moves to the login. */
export const REGISTRATION_FAILED_REDIRECT_MS = 5000;

// A fixed English text of this screen, not a catalogue entry.
export const REGISTRATION_FAILED_TEXT =
  'Error occurred during registration, redirecting to Login page in 5 sec! Please try again later!';

/** The screen view's name: the state's URL with its parameter as a placeholder, never the token. */
export const REGISTRATION_VIEW = '/registration/user/:token';

/** The backend calls of the registration form; the real providers fit this shape. */
export interface RegistrationBackend {
  RegistrationProvider: {
    get(params: { token: string }): Promise<Profile>;
    updateProfile(params: { token: string }, body: Profile): Promise<unknown>;
  };
  ProfileProvider: { validateUsername(body: ValidationRequest): Promise<ValidationResult> };
}

export interface RegistrationCollaborators {
  backend: RegistrationBackend;
  navigation: Pick<Navigation, 'go'>;
  analytics: Pick<Analytics, 'view'>;
  languages: Pick<LanguageService, 'getLanguage' | 'setLanguage' | 'setLanguageByUserLocal'>;
  notifications: Pick<NotificationProvider, 'showError'>;
  platform: Pick<Platform, 'browser'>;
  feedback: Pick<FeedbackService, 'hideLabel'>;
}

/** The placeholder names of a profile that the backend made for an invitation by e-mail address. */
function isInvitationProfile(profile: Profile): boolean {
  return profile.firstName === 'unregistered' && profile.lastName === 'customer';
}

/**
 * The registration form of a person the backend knows without an account, opened from the e-mailed
 * link. The token and the chosen password and PIN live only in this controller while the screen is
 * shown: they are sent to the backend, never stored or logged.
 */
export class RegistrationController {
  /** The token's profile; undefined until it has loaded, and for good when the load failed. */
  readonly profile = signal<Profile | undefined>(undefined);
  readonly username = signal('');
  readonly password = signal('');
  readonly passwordConfirm = signal('');
  readonly pinCode = signal('');
  readonly firstName = signal('');
  readonly lastName = signal('');
  readonly countryCode = signal('');
  readonly number = signal('');
  /** The chosen language's code; '' while none is chosen. */
  readonly languageCode = signal('');
  readonly acceptedEula = signal(false);
  /** The last answer of the user name check; a failed check counts as a taken name. */
  readonly isUsernameValid: ReadonlySignal<boolean>;
  readonly hiddenPIN = signal(true);
  readonly saving = signal(false);
  private readonly touchedFields = new TouchedFields<RegistrationField>();
  private readonly usernameCheck: DelayedCheck<string>;

  private readonly phoneValid = computed(() =>
    isDigitPhone({ countryCode: this.countryCode.value, number: this.number.value }),
  );

  readonly valid = computed<Record<RegistrationField, boolean>>(() => ({
    username: isValidUsername(this.username.value),
    password: isValidPassword(this.password.value),
    passwordConfirm: isValidPasswordConfirm(this.passwordConfirm.value, this.password.value),
    pinCode: isDigitPin(this.pinCode.value),
    firstName: isValidName(this.firstName.value),
    lastName: isValidName(this.lastName.value),
    countryCode: this.phoneValid.value,
    number: this.phoneValid.value,
    locale: languageByCode(this.languageCode.value) !== undefined,
    acceptedEula: this.acceptedEula.value,
  }));

  readonly canSave = computed(
    () =>
      this.profile.value !== undefined &&
      this.isUsernameValid.value &&
      // While a check is due or on its way, its last answer does not cover the name yet.
      !this.usernameCheck.pending.value &&
      Object.values(this.valid.value).every(Boolean) &&
      this.password.value !== '' &&
      this.password.value === this.passwordConfirm.value &&
      !this.saving.value,
  );

  constructor(
    private readonly scope: Scope,
    private readonly c: RegistrationCollaborators,
    private readonly token: string,
  ) {
    this.usernameCheck = new DelayedCheck(
      scope,
      USERNAME_CHECK_DELAY_MS,
      (name) =>
        c.backend.ProfileProvider.validateUsername({ validable: name }).then(
          (result) => result?.valid === true,
        ),
      'user name',
    );
    this.isUsernameValid = this.usernameCheck.valid;
  }

  async init(): Promise<void> {
    const { backend, analytics, feedback, languages } = this.c;
    feedback.hideLabel();
    analytics.view(REGISTRATION_VIEW);
    let profile: Profile;
    try {
      profile = await backend.RegistrationProvider.get({ token: this.token });
    } catch (error) {
      // The form stays empty, and with it Save disabled.
      logger.error('the registration profile could not be read', failureStatus(error));
      return;
    }
    if (this.scope.disposed || !profile) return;
    this.profile.value = profile;
    this.username.value = profile.username ?? '';
    this.pinCode.value = '';
    if (isInvitationProfile(profile)) {
      this.firstName.value = '';
      this.lastName.value = '';
      this.countryCode.value = '';
      this.number.value = '';
    } else {
      const phone = splitTelephone(profile.telephone);
      this.firstName.value = profile.firstName ?? '';
      this.lastName.value = profile.lastName ?? '';
      this.countryCode.value = phone.countryCode;
      this.number.value = phone.number;
    }
    this.acceptedEula.value = profile.acceptedEula === true;
    this.languageCode.value = languageByCorvaneCode(profile.locale)?.code ?? '';
    try {
      await languages.setLanguageByUserLocal(profile.locale);
    } catch (error) {
      logger.error('the profile language could not be applied', error);
    }
  }

  touched(field: RegistrationField): boolean {
    return this.touchedFields.has(field);
  }

  touch(field: RegistrationField): void {
    this.touchedFields.touch(field);
  }

  /** Whether the field's rule message shows: once touched and breaking its rule. */
  showsHelp(field: RegistrationField): boolean {
    return this.touched(field) && !this.valid.value[field];
  }

  /** "Passwords do not match!" once touched and wrong, and also untouched whenever the two differ. */
  showsPasswordMismatch(): boolean {
    return this.showsHelp('passwordConfirm') || this.password.value !== this.passwordConfirm.value;
  }

  /** The mobile message: once either phone field was touched and the number is not complete. */
  showsPhoneHelp(): boolean {
    return (this.touched('countryCode') || this.touched('number')) && !this.valid.value.countryCode;
  }

  changeUsername(value: string): void {
    this.username.value = value;
    this.touch('username');
    this.usernameCheck.schedule(value);
  }

  changePassword(value: string): void {
    this.password.value = value;
    this.touch('password');
  }

  changePasswordConfirm(value: string): void {
    this.passwordConfirm.value = value;
    this.touch('passwordConfirm');
  }

  changePin(value: string): void {
    this.pinCode.value = value.slice(0, PIN_LENGTH);
    this.touch('pinCode');
  }

  changeFirstName(value: string): void {
    this.firstName.value = value;
    this.touch('firstName');
  }

  changeLastName(value: string): void {
    this.lastName.value = value;
    this.touch('lastName');
  }

  changeCountryCode(value: string): void {
    this.countryCode.value = value.slice(0, COUNTRY_CODE_MAX);
    this.touch('countryCode');
  }

  changeNumber(value: string): void {
    this.number.value = value.slice(0, NUMBER_MAX);
    this.touch('number');
  }

  /** The form's locale; the display language changes only through the language selector. */
  changeLocale(code: string): void {
    this.languageCode.value = code;
    this.touch('locale');
  }

  changeAcceptedEula(accepted: boolean): void {
    this.acceptedEula.value = accepted;
    this.touch('acceptedEula');
  }

  togglePin(): void {
    this.hiddenPIN.value = !this.hiddenPIN.value;
  }

  /** The language selector at the top of the form. */
  changeLanguage(code: string): void {
    void this.c.languages.setLanguage(code);
  }

  /** The licence terms of the chosen language (else the shown one), in the system browser. */
  licenceAddress(): string {
    const language =
      languageByCode(this.languageCode.peek()) ?? languageByCode(this.c.languages.getLanguage());
    return eulaAddress(language?.corvaneCode ?? 'en_GB');
  }

  openLicence(): void {
    this.c.platform.browser
      .open(this.licenceAddress())
      .catch((error: unknown) => logger.error('the licence terms could not be opened', error));
  }

  cancel(): void {
    this.c.navigation.go('login');
  }

  async save(): Promise<void> {
    const profile = this.profile.peek();
    if (!profile || !this.canSave.peek()) return;
    const language = languageByCode(this.languageCode.peek());
    const body: Profile = {
      ...profile,
      username: this.username.peek(),
      password: this.password.peek(),
      passwordConfirm: this.passwordConfirm.peek(),
      pinCode: this.pinCode.peek(),
      firstName: this.firstName.peek(),
      lastName: this.lastName.peek(),
      telephone: joinTelephone({ countryCode: this.countryCode.peek(), number: this.number.peek() }),
      acceptedEula: this.acceptedEula.peek(),
    };
    if (language) body.locale = language.corvaneCode;
    this.saving.value = true;
    try {
      await this.c.backend.RegistrationProvider.updateProfile({ token: this.token }, body);
    } catch (error) {
      logger.error('the registration failed', failureStatus(error));
      if (this.scope.disposed) return;
      // Save stays disabled: the screen is about to go.
      this.c.notifications.showError(REGISTRATION_FAILED_TEXT);
      this.scope.setTimeout(() => this.c.navigation.go('login'), REGISTRATION_FAILED_REDIRECT_MS);
      return;
    }
    if (!this.scope.disposed) this.c.navigation.go('registrationSuccess');
  }
}

import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { languageByCode, languageByCorvaneCode } from '../../i18n';
import type { Platform } from '../../platform/types';
import type { Providers } from '../../providers';
import { eulaAddress } from '../../providers/addresses';
import type { Profile } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { FeedbackService } from '../../services/feedback-service';
import { DelayedCheck } from '../../services/forms/delayed-check';
import { failureStatus } from '../../services/forms/failure-status';
import { FormFields } from '../../services/forms/form-fields';
import { isDigitPin, PIN_LENGTH } from '../../services/forms/pin';
import {
  COUNTRY_CODE_MAX,
  isDigitPhone,
  joinTelephone,
  NUMBER_MAX,
  splitTelephone,
} from '../../services/forms/telephone';
import type { LanguageService } from '../../services/language-service';
import type { NotificationProvider } from '../../services/notification-provider';
import {
  isValidName,
  isValidPassword,
  isValidPasswordConfirm,
  isValidUsername,
  type RegistrationField,
  type RegistrationValues,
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

/** The backend calls of the registration form. */
export interface RegistrationBackend {
  RegistrationProvider: Pick<Providers['RegistrationProvider'], 'get' | 'updateProfile'>;
  ProfileProvider: Pick<Providers['ProfileProvider'], 'validateUsername'>;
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
  private readonly fields = new FormFields<RegistrationValues>(
    {
      username: '',
      password: '',
      passwordConfirm: '',
      pinCode: '',
      firstName: '',
      lastName: '',
      countryCode: '',
      number: '',
      locale: '',
      acceptedEula: false,
    },
    { pinCode: PIN_LENGTH, countryCode: COUNTRY_CODE_MAX, number: NUMBER_MAX },
  );
  /** The form's fields, as the user has them now. */
  readonly values = this.fields.values;
  /** The last answer of the user name check; a failed check counts as a taken name. */
  readonly isUsernameValid: ReadonlySignal<boolean>;
  readonly hiddenPIN = signal(true);
  readonly saving = signal(false);
  private readonly usernameCheck: DelayedCheck<string>;

  private readonly phoneValid = computed(() =>
    isDigitPhone({ countryCode: this.values.countryCode.value, number: this.values.number.value }),
  );

  readonly valid = computed<Record<RegistrationField, boolean>>(() => {
    const v = this.values;
    return {
      username: isValidUsername(v.username.value),
      password: isValidPassword(v.password.value),
      passwordConfirm: isValidPasswordConfirm(v.passwordConfirm.value, v.password.value),
      pinCode: isDigitPin(v.pinCode.value),
      firstName: isValidName(v.firstName.value),
      lastName: isValidName(v.lastName.value),
      countryCode: this.phoneValid.value,
      number: this.phoneValid.value,
      locale: languageByCode(v.locale.value) !== undefined,
      acceptedEula: v.acceptedEula.value,
    };
  });

  readonly canSave = computed(
    () =>
      this.profile.value !== undefined &&
      this.isUsernameValid.value &&
      // While a check is due or on its way, its last answer does not cover the name yet.
      !this.usernameCheck.pending.value &&
      Object.values(this.valid.value).every(Boolean) &&
      this.values.password.value !== '' &&
      this.values.password.value === this.values.passwordConfirm.value &&
      !this.saving.value,
  );

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: RegistrationCollaborators,
    private readonly token: string,
  ) {
    this.usernameCheck = new DelayedCheck(
      scope,
      USERNAME_CHECK_DELAY_MS,
      (name) =>
        collaborators.backend.ProfileProvider.validateUsername({ validable: name }).then(
          (result) => result?.valid === true,
        ),
      'user name',
    );
    this.isUsernameValid = this.usernameCheck.valid;
  }

  async init(): Promise<void> {
    const { backend, analytics, feedback, languages } = this.collaborators;
    feedback.hideLabel();
    analytics.view(REGISTRATION_VIEW);
    // A failed load leaves the form empty, and with it Save disabled.
    const profile = await this.scope.read(
      backend.RegistrationProvider.get({ token: this.token }),
      'the registration profile could not be read',
    );
    if (!profile) return;
    this.profile.value = profile;
    // An invitation's profile carries placeholder names and no phone: the person fills them in.
    const invitation = isInvitationProfile(profile);
    const phone = invitation ? { countryCode: '', number: '' } : splitTelephone(profile.telephone);
    this.fields.load({
      username: profile.username ?? '',
      pinCode: '',
      firstName: invitation ? '' : (profile.firstName ?? ''),
      lastName: invitation ? '' : (profile.lastName ?? ''),
      ...phone,
      acceptedEula: profile.acceptedEula === true,
      locale: languageByCorvaneCode(profile.locale)?.code ?? '',
    });
    try {
      await languages.setLanguageByUserLocal(profile.locale);
    } catch (error) {
      logger.error('the profile language could not be applied', error);
    }
  }

  touched(field: RegistrationField): boolean {
    return this.fields.touched(field);
  }

  /** A field the user has left. */
  touch(field: RegistrationField): void {
    this.fields.touch(field);
  }

  /** Whether the field's rule message shows: once touched and breaking its rule. */
  showsHelp(field: RegistrationField): boolean {
    return this.touched(field) && !this.valid.value[field];
  }

  /** "Passwords do not match!" once touched and wrong, and also untouched whenever the two differ. */
  showsPasswordMismatch(): boolean {
    return (
      this.showsHelp('passwordConfirm') || this.values.password.value !== this.values.passwordConfirm.value
    );
  }

  /** The mobile message: once either phone field was touched and the number is not complete. */
  showsPhoneHelp(): boolean {
    return (this.touched('countryCode') || this.touched('number')) && !this.valid.value.countryCode;
  }

  /**
   * Every change the user makes in a field. The user name is checked with the backend a while after
   * the last one; the locale is only the form's, the display language changes through the selector.
   */
  change<K extends RegistrationField>(field: K, value: RegistrationValues[K]): void {
    this.fields.change(field, value);
    if (field === 'username') this.usernameCheck.schedule(this.values.username.peek());
  }

  togglePin(): void {
    this.hiddenPIN.value = !this.hiddenPIN.value;
  }

  /** The language selector at the top of the form. */
  changeLanguage(code: string): void {
    void this.collaborators.languages.setLanguage(code);
  }

  /** The licence terms of the chosen language (else the shown one), in the system browser. */
  licenceAddress(): string {
    const language =
      languageByCode(this.values.locale.peek()) ?? languageByCode(this.collaborators.languages.getLanguage());
    return eulaAddress(language?.corvaneCode ?? 'en_GB');
  }

  openLicence(): void {
    this.scope.run('the licence terms could not be opened', () =>
      this.collaborators.platform.browser.open(this.licenceAddress()),
    );
  }

  cancel(): void {
    this.collaborators.navigation.go('login');
  }

  async save(): Promise<void> {
    const profile = this.profile.peek();
    if (!profile || !this.canSave.peek()) return;
    const v = this.values;
    const language = languageByCode(v.locale.peek());
    const body: Profile = {
      ...profile,
      username: v.username.peek(),
      password: v.password.peek(),
      passwordConfirm: v.passwordConfirm.peek(),
      pinCode: v.pinCode.peek(),
      firstName: v.firstName.peek(),
      lastName: v.lastName.peek(),
      telephone: joinTelephone({ countryCode: v.countryCode.peek(), number: v.number.peek() }),
      acceptedEula: v.acceptedEula.peek(),
    };
    if (language) body.locale = language.corvaneCode;
    this.saving.value = true;
    try {
      await this.collaborators.backend.RegistrationProvider.updateProfile({ token: this.token }, body);
    } catch (error) {
      logger.error('the registration failed', failureStatus(error));
      if (this.scope.disposed) return;
      // Save stays disabled: the screen is about to go.
      this.collaborators.notifications.showError(REGISTRATION_FAILED_TEXT);
      this.scope.setTimeout(() => this.collaborators.navigation.go('login'), REGISTRATION_FAILED_REDIRECT_MS);
      return;
    }
    if (!this.scope.disposed) this.collaborators.navigation.go('registrationSuccess');
  }
}

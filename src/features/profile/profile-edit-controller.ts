import { computed, signal, type ReadonlySignal } from '@preact/signals';
import { logger } from '../../core/logger';
import type { Navigation } from '../../core/navigation';
import type { Scope } from '../../core/scope';
import { languageByCode, languageByCorvaneCode } from '../../i18n';
import type { Providers } from '../../providers';
import type { Profile, TokenRequest, ValidationRequest } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { DelayedCheck } from '../../services/forms/delayed-check';
import { isEmailAddress } from '../../services/forms/email-address';
import { failureStatus } from '../../services/forms/failure-status';
import { FormFields } from '../../services/forms/form-fields';
import { hasPinLength, PIN_LENGTH } from '../../services/forms/pin';
import {
  COUNTRY_CODE_MAX,
  hasPhoneLengths,
  joinTelephone,
  NUMBER_MAX,
  splitTelephone,
} from '../../services/forms/telephone';
import type { LanguageService } from '../../services/language-service';
import type { NotificationProvider } from '../../services/notification-provider';
import type { FormDrafts } from '../../services/session-end';
import { inDialogOrder, type ChangedField } from './changed-fields';
import { profileTarget, profileViewName } from './profile-variants';

/** How long after the last change of the e-mail field it is checked with the backend. */
export const EMAIL_CHECK_DELAY_MS = 1000;

// Fixed English texts of this screen, not catalogue entries.
export const EMAIL_LABEL = 'Email';
export const EMAIL_INVALID_TEXT = 'This is not a valid e-mail address';
export const SAVE_FAILED_TEXT = 'Error during saving profile data. Please try again!';

/** The backend calls of the profile edit screen. */
export interface ProfileEditBackend {
  ProfileProvider: Pick<
    Providers['ProfileProvider'],
    'get' | 'save' | 'validateEmail' | 'sendToken' | 'sendPasswordChangeToken' | 'sendFullToken'
  >;
}

/**
 * Asks the user for the token that the backend e-mailed, naming the changed fields; resolves true
 * once a token was accepted, false for every other way of closing. The prompt ends with `owner`.
 */
export type VerificationPrompt = (changed: ChangedField[], owner: Scope) => Promise<boolean>;

export interface ProfileEditCollaborators {
  backend: ProfileEditBackend;
  analytics: Pick<Analytics, 'view' | 'profileUpdated'>;
  navigation: Pick<Navigation, 'go' | 'currentName'>;
  languages: Pick<LanguageService, 'setLanguageByUserLocal' | 'announceFlagChange'>;
  notifications: Pick<NotificationProvider, 'showError'>;
  verify: VerificationPrompt;
  /** Keeps what the user typed when the backend ends the session, for the same user's next one. */
  drafts?: Pick<FormDrafts, 'whenSessionEnds' | 'keep' | 'take'>;
}

/**
 * The fields a session's end keeps; never the PIN or the passwords, which are typed again.
 */
const keptFields = ['email', 'countryCode', 'number', 'locale'] as const;

/** The fields of the form, with what each holds. */
export interface EditValues {
  email: string;
  countryCode: string;
  number: string;
  /** The chosen language's code, '' when the loaded locale matched none. */
  locale: string;
  pinCode: string;
  password: string;
  passwordConfirm: string;
}

export type EditField = keyof EditValues;

/**
 * The profile edit screen: e-mail address, mobile number, locale, PIN and password. A change of the
 * contact data or the password is confirmed with an e-mailed token before it is stored; everything
 * else is stored at once. The PIN and the passwords live only in this controller's signals while the
 * screen is shown: they are sent with the save, never stored or logged.
 */
export class ProfileEditController {
  /** True until the profile load has settled, either way. */
  readonly loading = signal(true);
  /** The profile as loaded; undefined when the load failed (the form then stays invalid). */
  readonly profile = signal<Profile | undefined>(undefined);
  private readonly fields = new FormFields<EditValues>(
    { email: '', countryCode: '', number: '', locale: '', pinCode: '', password: '', passwordConfirm: '' },
    { countryCode: COUNTRY_CODE_MAX, number: NUMBER_MAX, pinCode: PIN_LENGTH },
  );
  /** The form's fields, as the user has them now. */
  readonly values = this.fields.values;
  readonly hiddenPIN = signal(true);
  readonly passwordOpen = signal(false);
  /** The last answer of the e-mail check: whether the address is free for this user. */
  readonly isEmailValid: ReadonlySignal<boolean>;
  readonly saving = signal(false);
  /** The form holds what the user had typed before the backend ended the last session. */
  readonly restored = signal(false);
  private readonly emailCheck: DelayedCheck<string>;

  /** The values of the last load, against which a change of the contact data is detected. */
  private baseline = { email: '', countryCode: '', number: '' };
  /** The kept fields as loaded: only what the user changed from them is worth keeping. */
  private loaded: Partial<Record<(typeof keptFields)[number], string>> = {};
  private readonly stateName: string;

  readonly emailSyntaxValid = computed(() => isEmailAddress(this.values.email.value));
  // No rule restricts the characters of the phone fields or the PIN here, only their lengths.
  readonly phoneValid = computed(() =>
    hasPhoneLengths({ countryCode: this.values.countryCode.value, number: this.values.number.value }),
  );
  readonly pinValid = computed(() => hasPinLength(this.values.pinCode.value));
  readonly localeValid = computed(() => languageByCode(this.values.locale.value) !== undefined);
  /** Whether the two password fields agree; an emptied field counts as one never typed in. */
  readonly validProfileEditForm = computed(
    () => this.values.password.value === this.values.passwordConfirm.value,
  );

  readonly showEmailInvalid = computed(() => this.touched('email') && !this.emailSyntaxValid.value);
  readonly showEmailTaken = computed(() => this.touched('email') && !this.isEmailValid.value);
  readonly showPhoneHelp = computed(
    () => (this.touched('countryCode') || this.touched('number')) && !this.phoneValid.value,
  );
  readonly showPinHelp = computed(() => this.touched('pinCode') && !this.pinValid.value);
  readonly showPasswordMismatch = computed(() => !this.validProfileEditForm.value);

  readonly canSave = computed(
    () =>
      this.profile.value !== undefined &&
      this.emailSyntaxValid.value &&
      this.phoneValid.value &&
      this.localeValid.value &&
      this.pinValid.value &&
      this.validProfileEditForm.value &&
      this.isEmailValid.value &&
      !this.saving.value,
  );

  constructor(
    private readonly scope: Scope,
    private readonly collaborators: ProfileEditCollaborators,
  ) {
    this.stateName = collaborators.navigation.currentName.peek();
    this.emailCheck = new DelayedCheck(
      scope,
      EMAIL_CHECK_DELAY_MS,
      (email) => this.askEmail(email),
      'e-mail',
    );
    this.isEmailValid = this.emailCheck.valid;
  }

  async init(): Promise<void> {
    this.collaborators.analytics.view(profileViewName(this.stateName));
    const profile = await this.scope.read(
      this.collaborators.backend.ProfileProvider.get(),
      'the profile could not be read',
    );
    this.loading.value = false;
    // A failed load leaves the form empty, and with it Save disabled.
    if (profile === undefined) return;
    const phone = splitTelephone(profile.telephone);
    this.profile.value = profile;
    this.fields.load({
      email: profile.email ?? '',
      ...phone,
      locale: languageByCorvaneCode(profile.locale)?.code ?? '',
      pinCode: profile.pinCode ?? '',
    });
    this.baseline = { email: profile.email ?? '', ...phone };
    this.loaded = Object.fromEntries(keptFields.map((name) => [name, this.values[name].peek()]));
    this.offerDraft();
  }

  /**
   * The session's end keeps the fields the user changed; after the same user's login the form
   * takes them back over the freshly loaded profile (they count as typed, so their checks run).
   */
  private offerDraft(): void {
    const { drafts } = this.collaborators;
    if (!drafts) return;
    this.scope.add(
      drafts.whenSessionEnds(() => {
        const changed = keptFields.filter((name) => this.values[name].peek() !== this.loaded[name]);
        if (changed.length === 0) return;
        drafts.keep(
          'profileEdit',
          Object.fromEntries(changed.map((name) => [name, this.values[name].peek()])),
        );
      }),
    );
    const draft = drafts.take('profileEdit');
    if (!draft) return;
    for (const name of keptFields) {
      const value = draft[name];
      if (typeof value === 'string') this.change(name, value);
    }
    this.restored.value = true;
  }

  touched(field: EditField): boolean {
    return this.fields.touched(field);
  }

  /** A field the user has left. */
  touch(field: EditField): void {
    this.fields.touch(field);
  }

  /** Every change the user makes in a field; the e-mail check follows 1000 ms after the last one. */
  change<K extends EditField>(field: K, value: EditValues[K]): void {
    this.fields.change(field, value);
    if (field === 'email') this.emailCheck.schedule(this.values.email.peek());
  }

  togglePin(): void {
    this.hiddenPIN.value = !this.hiddenPIN.value;
  }

  togglePasswordSection(): void {
    this.passwordOpen.value = !this.passwordOpen.value;
  }

  /** The fields whose change needs a token, in the dialog's order. */
  changedFields(): ChangedField[] {
    const changed = new Set<ChangedField>();
    const v = this.values;
    if (v.countryCode.value !== this.baseline.countryCode || v.number.value !== this.baseline.number) {
      changed.add('phoneNumber');
    }
    if (v.email.value !== this.baseline.email) changed.add('emailAddress');
    if (v.password.value !== '') changed.add('password');
    return inDialogOrder(changed);
  }

  /** Save: at once, or after the user has confirmed the change with the e-mailed token. */
  async updateProfile(): Promise<void> {
    if (!this.canSave.peek()) return;
    const changed = this.changedFields();
    if (changed.length === 0) {
      await this.store();
      return;
    }
    this.requestToken(changed);
    const confirmed = await this.collaborators.verify(changed, this.scope);
    // Cancelled: nothing is stored and the edits stay on screen.
    if (confirmed && !this.scope.disposed) await this.store();
  }

  cancel(): void {
    this.collaborators.navigation.go(profileTarget(this.stateName));
  }

  /** Not awaited, and its outcome is not shown: the user can still cancel the dialog. */
  private requestToken(changed: readonly ChangedField[]): void {
    const provider = this.collaborators.backend.ProfileProvider;
    const body: TokenRequest = { email: this.values.email.peek() };
    const contact = changed.includes('phoneNumber') || changed.includes('emailAddress');
    const password = changed.includes('password');
    this.scope.run('the verification token could not be requested', () =>
      contact && password
        ? provider.sendFullToken(body)
        : contact
          ? provider.sendToken(body)
          : provider.sendPasswordChangeToken(body),
    );
  }

  /** An address that is no address is not asked about: the last answer stays. */
  private askEmail(email: string): Promise<boolean> | undefined {
    if (!isEmailAddress(email)) return undefined;
    const request: ValidationRequest = { validable: email };
    const userId = this.profile.peek()?.userId;
    if (userId !== undefined) request.entityId = userId;
    return this.collaborators.backend.ProfileProvider.validateEmail(request).then(
      (result) => result?.valid === true,
    );
  }

  private async store(): Promise<void> {
    const profile = this.profile.peek();
    if (!profile || this.saving.peek()) return;
    const { backend, analytics, languages, notifications, navigation } = this.collaborators;
    const v = this.values;
    const email = v.email.peek();
    const locale = languageByCode(v.locale.peek())?.corvaneCode ?? profile.locale;
    const body: Profile = {
      ...profile,
      email,
      emailConfirm: email,
      telephone: joinTelephone({ countryCode: v.countryCode.peek(), number: v.number.peek() }),
      pinCode: v.pinCode.peek(),
    };
    if (locale !== undefined) body.locale = locale;
    delete body.password;
    delete body.passwordConfirm;
    if (v.password.peek() !== '') {
      body.password = v.password.peek();
      body.passwordConfirm = v.passwordConfirm.peek();
    }
    const back = profileTarget(this.stateName);
    this.saving.value = true;
    try {
      await backend.ProfileProvider.save(body);
    } catch (error) {
      logger.error('the profile could not be saved', failureStatus(error));
      notifications.showError(SAVE_FAILED_TEXT);
      // The edits are lost: the profile screen loads what the backend kept.
      if (!this.scope.disposed) navigation.go(back);
      return;
    } finally {
      if (!this.scope.disposed) this.saving.value = false;
    }
    analytics.profileUpdated();
    try {
      await languages.setLanguageByUserLocal(locale);
    } catch (error) {
      logger.error('the saved language could not be applied', error);
    }
    languages.announceFlagChange();
    if (!this.scope.disposed) navigation.go(back);
  }
}

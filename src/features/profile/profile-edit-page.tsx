import { Eye, EyeOff } from 'lucide-preact';
import type { InputHTMLAttributes } from 'preact';
import { useId } from 'preact/hooks';
import { languageConstants, text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import {
  COUNTRY_CODE_MAX,
  EMAIL_INVALID_TEXT,
  EMAIL_LABEL,
  NUMBER_MAX,
  PIN_LENGTH,
  ProfileEditController,
} from './profile-edit-controller';
import { ProfilePicture } from './profile-picture';
import { verificationPrompt } from './verification-dialog';
import './profile.css';

// The PIN switches between masked and plain: two typed attribute sets, as the input's types are
// checked per kind of input.
const maskedType: InputHTMLAttributes<HTMLInputElement> = { type: 'password' };
const plainType: InputHTMLAttributes<HTMLInputElement> = { type: 'text' };

/** The ids of the messages under a field, for its `aria-describedby`. */
function describedBy(...ids: (string | false)[]): string | undefined {
  const given = ids.filter((id): id is string => Boolean(id));
  return given.length > 0 ? given.join(' ') : undefined;
}

/**
 * The profile edit form. Messages sit under their fields and are tied to them with
 * `aria-describedby`; they are not announced while the user types, only when the field is read.
 */
export default function ProfileEditPage() {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new ProfileEditController(scope, {
        backend: services.providers,
        analytics: services.analytics,
        navigation: services.navigation,
        languages: services.languageService,
        notifications: services.notifications,
        verify: verificationPrompt(services.dialogs, services.providers),
      }),
  );
  const id = useId();
  const c = controller;
  const emailInvalid = c.showEmailInvalid.value;
  const emailTaken = c.showEmailTaken.value;
  const phoneHelp = c.showPhoneHelp.value;
  const pinHelp = c.showPinHelp.value;
  const mismatch = c.showPasswordMismatch.value;
  const passwordOpen = c.passwordOpen.value;

  return (
    <section class="page profile-edit-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`} class="visually-hidden">
        {text('text.common.profile')}
      </h1>
      <ProfilePicture mediaId={c.profile.value?.mediaId} />
      {c.loading.value ? (
        <Spinner block />
      ) : (
        <form
          class="profile-card profile-form"
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void c.updateProfile();
          }}
        >
          <div class="field">
            <label for={`${id}-email`}>{EMAIL_LABEL}</label>
            <input
              id={`${id}-email`}
              class="input"
              type="email"
              name="email"
              autocomplete="email"
              autocapitalize="none"
              spellcheck={false}
              required
              value={c.email.value}
              aria-invalid={emailInvalid || emailTaken}
              aria-describedby={describedBy(
                emailInvalid && `${id}-email-invalid`,
                emailTaken && `${id}-email-taken`,
              )}
              onInput={(event) => c.changeEmail(event.currentTarget.value)}
              onBlur={() => c.touch('email')}
            />
            {emailInvalid && (
              <p id={`${id}-email-invalid`} class="field-error">
                {EMAIL_INVALID_TEXT}
              </p>
            )}
            {emailTaken && (
              <p id={`${id}-email-taken`} class="field-error">
                {text('message.registration.validation.emailAlreadyExists')}
              </p>
            )}
          </div>

          <fieldset class="field phone-field">
            <legend>{text('label.mobileNumber')}</legend>
            <div class="phone-inputs">
              <span class="phone-plus" aria-hidden="true">
                +
              </span>
              <input
                class="input phone-country"
                type="tel"
                inputMode="tel"
                name="countryCode"
                autocomplete="tel-country-code"
                aria-label={text('label.countryCode')}
                maxLength={COUNTRY_CODE_MAX}
                required
                value={c.countryCode.value}
                aria-invalid={phoneHelp}
                aria-describedby={describedBy(phoneHelp && `${id}-phone-help`)}
                onInput={(event) => c.changeCountryCode(event.currentTarget.value)}
                onBlur={() => c.touch('countryCode')}
              />
              <input
                class="input phone-number"
                type="tel"
                inputMode="tel"
                name="number"
                autocomplete="tel-national"
                aria-label={text('label.mobileNumber')}
                maxLength={NUMBER_MAX}
                required
                value={c.number.value}
                aria-invalid={phoneHelp}
                aria-describedby={describedBy(phoneHelp && `${id}-phone-help`)}
                onInput={(event) => c.changeNumber(event.currentTarget.value)}
                onBlur={() => c.touch('number')}
              />
            </div>
            {phoneHelp && (
              <p id={`${id}-phone-help`} class="field-error">
                {text('label.registration.mobile.help.long')}
              </p>
            )}
          </fieldset>

          <div class="field">
            <label for={`${id}-locale`}>{text('label.locale')}</label>
            <select
              id={`${id}-locale`}
              class="input"
              name="locale"
              required
              aria-invalid={c.touched('locale') && !c.localeValid.value}
              value={c.localeCode.value}
              onChange={(event) => c.changeLocale(event.currentTarget.value)}
              onBlur={() => c.touch('locale')}
            >
              {!c.localeValid.value && <option value="" />}
              {languageConstants.languages.map((language) => (
                <option key={language.code} value={language.code}>
                  {language.name}
                </option>
              ))}
            </select>
          </div>

          <div class="field">
            <label for={`${id}-pin`}>{text('label.pinCode')}</label>
            <div class="secret-input">
              <input
                id={`${id}-pin`}
                class="input"
                {...(c.hiddenPIN.value ? maskedType : plainType)}
                inputMode="numeric"
                name="pinCode"
                autocomplete="off"
                maxLength={PIN_LENGTH}
                required
                value={c.pinCode.value}
                aria-invalid={pinHelp}
                aria-describedby={describedBy(pinHelp && `${id}-pin-help`)}
                onInput={(event) => c.changePin(event.currentTarget.value)}
                onBlur={() => c.touch('pinCode')}
              />
              <Button
                variant="ghost"
                class="icon-btn"
                aria-label={text('label.pinCode.show')}
                aria-pressed={!c.hiddenPIN.value}
                aria-controls={`${id}-pin`}
                onClick={() => c.togglePin()}
              >
                <Icon icon={c.hiddenPIN.value ? Eye : EyeOff} />
              </Button>
            </div>
            {pinHelp && (
              <p id={`${id}-pin-help`} class="field-error">
                {text('messages.validator.wrongPinCodePattern')}
              </p>
            )}
          </div>

          <div class="profile-password">
            <Button
              aria-expanded={passwordOpen}
              aria-controls={passwordOpen ? `${id}-password-section` : undefined}
              onClick={() => c.togglePasswordSection()}
            >
              {text('text.common.changePassword')}
            </Button>
            {passwordOpen && (
              <div id={`${id}-password-section`} class="profile-password-section">
                <div class="field">
                  <label for={`${id}-password`}>{text('label.new.password')}:</label>
                  <input
                    id={`${id}-password`}
                    class={c.password.value === '' ? 'input input-empty' : 'input'}
                    type="password"
                    name="new-password"
                    autocomplete="new-password"
                    value={c.password.value}
                    aria-describedby={describedBy(mismatch && `${id}-mismatch`)}
                    onInput={(event) => c.changePassword(event.currentTarget.value)}
                  />
                </div>
                <div class="field">
                  <label for={`${id}-password-confirm`}>{text('label.confirmPassword')}:</label>
                  <input
                    id={`${id}-password-confirm`}
                    class={c.passwordConfirm.value === '' ? 'input input-empty' : 'input'}
                    type="password"
                    name="confirm-password"
                    autocomplete="new-password"
                    value={c.passwordConfirm.value}
                    aria-invalid={mismatch}
                    aria-describedby={describedBy(mismatch && `${id}-mismatch`)}
                    onInput={(event) => c.changePasswordConfirm(event.currentTarget.value)}
                  />
                </div>
              </div>
            )}
            {mismatch && (
              <p id={`${id}-mismatch`} class="field-error">
                {text('label.confirmPassword.help')}
              </p>
            )}
          </div>

          <div class="profile-buttons">
            <Button onClick={() => c.cancel()}>{text('label.cancel')}</Button>
            <Button type="submit" variant="primary" disabled={!c.canSave.value}>
              {text('label.save')}
            </Button>
          </div>
        </form>
      )}
    </section>
  );
}

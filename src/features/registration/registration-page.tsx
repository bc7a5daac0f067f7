import { Eye, EyeOff } from 'lucide-preact';
import type { InputHTMLAttributes } from 'preact';
import { useId } from 'preact/hooks';
import { config } from '../../app/config';
import type { StateParams } from '../../core/navigation';
import { brandLogo } from '../../frames/brand-assets';
import { languageConstants, text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { LanguagePicker } from '../../ui/language-picker';
import { useController } from '../../ui/use-controller';
import { RegistrationController } from './registration-controller';
import { COUNTRY_CODE_MAX, NUMBER_MAX, PIN_LENGTH } from './registration-rules';
import './registration.css';

// The PIN switches between masked and plain: two typed attribute sets, as the input's types are
// checked per kind of input.
const maskedType: InputHTMLAttributes<HTMLInputElement> = { type: 'password' };
const plainType: InputHTMLAttributes<HTMLInputElement> = { type: 'text' };

/** A field's message under it, tied to the field through `aria-describedby`. */
function Help({ id, shown, textKey }: { id: string; shown: boolean; textKey: string }) {
  return shown ? (
    <p id={id} class="field-error">
      {text(textKey)}
    </p>
  ) : null;
}

function describedBy(...ids: (string | false)[]): string | undefined {
  const given = ids.filter((id): id is string => Boolean(id));
  return given.length > 0 ? given.join(' ') : undefined;
}

/**
 * The registration form of an invited person. Fields carry real labels (hidden where the design
 * shows only placeholders) and autocomplete hints, so that password managers offer to keep the new
 * credentials.
 */
export default function RegistrationPage({ params }: { params: StateParams }) {
  const services = useServices();
  const controller = useController(
    (scope) =>
      new RegistrationController(
        scope,
        {
          backend: services.providers,
          navigation: services.navigation,
          analytics: services.analytics,
          languages: services.languageService,
          notifications: services.notifications,
          platform: services.platform,
          feedback: services.feedback,
        },
        params.token ?? '',
      ),
  );
  const id = useId();
  const c = controller;
  const help = {
    username: c.showsHelp('username'),
    usernameTaken: !c.isUsernameValid.value,
    password: c.showsHelp('password'),
    passwordConfirm: c.showsPasswordMismatch(),
    pinCode: c.showsHelp('pinCode'),
    firstName: c.showsHelp('firstName'),
    lastName: c.showsHelp('lastName'),
    phone: c.showsPhoneHelp(),
  };
  const field = (name: string) => `${id}-${name}`;
  const helpOf = (name: string) => `${id}-${name}-help`;

  return (
    <section class="page account-page registration-page" aria-labelledby={field('title')}>
      <div class="account-language">
        <LanguagePicker languages={services.languageService} onSelect={(code) => c.changeLanguage(code)} />
      </div>
      <div class="account-brand">
        <img src={brandLogo} alt={text(`label.footer.copyright.${config.brand}`)} />
      </div>
      <form
        class="account-card"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void c.save();
        }}
      >
        <h1 id={field('title')}>{text('label.fillRegistrationForm')}</h1>

        <div class="field">
          <label for={field('username')} class="visually-hidden">
            {text('label.username')}
          </label>
          <input
            id={field('username')}
            class="input"
            type="text"
            name="username"
            autocomplete="username"
            autocapitalize="none"
            autocorrect="off"
            spellcheck={false}
            required
            placeholder={text('label.username')}
            value={c.username.value}
            aria-invalid={help.username || help.usernameTaken}
            aria-describedby={describedBy(
              help.username && helpOf('username'),
              help.usernameTaken && helpOf('username-taken'),
            )}
            onInput={(event) => c.changeUsername(event.currentTarget.value)}
            onBlur={() => c.touch('username')}
          />
          <Help
            id={helpOf('username')}
            shown={help.username}
            textKey="label.registration.username.help.long"
          />
          <Help
            id={helpOf('username-taken')}
            shown={help.usernameTaken}
            textKey="message.registration.validation.usernameAlreadyExists"
          />
        </div>

        <div class="field">
          <label for={field('password')} class="visually-hidden">
            {text('label.password')}
          </label>
          <input
            id={field('password')}
            class="input"
            type="password"
            name="password"
            autocomplete="new-password"
            required
            placeholder={text('label.password')}
            value={c.password.value}
            aria-invalid={help.password}
            aria-describedby={describedBy(help.password && helpOf('password'))}
            onInput={(event) => c.changePassword(event.currentTarget.value)}
            onBlur={() => c.touch('password')}
          />
          <Help id={helpOf('password')} shown={help.password} textKey="messages.validator.password.form" />
        </div>

        <div class="field">
          <label for={field('password-confirm')} class="visually-hidden">
            {text('label.registration.passwordAgain')}
          </label>
          <input
            id={field('password-confirm')}
            class="input"
            type="password"
            name="password-confirm"
            autocomplete="new-password"
            required
            placeholder={text('label.registration.passwordAgain')}
            value={c.passwordConfirm.value}
            aria-invalid={help.passwordConfirm}
            aria-describedby={describedBy(help.passwordConfirm && helpOf('password-confirm'))}
            onInput={(event) => c.changePasswordConfirm(event.currentTarget.value)}
            onBlur={() => c.touch('passwordConfirm')}
          />
          <Help
            id={helpOf('password-confirm')}
            shown={help.passwordConfirm}
            textKey="message.registration.validation.password"
          />
        </div>

        <div class="field">
          <label for={field('pin')} class="visually-hidden">
            {text('label.pinCode.mobile')}
          </label>
          <div class="secret-input">
            <input
              id={field('pin')}
              class="input"
              {...(c.hiddenPIN.value ? maskedType : plainType)}
              inputMode="numeric"
              name="pin"
              autocomplete="off"
              maxLength={PIN_LENGTH}
              required
              placeholder={text('label.pinCode.mobile')}
              value={c.pinCode.value}
              aria-invalid={help.pinCode}
              aria-describedby={describedBy(help.pinCode && helpOf('pin'))}
              onInput={(event) => c.changePin(event.currentTarget.value)}
              onBlur={() => c.touch('pinCode')}
            />
            <Button
              variant="ghost"
              class="icon-btn"
              aria-label={text('label.pinCode.show')}
              aria-pressed={!c.hiddenPIN.value}
              aria-controls={field('pin')}
              onClick={() => c.togglePin()}
            >
              <Icon icon={c.hiddenPIN.value ? Eye : EyeOff} />
            </Button>
          </div>
          <Help id={helpOf('pin')} shown={help.pinCode} textKey="messages.validator.wrongPinCodePattern" />
        </div>

        <div class="field">
          <label for={field('first-name')} class="visually-hidden">
            {text('label.firstName')}
          </label>
          <input
            id={field('first-name')}
            class="input"
            type="text"
            name="given-name"
            autocomplete="given-name"
            required
            placeholder={text('label.firstName')}
            value={c.firstName.value}
            aria-invalid={help.firstName}
            aria-describedby={describedBy(help.firstName && helpOf('first-name'))}
            onInput={(event) => c.changeFirstName(event.currentTarget.value)}
            onBlur={() => c.touch('firstName')}
          />
          <Help
            id={helpOf('first-name')}
            shown={help.firstName}
            textKey="label.registration.firstName.help"
          />
        </div>

        <div class="field">
          <label for={field('last-name')} class="visually-hidden">
            {text('label.lastName')}
          </label>
          <input
            id={field('last-name')}
            class="input"
            type="text"
            name="family-name"
            autocomplete="family-name"
            required
            placeholder={text('label.lastName')}
            value={c.lastName.value}
            aria-invalid={help.lastName}
            aria-describedby={describedBy(help.lastName && helpOf('last-name'))}
            onInput={(event) => c.changeLastName(event.currentTarget.value)}
            onBlur={() => c.touch('lastName')}
          />
          <Help id={helpOf('last-name')} shown={help.lastName} textKey="label.registration.lastName.help" />
        </div>

        <fieldset class="field phone-field">
          <legend class="visually-hidden">{text('label.mobileNumber')}</legend>
          <div class="phone-inputs">
            <span class="phone-plus" aria-hidden="true">
              +
            </span>
            <input
              class="input phone-country"
              type="tel"
              inputMode="numeric"
              name="country-code"
              autocomplete="tel-country-code"
              aria-label={text('label.countryCode')}
              maxLength={COUNTRY_CODE_MAX}
              required
              value={c.countryCode.value}
              aria-invalid={help.phone}
              aria-describedby={describedBy(help.phone && helpOf('phone'))}
              onInput={(event) => c.changeCountryCode(event.currentTarget.value)}
              onBlur={() => c.touch('countryCode')}
            />
            <input
              class="input phone-number"
              type="tel"
              inputMode="numeric"
              name="number"
              autocomplete="tel-national"
              aria-label={text('label.mobileNumber')}
              maxLength={NUMBER_MAX}
              required
              placeholder={text('label.mobileNumber')}
              value={c.number.value}
              aria-invalid={help.phone}
              aria-describedby={describedBy(help.phone && helpOf('phone'))}
              onInput={(event) => c.changeNumber(event.currentTarget.value)}
              onBlur={() => c.touch('number')}
            />
          </div>
          <Help id={helpOf('phone')} shown={help.phone} textKey="label.registration.mobile.help.long" />
        </fieldset>

        <div class="field">
          <label for={field('locale')} class="visually-hidden">
            {text('label.locale')}
          </label>
          <select
            id={field('locale')}
            class="input"
            name="locale"
            required
            value={c.languageCode.value}
            onChange={(event) => c.changeLocale(event.currentTarget.value)}
            onBlur={() => c.touch('locale')}
          >
            <option value="" disabled>
              {text('label.locale')}
            </option>
            {languageConstants.languages.map((language) => (
              <option key={language.code} value={language.code}>
                {language.name}
              </option>
            ))}
          </select>
        </div>

        <div class="field licence-field">
          <input
            id={field('eula')}
            type="checkbox"
            class="licence-box"
            name="accepted-eula"
            required
            checked={c.acceptedEula.value}
            aria-labelledby={field('eula-text')}
            onChange={(event) => c.changeAcceptedEula(event.currentTarget.checked)}
          />
          <a
            id={field('eula-text')}
            href={c.licenceAddress()}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              event.preventDefault();
              c.openLicence();
            }}
          >
            {text('text.acceptTerms')}
          </a>
        </div>

        <div class="account-buttons">
          <Button onClick={() => c.cancel()}>{text('label.cancel')}</Button>
          <Button type="submit" variant="primary" disabled={!c.canSave.value}>
            {text('label.save')}
          </Button>
        </div>
      </form>
    </section>
  );
}

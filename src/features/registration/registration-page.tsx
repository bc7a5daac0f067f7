import { useId } from 'preact/hooks';
import type { StateParams } from '../../core/navigation';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { AccountCard } from '../../ui/forms/account-card';
import { Form, FormButtons } from '../../ui/forms/form';
import { LocaleSelect } from '../../ui/forms/locale-select';
import { PhoneFields } from '../../ui/forms/phone-fields';
import { PinField } from '../../ui/forms/pin-field';
import { TextField } from '../../ui/forms/text-field';
import { useController } from '../../ui/use-controller';
import { RegistrationController } from './registration-controller';
import './registration.css';
import { scopedProviders } from '../../providers';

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
          backend: scopedProviders(services.providers, scope),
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
  const field = (name: string) => `${id}-${name}`;
  const helpOf = (name: string) => `${id}-${name}-help`;
  /** A rule's message under its field: shown once touched and broken. */
  const rule = (name: Parameters<typeof c.showsHelp>[0], element: string, key: string) => ({
    id: helpOf(element),
    shown: c.showsHelp(name),
    text: text(key),
  });

  return (
    <AccountCard
      title={text('label.fillRegistrationForm')}
      languagePicker={{ languages: services.languageService, onSelect: (code) => c.changeLanguage(code) }}
      brand
      class="registration-page"
    >
      <Form onSubmit={() => void c.save()}>
        <TextField
          id={field('username')}
          label={text('label.username')}
          hideLabel
          name="username"
          autocomplete="username"
          autocapitalize="none"
          autocorrect="off"
          spellcheck={false}
          required
          placeholder={text('label.username')}
          value={c.username.value}
          messages={[
            rule('username', 'username', 'label.registration.username.help.long'),
            {
              id: helpOf('username-taken'),
              shown: !c.isUsernameValid.value,
              text: text('message.registration.validation.usernameAlreadyExists'),
            },
          ]}
          onInput={(event) => c.changeUsername(event.currentTarget.value)}
          onBlur={() => c.touch('username')}
        />

        <TextField
          id={field('password')}
          type="password"
          label={text('label.password')}
          hideLabel
          name="password"
          autocomplete="new-password"
          required
          placeholder={text('label.password')}
          value={c.password.value}
          messages={[rule('password', 'password', 'messages.validator.password.form')]}
          onInput={(event) => c.changePassword(event.currentTarget.value)}
          onBlur={() => c.touch('password')}
        />

        <TextField
          id={field('password-confirm')}
          type="password"
          label={text('label.registration.passwordAgain')}
          hideLabel
          name="password-confirm"
          autocomplete="new-password"
          required
          placeholder={text('label.registration.passwordAgain')}
          value={c.passwordConfirm.value}
          messages={[
            {
              id: helpOf('password-confirm'),
              shown: c.showsPasswordMismatch(),
              text: text('message.registration.validation.password'),
            },
          ]}
          onInput={(event) => c.changePasswordConfirm(event.currentTarget.value)}
          onBlur={() => c.touch('passwordConfirm')}
        />

        <PinField
          id={field('pin')}
          label={text('label.pinCode.mobile')}
          hideLabel
          name="pin"
          required
          placeholder={text('label.pinCode.mobile')}
          value={c.pinCode.value}
          hidden={c.hiddenPIN.value}
          messages={[rule('pinCode', 'pin', 'messages.validator.wrongPinCodePattern')]}
          onToggle={() => c.togglePin()}
          onInput={(event) => c.changePin(event.currentTarget.value)}
          onBlur={() => c.touch('pinCode')}
        />

        <TextField
          id={field('first-name')}
          label={text('label.firstName')}
          hideLabel
          name="given-name"
          autocomplete="given-name"
          required
          placeholder={text('label.firstName')}
          value={c.firstName.value}
          messages={[rule('firstName', 'first-name', 'label.registration.firstName.help')]}
          onInput={(event) => c.changeFirstName(event.currentTarget.value)}
          onBlur={() => c.touch('firstName')}
        />

        <TextField
          id={field('last-name')}
          label={text('label.lastName')}
          hideLabel
          name="family-name"
          autocomplete="family-name"
          required
          placeholder={text('label.lastName')}
          value={c.lastName.value}
          messages={[rule('lastName', 'last-name', 'label.registration.lastName.help')]}
          onInput={(event) => c.changeLastName(event.currentTarget.value)}
          onBlur={() => c.touch('lastName')}
        />

        <PhoneFields
          id={id}
          value={{ countryCode: c.countryCode.value, number: c.number.value }}
          showHelp={c.showsPhoneHelp()}
          hideLegend
          numberPlaceholder
          inputMode="numeric"
          onCountryCode={(value) => c.changeCountryCode(value)}
          onNumber={(value) => c.changeNumber(value)}
          onTouch={(name) => c.touch(name)}
        />

        <LocaleSelect
          id={field('locale')}
          hideLabel
          value={c.languageCode.value}
          onChange={(code) => c.changeLocale(code)}
          onBlur={() => c.touch('locale')}
        />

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

        <FormButtons>
          <Button onClick={() => c.cancel()}>{text('label.cancel')}</Button>
          <Button type="submit" variant="primary" disabled={!c.canSave.value}>
            {text('label.save')}
          </Button>
        </FormButtons>
      </Form>
    </AccountCard>
  );
}

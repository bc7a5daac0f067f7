/*
 * Draws the registration form on top of a RegistrationController, which holds the values and
 * decides what is shown and allowed. Input flows one way: a field's event calls change or touch on
 * the controller, its signals change, and the page renders again from them. The page keeps no form
 * state of its own. Submitting calls save, and the Save button follows canSave.
 */
import { useId } from 'preact/hooks';
import type { StateParams } from '../../core/navigation';
import { text } from '../../i18n';
import { useStartServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { AccountCard } from '../../ui/forms/account-card';
import { Form, FormButtons } from '../../ui/forms/form';
import { LocaleSelect } from '../../ui/forms/locale-select';
import { PhoneFields } from '../../ui/forms/phone-fields';
import type { FieldMessage } from '../../ui/forms/field-messages';
import { PinField } from '../../ui/forms/pin-field';
import { TextField, type TextFieldProps } from '../../ui/forms/text-field';
import { useController } from '../../ui/use-controller';
import { scopedProviders } from '../../providers';
import { RegistrationController } from './registration-controller';
import type { RegistrationField } from './registration-rules';
import './registration.css';

/** The text fields of the form, and how each is drawn. */
interface TextFieldOf extends Pick<
  TextFieldProps,
  'type' | 'name' | 'autocomplete' | 'autocapitalize' | 'autocorrect' | 'spellcheck'
> {
  /**
   * Only fields holding a string are listed, so the value fits a text input and change receives a
   * string. This is the controller's name for the field; the inherited name is the HTML one and
   * may differ, as with passwordConfirm and "password-confirm".
   */
  field: 'username' | 'password' | 'passwordConfirm' | 'firstName' | 'lastName';
  /** The key of the label, which is also the placeholder. */
  label: string;
  /**
   * A list, because one field can break several rules: the user name has one message for its form
   * and another for a name already taken. Each message needs an id of its own.
   */
  messages: FieldMessage[];
}

/**
 * The registration form of an invited person. Each field shows its placeholder while empty and its
 * label above it once filled (see registration.css), so a filled form still says what each value
 * is; autocomplete hints let password managers offer to keep the new credentials.
 */
export default function RegistrationPage({ params }: { params: StateParams }) {
  const services = useStartServices();
  // The factory receives the scope and passes it both to the controller and to scopedProviders,
  // tying the backend calls to the same lifetime. The controller gets each service separately, so
  // it depends on no app context. A missing token becomes an empty string, which keeps the
  // parameter a plain string.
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
  // A prefix unique to this page instance, so that labels, descriptions and aria references cannot
  // meet equal ids elsewhere in the document. PhoneFields receives the bare prefix, the other
  // fields a finished id.
  const id = useId();
  const c = controller;
  // These are signals, not plain values: reading .value while rendering is what subscribes the
  // page to a field, so it draws again when that field changes.
  const v = c.values;
  const field = (name: string) => `${id}-${name}`;
  // With the prefix "x", the user name's input is "x-username" and its help "x-username-help". The
  // message for a taken name uses "x-username-taken-help", so both can stand under one field
  // without sharing an id.
  const helpOf = (name: string) => `${id}-${name}-help`;
  /** A rule's message under its field: shown once touched and broken. */
  const rule = (name: RegistrationField, key: string): FieldMessage => ({
    id: helpOf(name),
    shown: c.showsHelp(name),
    text: text(key),
  });
  /** One text field of the form: its label is also its placeholder, and it is required. */
  const textField = ({ field: name, label, messages, ...input }: TextFieldOf) => (
    <TextField
      {...input}
      id={field(name)}
      label={text(label)}
      required
      placeholder={text(label)}
      value={v[name].value}
      messages={messages}
      onInput={(event) => c.change(name, event.currentTarget.value)}
      onBlur={() => c.touch(name)}
    />
  );

  // Two messages bypass the rule helper: a taken name depends on isUsernameValid and not on the
  // pattern, and the repeated password is compared with another field. The card's language picker
  // calls changeLanguage, whereas LocaleSelect writes the form's own locale value. The promise of
  // save is dropped with void, since the submit event has nothing to wait for.
  return (
    <AccountCard
      title={text('label.fillRegistrationForm')}
      languagePicker={{ languages: services.languageService, onSelect: (code) => c.changeLanguage(code) }}
      brand
      class="registration-page"
    >
      <Form onSubmit={() => void c.save()}>
        {textField({
          field: 'username',
          name: 'username',
          label: 'label.username',
          autocomplete: 'username',
          autocapitalize: 'none',
          autocorrect: 'off',
          spellcheck: false,
          messages: [
            rule('username', 'label.registration.username.help.long'),
            {
              id: helpOf('username-taken'),
              shown: !c.isUsernameValid.value,
              text: text('message.registration.validation.usernameAlreadyExists'),
            },
          ],
        })}
        {textField({
          field: 'password',
          name: 'password',
          label: 'label.password',
          type: 'password',
          autocomplete: 'new-password',
          messages: [rule('password', 'messages.validator.password.form')],
        })}
        {textField({
          field: 'passwordConfirm',
          name: 'password-confirm',
          label: 'label.registration.passwordAgain',
          type: 'password',
          autocomplete: 'new-password',
          messages: [
            {
              id: helpOf('passwordConfirm'),
              shown: c.showsPasswordMismatch(),
              text: text('message.registration.validation.password'),
            },
          ],
        })}

        <PinField
          id={field('pin')}
          label={text('label.pinCode.mobile')}
          name="pin"
          required
          placeholder={text('label.pinCode.mobile')}
          value={v.pinCode.value}
          hidden={c.hiddenPIN.value}
          messages={[rule('pinCode', 'messages.validator.wrongPinCodePattern')]}
          onToggle={() => c.togglePin()}
          onInput={(event) => c.change('pinCode', event.currentTarget.value)}
          onBlur={() => c.touch('pinCode')}
        />

        {textField({
          field: 'firstName',
          name: 'given-name',
          label: 'label.firstName',
          autocomplete: 'given-name',
          messages: [rule('firstName', 'label.registration.firstName.help')],
        })}
        {textField({
          field: 'lastName',
          name: 'family-name',
          label: 'label.lastName',
          autocomplete: 'family-name',
          messages: [rule('lastName', 'label.registration.lastName.help')],
        })}

        <PhoneFields
          id={id}
          value={{ countryCode: v.countryCode.value, number: v.number.value }}
          showHelp={c.showsPhoneHelp()}
          numberPlaceholder
          inputMode="numeric"
          onCountryCode={(value) => c.change('countryCode', value)}
          onNumber={(value) => c.change('number', value)}
          onTouch={(name) => c.touch(name)}
        />

        <LocaleSelect
          id={field('locale')}
          namedEmptyEntry
          value={v.locale.value}
          onChange={(code) => c.change('locale', code)}
          onBlur={() => c.touch('locale')}
        />

        <div class="field licence-field">
          <input
            id={field('eula')}
            type="checkbox"
            class="licence-box"
            name="accepted-eula"
            required
            checked={v.acceptedEula.value}
            aria-labelledby={field('eula-text')}
            onChange={(event) => c.change('acceptedEula', event.currentTarget.checked)}
          />
          <a
            id={field('eula-text')}
            href={c.licenceAddress()}
            target="_blank"
            rel="noopener noreferrer"
            onClick={(event) => {
              // Without this the browser would follow the href as well, and the terms would open
              // twice. The href stays so that the element remains a real link with an address.
              event.preventDefault();
              // Opens the terms through the platform's browser service, in the language chosen in
              // the form: Italian gives an address ending in it_IT.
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

/*
 * Draws the profile edit form from the signals of a ProfileEditController and hands each input,
 * blur and button press back to it. The page holds no form values of its own: typing calls change,
 * the controller updates its signal, and the field is drawn again from that signal. Submitting
 * runs updateProfile, which can ask for a token through the dialog service before anything is
 * stored. The rules for validity and for when a message shows live in the controller; the page
 * places the messages and links them to their fields.
 */
import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { describedBy, FieldMessages } from '../../ui/forms/field-messages';
import { Form, FormButtons } from '../../ui/forms/form';
import { LocaleSelect } from '../../ui/forms/locale-select';
import { PhoneFields } from '../../ui/forms/phone-fields';
import { PinField } from '../../ui/forms/pin-field';
import { RestoredDraft } from '../../ui/forms/restored-draft';
import { TextField } from '../../ui/forms/text-field';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { EMAIL_INVALID_TEXT, EMAIL_LABEL, ProfileEditController } from './profile-edit-controller';
import { ProfilePicture } from './profile-picture';
import { verificationPrompt } from './verification-dialog';
import './profile.css';
import { scopedProviders } from '../../providers';

/**
 * The profile edit form. Messages sit under their fields and are tied to them with
 * `aria-describedby`; they are not announced while the user types, only when the field is read.
 */
export default function ProfileEditPage() {
  const services = useServices();
  // The factory gets a scope from useController, and both the controller's backend and the
  // providers of the token dialog are bound to it, so their calls belong to this screen. The
  // drafts key is spread in when session.end exists and is otherwise absent, not set to undefined;
  // the controller then has nothing to restore from.
  const controller = useController(
    (scope) =>
      new ProfileEditController(scope, {
        backend: scopedProviders(services.providers, scope),
        analytics: services.analytics,
        navigation: services.navigation,
        languages: services.languageService,
        notifications: services.notifications,
        verify: verificationPrompt(services.dialogs, scopedProviders(services.providers, scope)),
        ...(services.session.end ? { drafts: services.session.end } : {}),
      }),
  );
  // Prefix for the element ids on this page. Fields and messages refer to each other by these
  // strings, as with the '-email' input and its '-email-invalid' message, so a suffix used in two
  // places has to be changed in both.
  const id = useId();
  const c = controller;
  // Used three times below: for aria-expanded, for drawing the section, and for aria-controls,
  // which is dropped while the section is closed because no element with that id exists then.
  const passwordOpen = c.passwordOpen.value;
  // One message serves both password fields, so it is built once here. It is drawn after the
  // section and outside its condition, which means that its visibility follows
  // showPasswordMismatch and not whether the section is open.
  const mismatch = {
    id: `${id}-mismatch`,
    shown: c.showPasswordMismatch.value,
    text: text('label.confirmPassword.help'),
  };
  // While the message is hidden, false is passed in place of the id, so the fields are not
  // described by a text that is not shown. Both password inputs take this description, but just
  // the confirmation is marked invalid.
  const mismatchId = describedBy(mismatch.shown && mismatch.id);

  // The picture stands outside the loading choice and is drawn from the start, with no mediaId
  // until the profile arrives. The form replaces the spinner once loading ends, so its inputs are
  // first created when the load is over. The two e-mail messages have separate ids because each
  // depends on its own signal. The locale is marked invalid after it has been touched, so an unset
  // one is not flagged on arrival. The promise of updateProfile is discarded, which leaves
  // reporting a failed save to the controller.
  return (
    <section class="page profile-edit-page" aria-labelledby={`${id}-title`}>
      <h1 id={`${id}-title`} class="visually-hidden">
        {text('text.common.profile')}
      </h1>
      <ProfilePicture mediaId={c.profile.value?.mediaId} />
      {c.loading.value ? (
        <Spinner block />
      ) : (
        <Form class="profile-card profile-form" onSubmit={() => void c.updateProfile()}>
          <RestoredDraft shown={c.restored.value} />
          <TextField
            id={`${id}-email`}
            type="email"
            label={EMAIL_LABEL}
            name="email"
            autocomplete="email"
            autocapitalize="none"
            spellcheck={false}
            required
            value={c.values.email.value}
            messages={[
              { id: `${id}-email-invalid`, shown: c.showEmailInvalid.value, text: EMAIL_INVALID_TEXT },
              {
                id: `${id}-email-taken`,
                shown: c.showEmailTaken.value,
                text: text('message.registration.validation.emailAlreadyExists'),
              },
            ]}
            onInput={(event) => c.change('email', event.currentTarget.value)}
            onBlur={() => c.touch('email')}
          />

          <PhoneFields
            id={id}
            value={{ countryCode: c.values.countryCode.value, number: c.values.number.value }}
            showHelp={c.showPhoneHelp.value}
            inputMode="tel"
            onCountryCode={(value) => c.change('countryCode', value)}
            onNumber={(value) => c.change('number', value)}
            onTouch={(name) => c.touch(name)}
          />

          <LocaleSelect
            id={`${id}-locale`}
            value={c.values.locale.value}
            invalid={c.touched('locale') && !c.localeValid.value}
            onChange={(code) => c.change('locale', code)}
            onBlur={() => c.touch('locale')}
          />

          <PinField
            id={`${id}-pin`}
            label={text('label.pinCode')}
            name="pinCode"
            required
            value={c.values.pinCode.value}
            hidden={c.hiddenPIN.value}
            messages={[
              {
                id: `${id}-pin-help`,
                shown: c.showPinHelp.value,
                text: text('messages.validator.wrongPinCodePattern'),
              },
            ]}
            onToggle={() => c.togglePin()}
            onInput={(event) => c.change('pinCode', event.currentTarget.value)}
            onBlur={() => c.touch('pinCode')}
          />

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
                {/* Both drawn as erroneous while empty; the mismatch message below speaks of both. */}
                <TextField
                  id={`${id}-password`}
                  type="password"
                  label={`${text('label.new.password')}:`}
                  inputClass={c.values.password.value === '' ? 'input-empty' : undefined}
                  name="new-password"
                  autocomplete="new-password"
                  value={c.values.password.value}
                  aria-invalid={false}
                  description={mismatchId}
                  onInput={(event) => c.change('password', event.currentTarget.value)}
                />
                <TextField
                  id={`${id}-password-confirm`}
                  type="password"
                  label={`${text('label.confirmPassword')}:`}
                  inputClass={c.values.passwordConfirm.value === '' ? 'input-empty' : undefined}
                  name="confirm-password"
                  autocomplete="new-password"
                  value={c.values.passwordConfirm.value}
                  aria-invalid={mismatch.shown}
                  description={mismatchId}
                  onInput={(event) => c.change('passwordConfirm', event.currentTarget.value)}
                />
              </div>
            )}
            <FieldMessages messages={[mismatch]} />
          </div>

          <FormButtons>
            <Button onClick={() => c.cancel()}>{text('label.cancel')}</Button>
            <Button type="submit" variant="primary" disabled={!c.canSave.value}>
              {text('label.save')}
            </Button>
          </FormButtons>
        </Form>
      )}
    </section>
  );
}

import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { Button } from '../../ui/button';
import { RecoveryLayout, useRecoveryController } from './recovery-layout';

// A fixed English text of this screen, not a catalogue entry.
export const EMAIL_PLACEHOLDER = 'E-mail';

/** Asks for the e-mail address to send the recovery link to. */
export default function ForgottenPasswordPage() {
  const controller = useRecoveryController('forgottenPassword');
  const id = useId();
  const invalid = controller.showEmailInvalid.value;
  return (
    <RecoveryLayout controller={controller} titleKey="text.common.forgottenPassword">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.request();
        }}
      >
        <p id={`${id}-help`}>{text('label.newPasswordHelp')}</p>
        <div class="field">
          <label for={`${id}-email`} class="visually-hidden">
            {EMAIL_PLACEHOLDER}
          </label>
          <input
            id={`${id}-email`}
            class="input"
            type="email"
            name="email"
            autocomplete="email"
            autocapitalize="none"
            spellcheck={false}
            required
            placeholder={EMAIL_PLACEHOLDER}
            value={controller.email.value}
            aria-invalid={invalid}
            aria-describedby={invalid ? `${id}-help ${id}-invalid` : `${id}-help`}
            onInput={(event) => controller.changeEmail(event.currentTarget.value)}
          />
          <div role="alert">
            {invalid && (
              <p id={`${id}-invalid`} class="field-error">
                {text('label.email.invalid')}
              </p>
            )}
          </div>
        </div>
        <div class="recovery-buttons">
          <Button onClick={() => controller.toLogin()}>{text('label.cancel')}</Button>
          <Button type="submit" variant="primary">
            {text('label.request')}
          </Button>
        </div>
      </form>
    </RecoveryLayout>
  );
}

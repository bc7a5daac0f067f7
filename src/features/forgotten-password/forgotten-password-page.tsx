/*
 * Shows the form that asks for the e-mail address and leaves all decisions to the controller.
 * Typing goes to changeEmail(), submitting to request() and Cancel to toLogin(); the controller's
 * signals come back as the field's value and its error message. Reading those signals while
 * rendering is what makes the page follow their changes.
 */
import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { Button } from '../../ui/button';
import { Form, FormButtons } from '../../ui/forms/form';
import { TextField } from '../../ui/forms/text-field';
import { RecoveryLayout, useRecoveryController } from './recovery-layout';

// A fixed English text of this screen, not a catalogue entry.
export const EMAIL_PLACEHOLDER = 'E-mail';

/** Asks for the e-mail address to send the recovery link to. */
export default function ForgottenPasswordPage() {
  // No token is passed, as this screen is reached without an e-mailed link.
  const controller = useRecoveryController('forgottenPassword');
  // Prefix for the ids of the help text, the field and its message. The field's `description` must
  // repeat the help paragraph's id exactly, or the two lose their connection.
  const id = useId();
  return (
    <RecoveryLayout controller={controller} titleKey="text.common.forgottenPassword">
      <Form onSubmit={() => void controller.request()}>
        <p id={`${id}-help`}>{text('label.newPasswordHelp')}</p>
        <TextField
          id={`${id}-email`}
          type="email"
          label={EMAIL_PLACEHOLDER}
          hideLabel
          name="email"
          autocomplete="email"
          autocapitalize="none"
          spellcheck={false}
          required
          placeholder={EMAIL_PLACEHOLDER}
          value={controller.email.value}
          description={`${id}-help`}
          messages={[
            {
              id: `${id}-invalid`,
              shown: controller.showEmailInvalid.value,
              text: text('label.email.invalid'),
            },
          ]}
          announce="alert"
          onInput={(event) => controller.changeEmail(event.currentTarget.value)}
        />
        <FormButtons>
          <Button onClick={() => controller.toLogin()}>{text('label.cancel')}</Button>
          <Button type="submit" variant="primary">
            {text('label.request')}
          </Button>
        </FormButtons>
      </Form>
    </RecoveryLayout>
  );
}

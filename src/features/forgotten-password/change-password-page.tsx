/*
 * Draws the form for choosing a new password and its repetition, and leaves all state and
 * decisions to the shared recovery controller. Typing and leaving a field are reported to that
 * controller, whose signals give back the field values, the mismatch message and whether saving is
 * allowed. Submitting starts the save without waiting for it here.
 */
import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { Button } from '../../ui/button';
import { Form, FormButtons } from '../../ui/forms/form';
import { TextField } from '../../ui/forms/text-field';
import { RecoveryLayout, useRecoveryController, type RecoveryPageProps } from './recovery-layout';

// Fixed English texts of this screen, not catalogue entries.
export const NEW_PASSWORD_PLACEHOLDER = 'New password';
/**
 * Serves as placeholder and also as the hidden label, so the field keeps its name once text has
 * been typed.
 */
export const CONFIRM_PASSWORD_PLACEHOLDER = 'Confirm new password';

/** Sets the new password from the e-mailed link; the token comes from the link's address. */
export default function ChangePasswordPage({ params }: RecoveryPageProps) {
  // A link without a token still gives the controller a text, an empty one, and never undefined.
  const controller = useRecoveryController('changePassword', params.token ?? '');
  // Prefix for the ids of both fields and of the mismatch message, so that they cannot clash with
  // other elements drawn by the app.
  const id = useId();
  return (
    <RecoveryLayout controller={controller} titleKey="text.common.changePassword">
      <Form onSubmit={() => void controller.savePassword()}>
        <TextField
          id={`${id}-password`}
          type="password"
          label={NEW_PASSWORD_PLACEHOLDER}
          hideLabel
          name="new-password"
          autocomplete="new-password"
          required
          placeholder={NEW_PASSWORD_PLACEHOLDER}
          value={controller.password.value}
          onInput={(event) => controller.changePassword(event.currentTarget.value)}
          onBlur={() => controller.touchPassword()}
        />
        <TextField
          id={`${id}-confirm`}
          type="password"
          label={CONFIRM_PASSWORD_PLACEHOLDER}
          hideLabel
          name="confirm-password"
          autocomplete="new-password"
          required
          placeholder={CONFIRM_PASSWORD_PLACEHOLDER}
          value={controller.passwordConfirm.value}
          messages={[
            {
              id: `${id}-mismatch`,
              shown: controller.showMismatch.value,
              text: text('message.registration.validation.password'),
            },
          ]}
          onInput={(event) => controller.changePasswordConfirm(event.currentTarget.value)}
          onBlur={() => controller.touchPasswordConfirm()}
        />
        <FormButtons>
          <Button onClick={() => controller.toLogin()}>{text('label.cancel')}</Button>
          <Button type="submit" variant="primary" disabled={!controller.canSavePassword.value}>
            {text('label.save')}
          </Button>
        </FormButtons>
      </Form>
    </RecoveryLayout>
  );
}

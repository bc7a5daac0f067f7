import { useId } from 'preact/hooks';
import { text } from '../../i18n';
import { Button } from '../../ui/button';
import { RecoveryLayout, useRecoveryController, type RecoveryPageProps } from './recovery-layout';

// Fixed English texts of this screen, not catalogue entries.
export const NEW_PASSWORD_PLACEHOLDER = 'New password';
export const CONFIRM_PASSWORD_PLACEHOLDER = 'Confirm new password';

/** Sets the new password from the e-mailed link; the token comes from the link's address. */
export default function ChangePasswordPage({ params }: RecoveryPageProps) {
  const controller = useRecoveryController('changePassword', params.token ?? '');
  const id = useId();
  const mismatch = controller.showMismatch.value;
  return (
    <RecoveryLayout controller={controller} titleKey="text.common.changePassword">
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void controller.savePassword();
        }}
      >
        <div class="field">
          <label for={`${id}-password`} class="visually-hidden">
            {NEW_PASSWORD_PLACEHOLDER}
          </label>
          <input
            id={`${id}-password`}
            class="input"
            type="password"
            name="new-password"
            autocomplete="new-password"
            required
            placeholder={NEW_PASSWORD_PLACEHOLDER}
            value={controller.password.value}
            onInput={(event) => controller.changePassword(event.currentTarget.value)}
            onBlur={() => controller.touchPassword()}
          />
        </div>
        <div class="field">
          <label for={`${id}-confirm`} class="visually-hidden">
            {CONFIRM_PASSWORD_PLACEHOLDER}
          </label>
          <input
            id={`${id}-confirm`}
            class="input"
            type="password"
            name="confirm-password"
            autocomplete="new-password"
            required
            placeholder={CONFIRM_PASSWORD_PLACEHOLDER}
            value={controller.passwordConfirm.value}
            aria-invalid={mismatch}
            aria-describedby={mismatch ? `${id}-mismatch` : undefined}
            onInput={(event) => controller.changePasswordConfirm(event.currentTarget.value)}
            onBlur={() => controller.touchPasswordConfirm()}
          />
          {mismatch && (
            <p id={`${id}-mismatch`} class="field-error">
              {text('message.registration.validation.password')}
            </p>
          )}
        </div>
        <div class="recovery-buttons">
          <Button onClick={() => controller.toLogin()}>{text('label.cancel')}</Button>
          <Button type="submit" variant="primary" disabled={!controller.canSavePassword.value}>
            {text('label.save')}
          </Button>
        </div>
      </form>
    </RecoveryLayout>
  );
}

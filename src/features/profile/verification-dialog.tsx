import { useId } from 'preact/hooks';
import type { Scope } from '../../core/scope';
import { text } from '../../i18n';
import type { DialogPageProps, DialogService } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import { describeChanges, type ChangedField } from './changed-fields';
import type { VerificationPrompt } from './profile-edit-controller';
import { VERIFIED, VerificationController, type VerificationBackend } from './verification-controller';

export interface VerificationData {
  /** The changed fields, in the order the description names them. */
  changed: readonly ChangedField[];
}

/** The token dialog: the title, what changed, the token field, "Cancel" and "Send". */
export function VerificationDialog({
  data,
  controller,
  titleId,
}: DialogPageProps<VerificationData, VerificationController>) {
  const id = useId();
  const invalid = controller.invalid.value;
  const errorId = `${id}-error`;
  return (
    <form
      class="verification-dialog"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.send();
      }}
    >
      <h2 id={titleId}>{text('label.verificationDialog.title')}</h2>
      <p id={`${id}-description`}>{describeChanges(data.changed, text)}</p>
      <div class="field">
        <label for={`${id}-token`}>{text('label.token')}</label>
        <input
          id={`${id}-token`}
          class="input"
          type="text"
          name="token"
          autocomplete="one-time-code"
          autocapitalize="none"
          autocorrect="off"
          spellcheck={false}
          required
          aria-invalid={invalid}
          aria-describedby={invalid ? `${id}-description ${errorId}` : `${id}-description`}
          value={controller.token.value}
          onInput={(event) => controller.changeToken(event.currentTarget.value)}
        />
        <div role="alert">
          {invalid && (
            <p id={errorId} class="field-error">
              {text('message.error.invalidLoginToken')}
            </p>
          )}
        </div>
      </div>
      <div class="verification-dialog-buttons">
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary" disabled={!controller.canSend.value}>
          {text('label.send')}
        </Button>
      </div>
    </form>
  );
}

/** The prompt of the profile edit screen: opens the token dialog, true once a token was accepted. */
export function verificationPrompt(
  dialogs: Pick<DialogService, 'open'>,
  backend: VerificationBackend,
): VerificationPrompt {
  return async (changed: ChangedField[], owner: Scope) => {
    const value = await dialogs.open<VerificationData, VerificationController>({
      page: VerificationDialog,
      controller: ({ scope, close }) => new VerificationController(scope, backend, close),
      data: { changed },
      label: 'label.verificationDialog.title',
      owner,
    });
    return value === VERIFIED;
  };
}

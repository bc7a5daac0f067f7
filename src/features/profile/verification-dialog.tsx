/*
 * Asks the user for the token that confirms changed profile fields and turns the outcome into a
 * plain true or false. The changed fields come in as the dialog's data and are only read for the
 * description. Typing and the buttons go to the controller, and its signals give back the field's
 * value, the error message and whether "Send" is enabled. The prompt function at the end ties the
 * view, its controller and the data together for one opening and waits for the dialog to close.
 */
import { useId } from 'preact/hooks';
import type { Scope } from '../../core/scope';
import { text } from '../../i18n';
import type { DialogPageProps, DialogService } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import { Form, FormButtons } from '../../ui/forms/form';
import { TextField } from '../../ui/forms/text-field';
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
  // One generated id prefixes the field, its description and its error message, so the links
  // between them hold without clashing with other ids on the page.
  const id = useId();
  return (
    <Form class="verification-dialog" onSubmit={() => void controller.send()}>
      <h2 id={titleId}>{text('label.verificationDialog.title')}</h2>
      <p id={`${id}-description`}>{describeChanges(data.changed, text)}</p>
      <TextField
        id={`${id}-token`}
        label={text('label.token')}
        name="token"
        autocomplete="one-time-code"
        autocapitalize="none"
        autocorrect="off"
        spellcheck={false}
        required
        value={controller.token.value}
        description={`${id}-description`}
        messages={[
          {
            id: `${id}-error`,
            shown: controller.invalid.value,
            text: text('message.error.invalidLoginToken'),
          },
        ]}
        announce="alert"
        onInput={(event) => controller.changeToken(event.currentTarget.value)}
      />
      <FormButtons>
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary" disabled={!controller.canSend.value}>
          {text('label.send')}
        </Button>
      </FormButtons>
    </Form>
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
      // The scope is the one the dialog service hands in, not the owner passed below. The close
      // callback goes to the controller, so the view never closes the dialog itself.
      controller: ({ scope, close }) => new VerificationController(scope, backend, close),
      data: { changed },
      label: 'label.verificationDialog.title',
      owner,
    });
    // Only the exact VERIFIED value gives true. Any other result, undefined included, counts as
    // not verified.
    return value === VERIFIED;
  };
}

/*
 * Draws the invitation form over an `AddContactController`, which owns all the state: the fields
 * show its signals, and input and submit go back to its methods. A refused invitation keeps the
 * dialog open with a message under the address; a successful one is closed by the controller.
 */
import { text } from '../../i18n';
import type { DialogPageProps } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import { Form, FormButtons } from '../../ui/forms/form';
import { RestoredDraft } from '../../ui/forms/restored-draft';
import { TextField } from '../../ui/forms/text-field';
import type { AddContactController } from './add-contact-controller';
import { ProfileChoiceFields } from './profile-choice-fields';
import './contact-dialogs.css';

/** The invitation dialog: an e-mail address and the two profiles. */
export function AddContactDialog({ controller, titleId }: DialogPageProps<undefined, AddContactController>) {
  // Held in a constant so the check against `undefined` also narrows the type for `text` below.
  // Any edit of the address clears the key, and with it the message.
  const failureKey = controller.failureKey.value;
  // `save` checks `canSave` again, so a submit that bypasses the disabled button sends nothing.
  // The element ids build on `titleId`, which ties them to this dialog.
  return (
    <Form class="contact-dialog" onSubmit={() => void controller.save()}>
      <h2 id={titleId} class="contact-dialog-title">
        {text('label.membersAndContacts.addNewContact')}
      </h2>
      <RestoredDraft shown={controller.restored.value} />
      <TextField
        id={`${titleId}-email`}
        type="email"
        label={text('label.email')}
        autocomplete="off"
        required
        placeholder={text('label.enterEmail')}
        value={controller.email.value}
        messages={[
          {
            id: `${titleId}-email-invalid`,
            shown: controller.emailTouched.value && !controller.emailValid.value,
            text: text('validator.email'),
          },
          {
            id: `${titleId}-email-refused`,
            shown: failureKey !== undefined,
            text: failureKey === undefined ? '' : text(failureKey),
          },
        ]}
        announce="polite"
        onInput={(event) => controller.setEmail(event.currentTarget.value)}
      />
      <ProfileChoiceFields id={titleId} choice={controller.profiles} />
      <FormButtons>
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary" disabled={!controller.canSave.value}>
          {text('label.save')}
        </Button>
      </FormButtons>
    </Form>
  );
}

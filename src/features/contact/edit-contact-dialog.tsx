/*
 * Draws a form whose state lives in the controller: the render reads the controller's signals, so
 * a change to the contact, the restored flag or a missing flag draws it again. Submitting calls
 * the controller's save and Cancel calls its cancel. Only the two profiles can be edited, through
 * the choice object handed to the profile fields.
 */
import { text } from '../../i18n';
import type { DialogPageProps } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import { Form, FormButtons } from '../../ui/forms/form';
import { RestoredDraft } from '../../ui/forms/restored-draft';
import type { EditContactController } from './edit-contact-controller';
import { ProfileChoiceFields } from './profile-choice-fields';
import './contact-dialogs.css';

// The dialog's title is a fixed English text, not a catalogue entry.
export const EDIT_CONTACT_TITLE = 'Edit contact';

/** The edit dialog: the contact read only, and its two profiles to change. */
export function EditContactDialog({ controller, titleId }: DialogPageProps<unknown, EditContactController>) {
  // The contact may be absent: the three facts then stay blank while the form and its buttons are
  // still drawn. The status is looked up only when there is one, because it becomes part of the
  // catalogue key.
  const contact = controller.contact.value;
  return (
    <Form class="contact-dialog" onSubmit={() => void controller.save()}>
      <h2 id={titleId} class="contact-dialog-title">
        {EDIT_CONTACT_TITLE}
      </h2>
      <RestoredDraft shown={controller.restored.value} />
      <dl class="contact-dialog-facts">
        <div>
          <dt>{text('label.name')}:</dt>
          <dd>{contact?.fullName ?? ''}</dd>
        </div>
        <div>
          <dt>{text('label.email')}:</dt>
          <dd>{contact?.email ?? ''}</dd>
        </div>
        <div>
          <dt>{text('label.status')}:</dt>
          <dd>{contact?.status ? text(`label.membership.status.${contact.status}`) : ''}</dd>
        </div>
      </dl>
      <ProfileChoiceFields
        id={titleId}
        choice={controller.profiles}
        permanentMissing={controller.permanentMissing.value}
        emergencyMissing={controller.emergencyMissing.value}
      />
      <FormButtons>
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary">
          {text('label.save')}
        </Button>
      </FormButtons>
    </Form>
  );
}

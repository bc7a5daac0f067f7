import { text } from '../../i18n';
import type { DialogPageProps } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import { ContactHelp } from './contact-help';
import type { EditContactController } from './edit-contact-controller';
import { PermissionTypeSelect } from './permission-type-select';
import './contact-dialogs.css';

// The dialog's title is a fixed English text, not a catalogue entry.
export const EDIT_CONTACT_TITLE = 'Edit contact';

/** The edit dialog: the contact read only, and its two profiles to change. */
export function EditContactDialog({ controller, titleId }: DialogPageProps<unknown, EditContactController>) {
  const contact = controller.contact.value;
  const types = controller.permissionTypes.value;
  return (
    <form
      class="contact-dialog"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void controller.save();
      }}
    >
      <h2 id={titleId} class="contact-dialog-title">
        {EDIT_CONTACT_TITLE}
      </h2>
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
      <PermissionTypeSelect
        id={`${titleId}-permanent`}
        labelKey="label.permanentPermissionProfile"
        types={types}
        choice={controller.permanentProfile}
        missing={controller.permanentMissing.value}
      />
      <PermissionTypeSelect
        id={`${titleId}-emergency`}
        labelKey="label.emergencyPermissonProfile"
        types={types}
        choice={controller.emergencyProfile}
        missing={controller.emergencyMissing.value}
      />
      <ContactHelp helpKey={controller.helpKey.value} />
      <div class="contact-dialog-buttons">
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary">
          {text('label.save')}
        </Button>
      </div>
    </form>
  );
}

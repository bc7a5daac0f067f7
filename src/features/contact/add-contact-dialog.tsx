import { text } from '../../i18n';
import type { DialogPageProps } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import type { AddContactController } from './add-contact-controller';
import { ContactHelp } from './contact-help';
import { PermissionTypeSelect } from './permission-type-select';
import './contact-dialogs.css';

/** The invitation dialog: an e-mail address and the two profiles. */
export function AddContactDialog({ controller, titleId }: DialogPageProps<undefined, AddContactController>) {
  const emailId = `${titleId}-email`;
  const messageId = `${titleId}-email-message`;
  const invalid = controller.emailTouched.value && !controller.emailValid.value;
  const failureKey = controller.failureKey.value;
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
        {text('label.membersAndContacts.addNewContact')}
      </h2>
      <div class="field">
        <label for={emailId}>{text('label.email')}</label>
        <input
          id={emailId}
          class="input"
          type="email"
          autocomplete="off"
          required
          placeholder={text('label.enterEmail')}
          value={controller.email.value}
          aria-invalid={invalid || failureKey !== undefined}
          {...(invalid || failureKey ? { 'aria-describedby': messageId } : {})}
          onInput={(event) => controller.setEmail(event.currentTarget.value)}
        />
        <div id={messageId} aria-live="polite">
          {invalid && <p class="field-error">{text('validator.email')}</p>}
          {failureKey && <p class="field-error">{text(failureKey)}</p>}
        </div>
      </div>
      <PermissionTypeSelect
        id={`${titleId}-permanent`}
        labelKey="label.permanentPermissionProfile"
        types={types}
        choice={controller.permanentProfile}
      />
      <PermissionTypeSelect
        id={`${titleId}-emergency`}
        labelKey="label.emergencyPermissonProfile"
        types={types}
        choice={controller.emergencyProfile}
      />
      <ContactHelp helpKey={controller.helpKey.value} />
      <div class="contact-dialog-buttons">
        <Button onClick={() => controller.cancel()}>{text('label.cancel')}</Button>
        <Button type="submit" variant="primary" disabled={!controller.canSave.value}>
          {text('label.save')}
        </Button>
      </div>
    </form>
  );
}

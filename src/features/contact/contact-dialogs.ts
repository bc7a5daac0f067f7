import type { Scope } from '../../core/scope';
import type { Id } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import { CONFIRM, type DialogService } from '../../services/dialog-service';
import type { FormDrafts } from '../../services/session-end';
import { AddContactController, type AddContactBackend } from './add-contact-controller';
import { AddContactDialog } from './add-contact-dialog';
import { EDIT_CONTACT_TITLE, EditContactDialog } from './edit-contact-dialog';
import { EditContactController, type EditContactBackend } from './edit-contact-controller';

export interface ContactDialogServices {
  dialogs: Pick<DialogService, 'open'>;
  backend: AddContactBackend & EditContactBackend;
  analytics: Pick<Analytics, 'contact'>;
  /** What a session the backend ended leaves of a dialog, for the same user's next one. */
  drafts?: Pick<FormDrafts, 'whenSessionEnds' | 'keep' | 'take'>;
}

/** Starts a dialog's controller in the dialog's own scope, which logs a fault of its start. */
function started<C extends { init(): Promise<void> }>(scope: Scope, controller: C): C {
  scope.run('a contact dialog failed to start', () => controller.init());
  return controller;
}

/** The invitation dialog; true when an invitation went out. */
export async function openInvitation(services: ContactDialogServices, owner: Scope): Promise<boolean> {
  const value = await services.dialogs.open({
    page: AddContactDialog,
    controller: ({ scope, close }) =>
      started(
        scope,
        new AddContactController(scope, close, services.backend, services.analytics, services.drafts),
      ),
    label: 'label.membersAndContacts.addNewContact',
    owner,
  });
  return value === CONFIRM;
}

/** The edit dialog of one contact; true when the change was saved. */
export async function openEditContact(
  services: ContactDialogServices,
  membershipId: Id,
  owner: Scope,
): Promise<boolean> {
  const value = await services.dialogs.open({
    page: EditContactDialog,
    controller: ({ scope, close }) =>
      started(
        scope,
        new EditContactController(
          scope,
          close,
          membershipId,
          services.backend,
          services.analytics,
          services.drafts,
        ),
      ),
    label: EDIT_CONTACT_TITLE,
    owner,
  });
  return value === CONFIRM;
}

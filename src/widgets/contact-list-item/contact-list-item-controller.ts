import type { AppBus } from '../../services/app-events';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Contact, Id } from '../../providers/records';
import type { Providers } from '../../providers';
import type { Analytics } from '../../services/analytics';
import type { DialogService } from '../../services/dialog-service';
import type { PermissionService } from '../../services/permission-service';
import type { FormDrafts } from '../../services/session-end';
import { contactListEvents, isOwnerRow, type RaiseContactListEvent } from './contact-list-constant';

/** The backend call a row makes itself. */
export interface ContactRowBackend {
  ContactProvider: Pick<Providers['ContactProvider'], 'remove'>;
}

/**
 * Opens the edit dialog of one contact, closing it when `owner` ends; resolves true when the
 * dialog closed as confirmed (the change was saved). The contact screen supplies it: the dialog is
 * the screen's, the row only asks for it.
 */
export type OpenEditContact = (membershipId: Id, owner: Scope) => Promise<boolean>;

export interface ContactRowServices {
  /** Its answers follow the permission sets, so a view that asks redraws when they change. */
  permissions: Pick<PermissionService, 'hasContactsManagePermission'>;
  /** For `permissionsChanged`, after which a dialog the user may no longer use closes. */
  bus: AppBus;
  dialogs: Pick<DialogService, 'confirm'>;
  analytics: Pick<Analytics, 'contact'>;
  backend: ContactRowBackend;
  openEdit: OpenEditContact;
  /** Tells the list that holds the row of an edit or a removal, so that it reloads. */
  raise: RaiseContactListEvent;
  /** Tells whether this contact's edit dialog was open when the backend ended the last session. */
  drafts?: Pick<FormDrafts, 'find'>;
}

/**
 * `ContactListItemController`: one contact row. It offers editing and removal while the user may
 * manage contacts (never on the owner's row), and keeps a handle on the dialog it opened last, so
 * that losing that permission closes the dialog without effect.
 */
export class ContactListItemController {
  /** The scope of the dialog opened last; ending it closes the dialog as cancelled. */
  private dialog: Scope | undefined;

  constructor(
    private readonly scope: Scope,
    private contact: Contact,
    private readonly services: ContactRowServices,
  ) {}

  init(): void {
    this.scope.on(this.services.bus, 'permissionsChanged', () => this.onPermissionsChanged());
    // The edit the user was making when the session ended opens again, with their choices.
    if (this.services.drafts?.find('editContact')?.subject === String(this.contact.membershipId))
      this.scope.run('the edit dialog could not be opened again', () => this.edit());
  }

  /** The row's record after a reload of the list (same membership, maybe new profiles). */
  follow(contact: Contact): void {
    this.contact = contact;
  }

  /** Whether the edit and delete controls show; asked anew on every redraw. */
  canManage(): boolean {
    return !isOwnerRow(this.contact) && this.services.permissions.hasContactsManagePermission();
  }

  /** The edit control: on a confirmed save the list learns of the change and reloads. */
  async edit(): Promise<void> {
    if (!this.canManage()) return;
    const membershipId = this.contact.membershipId;
    const handle = this.openDialogScope();
    const saved = await this.services.openEdit(membershipId, handle);
    this.closeDialogScope(handle);
    if (!saved) return;
    this.services.analytics.contact('Update', String(membershipId));
    this.services.raise(contactListEvents.editContact, membershipId);
  }

  /** The delete control: asks first; only "Confirm" removes. */
  async remove(): Promise<void> {
    if (!this.canManage()) return;
    const membershipId = this.contact.membershipId;
    const handle = this.openDialogScope();
    const confirmed = await this.services.dialogs.confirm('label.contactDelete', { owner: handle });
    this.closeDialogScope(handle);
    if (!confirmed) return;
    try {
      await this.services.backend.ContactProvider.remove({ membershipId });
    } catch (error) {
      // The list stays as it is; the HTTP client has already reacted to the failure.
      if (isHttpFailure(error)) {
        logger.error('the contact could not be removed', error);
        return;
      }
      throw error;
    }
    this.services.analytics.contact('Remove', String(membershipId));
    this.services.raise(contactListEvents.removeContact, membershipId);
  }

  private onPermissionsChanged(): void {
    if (this.dialog && !this.services.permissions.hasContactsManagePermission()) {
      this.closeDialogScope(this.dialog);
    }
  }

  private openDialogScope(): Scope {
    // Only the dialog opened last is held; an earlier one is closed with it.
    if (this.dialog) this.closeDialogScope(this.dialog);
    const handle = this.scope.child();
    this.dialog = handle;
    return handle;
  }

  private closeDialogScope(handle: Scope): void {
    if (this.dialog === handle) this.dialog = undefined;
    handle.dispose();
  }
}

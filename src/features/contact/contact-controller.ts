import { signal } from '@preact/signals';
import { Latest } from '../../core/latest';
import type { Scope } from '../../core/scope';
import { scopedProviders, type Providers } from '../../providers';
import type { Contact, Id } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import type { FormDrafts } from '../../services/session-end';
import type { SystemSelectorService } from '../../services/system-selector-service';
import { ContactListConstant, type ContactListEvent } from './contact-list-constant';

/** The list call. */
export interface ContactListBackend {
  ContactProvider: Pick<Providers['ContactProvider'], 'query'>;
}

/** Opens the invitation dialog, closing it when `owner` ends; true when it closed as confirmed. */
export type OpenInvitation = (owner: Scope) => Promise<boolean>;

export interface ContactListServices {
  backend: ContactListBackend;
  systemSelector: Pick<SystemSelectorService, 'getCurrentSystem'>;
  /** Its answers follow the permission sets, so the add button comes and goes with them. */
  permissions: Pick<PermissionService, 'hasContactsManagePermission'>;
  analytics: Pick<Analytics, 'view'>;
  openInvitation: OpenInvitation;
  /** Tells whether the invitation dialog was open when the backend ended the last session. */
  drafts?: Pick<FormDrafts, 'find'>;
}

/**
 * `ContactController`: the people who share the current system, in the backend's order. The list
 * is read on entry and again after every change made from it; there is no polling.
 */
export class ContactController {
  readonly contacts = signal<readonly Contact[]>([]);
  /** The user owns the current system; decided on entry. */
  readonly owner = signal(false);
  /** The reads: only the answer to the latest one is shown, and an overtaken one is cancelled. */
  private readonly reads = new Latest();

  constructor(
    private readonly scope: Scope,
    private readonly services: ContactListServices,
  ) {}

  async init(): Promise<void> {
    this.owner.value =
      this.services.systemSelector.getCurrentSystem()?.membershipType === ContactListConstant.ownerType;
    this.services.analytics.view('/contactList');
    await this.load();
    // The invitation the user was typing when the session ended opens again with what they typed.
    if (this.services.drafts?.find('addContact'))
      this.scope.run('the invitation could not be opened again', () => this.addContact());
  }

  /**
   * What the rows raise towards the list (`listContacts:editContact`, `listContacts:removeContact`):
   * either reloads it. The screen hands it to each row.
   */
  readonly onRowEvent = (_event: ContactListEvent, _membershipId: Id): void => {
    this.scope.run('the contacts could not be read', () => this.load());
  };

  /** The add button shows while the user may manage contacts and owns the system. */
  canAdd(): boolean {
    return this.owner.value && this.services.permissions.hasContactsManagePermission();
  }

  async addContact(): Promise<void> {
    if (!this.canAdd()) return;
    const handle = this.scope.child();
    const confirmed = await this.services.openInvitation(handle);
    handle.dispose();
    if (confirmed) await this.load();
  }

  /** A failed read leaves the rows that are shown. */
  async load(): Promise<void> {
    const read = this.reads.next();
    const backend = scopedProviders(this.services.backend, { signal: read });
    const contacts = await this.scope.read(backend.ContactProvider.query(), 'the contacts could not be read');
    if (contacts === undefined || read.aborted) return;
    this.contacts.value = Array.isArray(contacts) ? contacts : [];
  }
}

import { signal } from '@preact/signals';
import type { AppBus } from '../../services/app-events';
import { logger } from '../../core/logger';
import type { Scope } from '../../core/scope';
import { isHttpFailure } from '../../http/http-failure';
import type { Contact } from '../../providers/records';
import type { Analytics } from '../../services/analytics';
import type { PermissionService } from '../../services/permission-service';
import type { SystemSelectorService } from '../../services/system-selector-service';
import { ContactListConstant, contactListEvents } from './contact-list-constant';

/** The list call; the real providers fit this shape. */
export interface ContactListBackend {
  ContactProvider: { query(): Promise<Contact[]> };
}

/** Opens the invitation dialog, closing it when `owner` ends; true when it closed as confirmed. */
export type OpenInvitation = (owner: Scope) => Promise<boolean>;

export interface ContactListServices {
  backend: ContactListBackend;
  systemSelector: Pick<SystemSelectorService, 'getCurrentSystem'>;
  permissions: Pick<PermissionService, 'hasContactsManagePermission'>;
  bus: AppBus;
  analytics: Pick<Analytics, 'view'>;
  openInvitation: OpenInvitation;
}

/**
 * `ContactController`: the people who share the current system, in the backend's order. The list
 * is read on entry and again after every change made from it; there is no polling.
 */
export class ContactController {
  readonly contacts = signal<readonly Contact[]>([]);
  /** The user owns the current system; decided on entry. */
  readonly owner = signal(false);
  /** Bumped on `permissionsChanged`, so that the add button asks the permission again. */
  private readonly permissionsRevision = signal(0);
  /** Numbers the reads, so that only the answer to the latest one is shown. */
  private reads = 0;

  constructor(
    private readonly scope: Scope,
    private readonly services: ContactListServices,
  ) {}

  async init(): Promise<void> {
    const { bus } = this.services;
    this.owner.value =
      this.services.systemSelector.getCurrentSystem()?.membershipType === ContactListConstant.ownerType;
    this.services.analytics.view('/contactList');
    this.scope.on(bus, contactListEvents.editContact, () => void this.load());
    this.scope.on(bus, contactListEvents.removeContact, () => void this.load());
    this.scope.on(bus, 'permissionsChanged', () => this.permissionsRevision.value++);
    await this.load();
  }

  /** The add button shows while the user may manage contacts and owns the system. */
  canAdd(): boolean {
    void this.permissionsRevision.value;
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
    const read = ++this.reads;
    let contacts: Contact[];
    try {
      contacts = await this.services.backend.ContactProvider.query();
    } catch (error) {
      if (!isHttpFailure(error)) throw error;
      logger.error('the contacts could not be read', error);
      return;
    }
    if (this.scope.disposed || read !== this.reads) return;
    this.contacts.value = Array.isArray(contacts) ? contacts : [];
  }
}

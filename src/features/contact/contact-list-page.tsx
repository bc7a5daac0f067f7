/*
 * Draws the contacts as rows and connects the app's services to a `ContactController`. One
 * `dialogServices` object serves both dialogs: the invitation is opened by the controller, which
 * reloads after a confirmed close, while the edit opener goes to the rows, which report back
 * through `onRowEvent`.
 */
import { Plus } from 'lucide-preact';
import { useMemo } from 'preact/hooks';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { useController } from '../../ui/use-controller';
import { ContactListItem } from '../../widgets/contact-list-item/contact-list-item';
import type { OpenEditContact } from '../../widgets/contact-list-item/contact-list-item-controller';
import { ContactController } from './contact-controller';
import { openEditContact, openInvitation, type ContactDialogServices } from './contact-dialogs';
import './contact-list.css';
import { scopedProviders } from '../../providers';

/** The contact list: who shares the current system, and for its owner the invitation of more. */
export default function ContactListPage() {
  const services = useServices();
  // Memoised so that `openEdit`, which depends on it, keeps its identity from one render to the
  // next while the services stay the same.
  const dialogServices: ContactDialogServices = useMemo(
    () => ({
      dialogs: services.dialogs,
      backend: services.providers,
      analytics: services.analytics,
      ...(services.session.end ? { drafts: services.session.end } : {}),
    }),
    [services],
  );
  // The providers are bound to the page's scope here; `load` binds them again to the signal of a
  // single read.
  const controller = useController(
    (scope) =>
      new ContactController(scope, {
        backend: scopedProviders(services.providers, scope),
        systemSelector: services.systemSelector,
        permissions: services.permissions,
        analytics: services.analytics,
        // This `owner` is the child scope made by `addContact` for one invitation, not the page's
        // own scope.
        openInvitation: (owner) => openInvitation(dialogServices, owner),
        ...(services.session.end ? { drafts: services.session.end } : {}),
      }),
  );
  const openEdit: OpenEditContact = useMemo(
    () => (membershipId, owner) => openEditContact(dialogServices, membershipId, owner),
    [dialogServices],
  );
  // Reading the signal during render subscribes the page, so each finished read draws the rows
  // again.
  const contacts = controller.contacts.value;
  return (
    <section class="page contact-list" aria-labelledby="contact-list-title">
      <h1 id="contact-list-title" class="visually-hidden">
        {text('label.customer.membersContacts')}
      </h1>
      <ul class="contact-list-rows">
        {contacts.map((contact) => (
          <li key={String(contact.membershipId)}>
            <ContactListItem contact={contact} openEdit={openEdit} raise={controller.onRowEvent} />
          </li>
        ))}
      </ul>
      {controller.canAdd() && (
        <Button
          variant="primary"
          class="contact-list-add"
          aria-label={text('label.membersAndContacts.addNewContact')}
          onClick={() => void controller.addContact()}
        >
          <Icon icon={Plus} size={28} />
        </Button>
      )}
    </section>
  );
}

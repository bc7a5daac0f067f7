/*
 * Renders one contact as a row of picture, name, profiles and controls, and leaves the work behind
 * the controls to a controller. What the row shows comes from the contact through small pure
 * functions; whether the controls appear is asked of the controller during each render. A later
 * record of the same membership reaches the controller through an effect, so that what is drawn
 * and what the controls act on stay together. Edits and removals are reported through the `raise`
 * callback, and the list then supplies new records.
 */
import { Pencil, Trash2, UserRound } from 'lucide-preact';
import { useEffect } from 'preact/hooks';
import { safeUrl } from '../../http/safe-url';
import { text } from '../../i18n';
import type { Contact } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Button } from '../../ui/button';
import { Icon } from '../../ui/icon';
import { useController } from '../../ui/use-controller';
import {
  displayName,
  isOwnerRow,
  isPending,
  permissionLabelKey,
  personIconTone,
  type RaiseContactListEvent,
} from './contact-list-constant';
import { ContactListItemController, type OpenEditContact } from './contact-list-item-controller';
import './contact-list-item.css';
import { scopedProviders } from '../../providers';

export interface ContactListItemProps {
  contact: Contact;
  /** Opens the edit dialog; the contact screen supplies it. */
  openEdit: OpenEditContact;
  /** `listContacts:editContact` and `listContacts:removeContact`, towards the list that holds the row. */
  raise: RaiseContactListEvent;
}

/**
 * Shows the photo when its address is accepted, otherwise a person icon coloured by the contact's
 * tone.
 */
function Picture({ contact }: { contact: Contact }) {
  // The loose comparison covers null and undefined alike. An address such as `javascript:alert(1)`
  // yields nothing usable from `safeUrl`, so the row falls through to the icon.
  const address = contact.photoMediaId == null ? undefined : safeUrl(contact.photoMediaId);
  // The alternative text is empty because the heading beside the picture already names the person.
  if (address) return <img class="contact-row-picture" src={address} alt="" />;
  return (
    <span class={`contact-row-person contact-row-person-${personIconTone(contact)}`}>
      <Icon icon={UserRound} size={32} />
    </span>
  );
}

/**
 * `contactListItem`: one person who shares the system, with the two profiles (or "Owner") and,
 * while the user may manage contacts, the edit and delete controls.
 */
export function ContactListItem({ contact, openEdit, raise }: ContactListItemProps) {
  const services = useServices();
  // The factory captures the contact of the render it runs in. `drafts` is left out altogether
  // when no session has ended, and the controller then skips reopening an edit.
  const controller = useController(
    (scope) =>
      new ContactListItemController(scope, contact, {
        permissions: services.permissions,
        bus: services.bus,
        dialogs: services.dialogs,
        analytics: services.analytics,
        backend: scopedProviders(services.providers, scope),
        openEdit,
        raise,
        ...(services.session.end ? { drafts: services.session.end } : {}),
      }),
  );
  // Without this the controller would keep the record it was built with, and its owner check and
  // membership id would come from that one after the list reloads.
  useEffect(() => controller.follow(contact), [controller, contact]);

  // Also goes into the labels of both controls, so that a screen reader can tell one row's "Delete
  // Frank Hansen" from the next row's button.
  const name = displayName(contact);
  const pending = isPending(contact);
  const owner = isOwnerRow(contact);
  // Has to be called during the render: the permission signal read inside it is what redraws the
  // row when the permission changes.
  const manage = controller.canManage();
  // `filter(Boolean)` drops the `false` of a contact that is not pending, which leaves just
  // "contact-row" as the class.
  return (
    <article class={['contact-row', pending && 'contact-row-pending'].filter(Boolean).join(' ')}>
      <Picture contact={contact} />
      <div class="contact-row-text">
        <h2 class="contact-row-name">
          {name}
          {pending && <span class="visually-hidden">{`, ${text('label.membership.status.PENDING')}`}</span>}
        </h2>
        {owner ? (
          <p class="contact-row-profile">{text('label.membership.type.OWNER')}</p>
        ) : (
          <>
            <p class="contact-row-profile">
              {text('label.permanent')}: {text(permissionLabelKey(contact.permanentProfile))}
            </p>
            <p class="contact-row-profile">
              {text('label.emergency')}: {text(permissionLabelKey(contact.emergencyProfile))}
            </p>
          </>
        )}
      </div>
      {manage && (
        <div class="contact-row-controls">
          <Button
            variant="ghost"
            class="icon-btn"
            aria-label={`${text('label.edit')} ${name}`}
            onClick={() => void controller.edit()}
          >
            <Icon icon={Pencil} />
          </Button>
          <Button
            variant="ghost"
            class="icon-btn contact-row-delete"
            aria-label={`${text('label.delete')} ${name}`}
            onClick={() => void controller.remove()}
          >
            <Icon icon={Trash2} />
          </Button>
        </div>
      )}
    </article>
  );
}

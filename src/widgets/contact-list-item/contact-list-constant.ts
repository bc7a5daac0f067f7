import type { Contact, Id, PermissionType } from '../../providers/records';

/** The fixed values of the contact list: statuses, profile names and types as the backend spells them. */
export const ContactListConstant = {
  pendingStatus: 'PENDING',
  familyProfileName: 'Family',
  friendProfileName: 'Friend',
  neighborProfileName: 'Neighbor',
  ownerType: 'OWNER',
  /** The full name the backend gives a person who has no account yet. */
  unregisteredName: 'unregistered customer',
} as const;

/** What the rows raise towards the list, which reloads on either. */
export const contactListEvents = {
  editContact: 'listContacts:editContact',
  removeContact: 'listContacts:removeContact',
} as const;

export type ContactListEvent = (typeof contactListEvents)[keyof typeof contactListEvents];

/**
 * How a row raises an event towards the list that holds it, with the membership's id: the list
 * hands it to each of its rows, so the news goes to that list only, not across the app.
 */
export type RaiseContactListEvent = (event: ContactListEvent, membershipId: Id) => void;

/**
 * A profile's label: `label.permission.` and its name in lower case. The backend decides which
 * profiles exist; a name the catalogue does not know shows as its key.
 */
export function permissionLabelKey(profile: PermissionType | undefined): string {
  return `label.permission.${(profile?.name ?? '').toLowerCase()}`;
}

export function isOwnerRow(contact: Contact): boolean {
  return contact.type === ContactListConstant.ownerType;
}

export function isPending(contact: Contact): boolean {
  return contact.status === ContactListConstant.pendingStatus;
}

/** The name line: the e-mail address stands in for a person without an account. */
export function displayName(contact: Contact): string {
  return contact.fullName === ContactListConstant.unregisteredName
    ? (contact.email ?? '')
    : (contact.fullName ?? '');
}

export type PersonIconTone = 'owner' | 'pending' | 'family' | 'friend' | 'neighbor' | 'plain';

/**
 * The colour of the person icon: the owner dark grey, a pending invitation medium grey, otherwise
 * the permanent profile's colour (Neighbor green, Friend amber, Family red); any other profile has
 * the plain colour.
 */
export function personIconTone(contact: Contact): PersonIconTone {
  if (isOwnerRow(contact)) return 'owner';
  if (isPending(contact)) return 'pending';
  switch (contact.permanentProfile?.name) {
    case ContactListConstant.familyProfileName:
      return 'family';
    case ContactListConstant.friendProfileName:
      return 'friend';
    case ContactListConstant.neighborProfileName:
      return 'neighbor';
    default:
      return 'plain';
  }
}

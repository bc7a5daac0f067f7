import type { PermissionType } from '../../providers/records';
import { ContactListConstant } from '../../widgets/contact-list-item/contact-list-constant';

// The table lives with the rows, which draw by it; the screen and its dialogs use the same one.
export {
  ContactListConstant,
  permissionLabelKey,
  type ContactListEvent,
} from '../../widgets/contact-list-item/contact-list-constant';

/** The backend requires a phone number in an invitation, and the client has none to give. */
export const INVITATION_PHONE_PLACEHOLDER = '+00 000000000';

const helpTextKeys: Readonly<Record<string, string>> = {
  [ContactListConstant.familyProfileName]: 'label.permission.family.help',
  [ContactListConstant.friendProfileName]: 'label.permission.friend.help',
  [ContactListConstant.neighborProfileName]: 'label.permission.neighbor.help',
};

/** The help under the profile choices, by the chosen permanent profile's exact name. */
export function helpTextKey(permanentProfile: PermissionType | undefined): string {
  const name = permanentProfile?.name;
  if (name !== undefined && Object.prototype.hasOwnProperty.call(helpTextKeys, name)) {
    return helpTextKeys[name] ?? 'label.helpText';
  }
  return 'label.helpText';
}

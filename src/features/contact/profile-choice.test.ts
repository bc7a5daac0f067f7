/*
 * Checks `ProfileChoice` on its own, without rendering: the help key follows the permanent
 * profile, and preselection waits for the list and respects an earlier choice.
 */
import { describe, expect, it } from 'vitest';
import {
  aContact,
  family,
  friend,
  neighbor,
  permissionTypes,
  provider,
} from '../../widgets/contact-list-item/contact-fixture';
import { ProfileChoice } from './profile-choice';

describe('the profile choice of the contact dialogs', () => {
  it.each([
    [family, 'label.permission.family.help'],
    [friend, 'label.permission.friend.help'],
    [neighbor, 'label.permission.neighbor.help'],
    [provider, 'label.helpText'],
    [{ id: 9, name: 'family' }, 'label.helpText'],
    [undefined, 'label.helpText'],
  ])('the help for permanent profile %o is %s', (permanent, key) => {
    const choice = new ProfileChoice();
    choice.permanent.value = permanent;
    expect(choice.helpKey.value).toBe(key);
  });

  it('preselects only once the list is there, and keeps a choice the user already made', () => {
    const choice = new ProfileChoice();
    const contact = aContact({ permanentProfile: { id: 3, name: 'Neighbor' }, emergencyProfile: family });
    expect(choice.preselect(contact)).toBe(false);
    // Chosen before the list arrives; the contact's own emergency profile, `family`, must not
    // replace it.
    choice.emergency.value = friend;
    choice.takeTypes(permissionTypes);
    expect(choice.preselect(contact)).toBe(true);
    // `toBe` compares identity, so the contact's separate object with id 3 would fail here; the
    // list's entry passes.
    expect(choice.permanent.value).toBe(neighbor);
    expect(choice.emergency.value).toBe(friend);
  });
});

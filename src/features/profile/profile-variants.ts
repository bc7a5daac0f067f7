import type { StateName } from '../../core/navigation';

/**
 * The profile screens exist twice: inside the frame with the side menu (reached from the dashboard's
 * user menu) and inside the system selector's frame. Every move between them stays in the variant in
 * which it started; the state being left decides.
 */

/** The URL of each profile state: the name of its screen view. */
export const profileUrls: Readonly<Record<string, string>> = {
  profile: '/profile',
  profileWithoutLeftMenu: '/profileWithoutLeftMenu',
  profileEdit: '/profileEdit',
  profileEditWithoutLeftMenu: '/profileEditWithoutLeftMenu',
};

/** From the profile screen to its edit screen. */
export function editTarget(from: string): StateName {
  return from === 'profile' ? 'profileEdit' : 'profileEditWithoutLeftMenu';
}

/** From the profile screen to the push preferences. */
export function pushSettingsTarget(from: string): StateName {
  return from === 'profile' ? 'pushSettings' : 'pushSettingsWithoutLeftMenu';
}

/** From the edit screen back to the profile screen. */
export function profileTarget(from: string): StateName {
  return from === 'profileEdit' ? 'profile' : 'profileWithoutLeftMenu';
}

/** The screen-view name of a profile state; a state outside the table counts as its own URL. */
export function profileViewName(state: string): string {
  return profileUrls[state] ?? `/${state}`;
}

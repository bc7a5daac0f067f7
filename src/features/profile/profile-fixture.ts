import { signal } from '@preact/signals';
import type { Profile } from '../../providers/records';

/** The demo owner's profile as the backend sends it. */
export function aProfile(overrides: Partial<Profile> & Record<string, unknown> = {}): Profile {
  return {
    userId: 1001,
    username: 'owner',
    firstName: 'Olivia',
    lastName: 'Hansen',
    email: 'owner@example.com',
    telephone: '+47 91234567',
    locale: 'en_GB',
    pinCode: '1234',
    mediaId: null,
    acceptedEula: true,
    ...overrides,
  };
}

/** A navigation fake standing on `state`. */
export function aNavigation(state: string) {
  return { currentName: signal(state), go: (_name: string) => undefined };
}

import type { Profile } from '../../providers/records';

/** A registration profile as the backend sends it for a token; the invited person's placeholder by default. */
export function aRegistrationProfile(overrides: Partial<Profile> & Record<string, unknown> = {}): Profile {
  return {
    userId: 1007,
    username: '',
    firstName: 'unregistered',
    lastName: 'customer',
    email: 'guest@example.com',
    telephone: '',
    locale: 'en_GB',
    pinCode: '',
    mediaId: null,
    acceptedEula: false,
    ...overrides,
  };
}

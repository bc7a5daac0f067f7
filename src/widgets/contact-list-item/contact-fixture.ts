import { HttpFailure } from '../../http/http-failure';
import type { Contact, PermissionType } from '../../providers/records';

// Records of the contact list for the tests of the rows, the list and its dialogs.

export const family: PermissionType = { id: 1, name: 'Family' };
export const friend: PermissionType = { id: 2, name: 'Friend' };
export const neighbor: PermissionType = { id: 3, name: 'Neighbor' };
export const provider: PermissionType = { id: 4, name: 'Provider' };
export const permissionTypes: PermissionType[] = [family, friend, neighbor, provider];

export function aContact(overrides: Partial<Contact> = {}): Contact {
  return {
    membershipId: 11,
    fullName: 'Frank Hansen',
    email: 'family@example.com',
    status: 'ATTACHED',
    type: 'CONTACT',
    permanentProfile: family,
    emergencyProfile: family,
    photoMediaId: null,
    ...overrides,
  };
}

export const anOwner = (overrides: Partial<Contact> = {}): Contact =>
  aContact({
    membershipId: 10,
    fullName: 'Olivia Hansen',
    email: 'owner@example.com',
    type: 'OWNER',
    permanentProfile: { id: 0, name: 'Owner' },
    emergencyProfile: { id: 0, name: 'Owner' },
    ...overrides,
  });

/** A failed reply as the providers reject with it, with the backend's error code when given. */
export function failure(errorCode?: number, status = 500): HttpFailure {
  return new HttpFailure({
    status,
    url: 'https://cloud.example.com/fec/v1/contact',
    method: 'PUT',
    data: errorCode === undefined ? undefined : { errorCode, message: 'refused' },
  });
}

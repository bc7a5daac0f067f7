import type { Id } from './id';
import { id, integer, nested, nullable, optional, record, required, text } from '../decoding';

/** A permission profile ("Family", "Friend", "Neighbor", …). */
export interface PermissionType {
  id: Id;
  name: string;
}

/** A person who shares the system. `membershipId` is 0 in an invitation. */
export interface Contact {
  membershipId: number;
  fullName?: string;
  email?: string;
  /** "PENDING", "ATTACHED", "DISABLED". */
  status?: string;
  /** "OWNER", "MEMBER", "CONTACT". */
  type?: string;
  permanentProfile?: PermissionType;
  emergencyProfile?: PermissionType;
  /** Address of the person's picture, or null. */
  photoMediaId?: string | null;
  /** Only sent in an invitation. */
  phone?: string;
}

/** A profile is matched by its id and labelled by its name. */
export const decodePermissionType = record<PermissionType>('PermissionType', {
  id: required(id),
  name: required(text),
});

export const decodeContact = record<Contact>('Contact', {
  membershipId: required(integer),
  fullName: optional(text),
  email: optional(text),
  status: optional(text),
  type: optional(text),
  permanentProfile: optional(nested(decodePermissionType)),
  emergencyProfile: optional(nested(decodePermissionType)),
  photoMediaId: nullable(text),
  phone: optional(text),
});

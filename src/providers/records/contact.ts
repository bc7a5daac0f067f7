import type { Id } from './id';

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

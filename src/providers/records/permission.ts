import { integerList, orElse, record } from '../decoding';

/** GET /v1/permission/:systemId: the permission numbers the user holds on the system, per group. */
export interface PermissionSet {
  commonPermissions: number[];
  webPermissions: number[];
}

/** A list the backend leaves out grants nothing; a list of the wrong kind fails the read. */
export const decodePermissionSet = record<PermissionSet>('PermissionSet', {
  commonPermissions: orElse(integerList, () => []),
  webPermissions: orElse(integerList, () => []),
});

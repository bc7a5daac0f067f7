/** GET /v1/permission/:systemId: the permission numbers the user holds on the system, per group. */
export interface PermissionSet {
  commonPermissions: number[];
  webPermissions: number[];
}

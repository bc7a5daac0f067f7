/**
 * The permission numbers the backend checks, by the group of the permission set they sit in
 * (`commonPermissions`, `webPermissions`), as a profile of a membership grants them.
 */
export type PermissionGroup = 'commonPermissions' | 'webPermissions';

export const Permission = {
  VIEW_STATUS: ['commonPermissions', 0],
  READ_ARMING_STATE: ['commonPermissions', 6],
  VIEW_HISTORY: ['commonPermissions', 12],
  VIEW_HISTORY_MEDIA: ['commonPermissions', 14],
  VIEW_ALARM_STATUS: ['commonPermissions', 16],
  VIEW_ALARM: ['commonPermissions', 18],
  VIEW_ALARM_MEDIA: ['commonPermissions', 20],
  VIEW_MEMBER_CONTACTS: ['webPermissions', 0],
  MANAGE_MEMBER_CONTACTS: ['webPermissions', 1],
  VIEW_CONFIGURATION: ['webPermissions', 4],
  MANAGE_CONFIGURATION: ['webPermissions', 5],
} as const satisfies Record<string, readonly [PermissionGroup, number]>;

export type PermissionRef = (typeof Permission)[keyof typeof Permission];

export interface PermissionSet {
  commonPermissions: number[];
  webPermissions: number[];
}

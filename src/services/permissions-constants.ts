import type { PermissionGroup } from '../core/permission-group';

/**
 * The permission numbers the client tests. The backend numbers more permissions than these; the
 * two groups are separate name spaces (common 0 is "view status", web 0 is "view member contacts"),
 * so every test names its group.
 */
export const permissionsConstants = {
  commonPermissions: {
    PERMISSION_VIEW_STATUS: 0,
    PERMISSION_READ_ARMING_STATE: 6,
    PERMISSION_VIEW_HISTORY: 12,
    PERMISSION_VIEW_HISTORY_MEDIA: 14,
    PERMISSION_VIEW_ALARM_STATUS: 16,
    PERMISSION_VIEW_ALARM: 18,
    PERMISSION_VIEW_ALARM_MEDIA: 20,
  },
  webPermissions: {
    PERMISSION_VIEW_MEMBER_CONTACTS: 0,
    PERMISSION_MANAGE_MEMBER_CONTACTS: 1,
    PERMISSION_VIEW_CONFIGURATION: 4,
    PERMISSION_MANAGE_CONFIGURATION: 5,
  },
} as const satisfies Record<PermissionGroup, Record<string, number>>;

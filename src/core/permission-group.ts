/** The two permission lists the backend keeps per user and system. */
export type PermissionGroup = 'commonPermissions' | 'webPermissions';

/** Fixed values of the system selector. */
export const SystemSelectorConstant = {
  systemState: {
    /** Shown for a system whose arming state the user may not read. */
    unknown: 'UNKNOWN',
  },
} as const;

/** The final states of an alarm case and the actions the backend may allow on it. */
export const ActiveAlarmConstant = {
  finalStates: {
    solved: 'SOLVED',
    falseAlarm: 'FALSE_ALARM',
    cancelled: 'CANCELLED',
    eventForwarded: 'EVENT_FORWARDED',
    verified: 'VERIFIED',
  },
  actions: {
    doIt: 'ILL_DO_IT',
    passIt: 'PASS_IT_ON',
    // The backend's code, misspelt as it is: "HANDLE_ALARM" enables nothing.
    handleAlarm: 'HANLDE_ALARM',
    verify: 'VERIFY',
  },
} as const;

/** How long the screen waits between two reads of the open alarms. */
export const ACTIVE_ALARM_POLL_MS = 10_000;

export const activeAlarmUrl = '/activeAlarm';

import type { Id, Timestamp } from './id';

/** One active alarm case (GET /v1/eventGroups). */
export interface EventGroup {
  eventGroup: Id;
  /** The triggering event type, e.g. "BURGLARY", "FIRE". */
  eventType: string;
  /** Name of the device that raised the alarm. */
  device?: string;
  created: Timestamp;
  /** State of the group; "SOLVED" counts as handled. */
  eventState: string;
  assignedPerson?: string;
  /** Actions the user may take now: "ILL_DO_IT", "PASS_IT_ON", "HANLDE_ALARM", "VERIFY", "FALSE_ALARM". */
  acceptableActions?: string[];
}

/** GET /v1/activeAlarmCount[/:id]. */
export interface AlarmCounts {
  /** Open alarms. */
  unsolved: number;
  /** Alarms not yet verified. */
  unverified: number;
}

export type ReportType = 'FALSE_ALARM' | 'SOLVED' | 'REPORT' | 'VERIFIED';

/**
 * Body of POST /v1/sendReport/:eventGroup. The group travels in the path; a caller may leave it in
 * the report (`eventGroup`) and the path takes it from there.
 */
export interface AlarmReport {
  reportType: ReportType;
  description?: string;
  eventGroup?: Id;
}

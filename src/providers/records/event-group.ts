import type { Id, Timestamp } from './id';
import { count, id, optional, record, required, text, textList, timestamp } from '../decoding';

/** One active alarm case (GET /v1/eventGroups). */
export interface EventGroup {
  eventGroup: Id;
  /** The triggering event type, e.g. "BURGLARY", "FIRE". */
  eventType?: string;
  /** Name of the device that raised the alarm. */
  device?: string;
  created?: Timestamp;
  /** State of the group; "SOLVED" counts as handled. */
  eventState?: string;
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

/**
 * An alarm case is found again by `eventGroup`; without it no action can be taken on it. A case
 * with its other fields missing is still an alarm and is shown with what it has.
 */
export const decodeEventGroup = record<EventGroup>('EventGroup', {
  eventGroup: required(id),
  eventType: optional(text),
  device: optional(text),
  created: optional(timestamp),
  eventState: optional(text),
  assignedPerson: optional(text),
  acceptableActions: optional(textList),
});

/** Both counts or no counts: a reply without them fails the read. */
export const decodeAlarmCounts = record<AlarmCounts>('AlarmCounts', {
  unsolved: required(count),
  unverified: required(count),
});

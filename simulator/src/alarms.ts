import { setArming } from './arming';
import { capture, isCamera, runPresets } from './devices';
import { ErrorCode, refusal } from './errors';
import type { AlarmSystem, ArmingValue, DeviceRecord, EventGroupRecord, TimelineEventRecord } from './model';
import { nextId } from './state';
import { Permission } from './permissions';
import type { Simulation } from './simulation';

/**
 * Alarms: an event group opens with its triggering event, a photo and a clip from a camera and the
 * assignment to the first person on the call list; the people responsible then accept it, pass it
 * on, report on it and close it. Acting on a closed group, or with an action the group does not
 * offer the user now, is refused with code 403 (the alarm is out of date for that user).
 */

export const ALARM_KINDS = [
  'BURGLARY',
  'FIRE',
  'EMERGENCY',
  'PANIC',
  'FLOOD',
  'GAS',
  'GENERAL_ALARM',
] as const;

const INTRUSION: readonly string[] = ['BURGLARY', 'GENERAL_ALARM'];

const Action = {
  doIt: 'ILL_DO_IT',
  passIt: 'PASS_IT_ON',
  // Spelt as the client expects it.
  handleAlarm: 'HANLDE_ALARM',
  falseAlarm: 'FALSE_ALARM',
  verify: 'VERIFY',
} as const;

const MONITORING_STATION = 'Monitoring station';

function triggeringDevice(sim: Simulation, systemId: number, kind: string): DeviceRecord | undefined {
  const devices = sim.devicesOf(systemId);
  const preferred: Record<string, string[]> = {
    BURGLARY: ['MOTION_DETECTOR', 'DOOR_CONTACT'],
    GENERAL_ALARM: ['MOTION_DETECTOR', 'DOOR_CONTACT'],
    FIRE: ['SMOKE_DETECTOR'],
    GAS: ['SMOKE_DETECTOR'],
  };
  for (const type of preferred[kind] ?? []) {
    const found = devices.find((device) => device.type === type);
    if (found) return found;
  }
  return sim.panelOf(systemId) ?? devices[0];
}

/** The people an alarm goes to, in order: the owner, then the contacts who may see alarms. */
function callList(sim: Simulation, systemId: number): number[] {
  return sim.state.memberships
    .filter((record) => record.systemId === systemId && record.status === 'ATTACHED')
    .sort(
      (a, b) => Number(b.type === 'OWNER') - Number(a.type === 'OWNER') || a.membershipId - b.membershipId,
    )
    .map((record) => record.userId)
    .filter((userId) => sim.may(userId, systemId, Permission.VIEW_ALARM_STATUS));
}

/** The picture of the person a timeline entry is about, when they have one. */
function photoOf(sim: Simulation, userId: number | null): { profilePhoto?: string } {
  const mediaId = userId === null ? null : (sim.user(userId)?.mediaId ?? null);
  return mediaId ? { profilePhoto: mediaId } : {};
}

function addTimeline(
  sim: Simulation,
  group: EventGroupRecord,
  entry: Omit<TimelineEventRecord, 'id' | 'created' | 'device' | 'eventState'> &
    Partial<Pick<TimelineEventRecord, 'created' | 'device' | 'eventState'>>,
): void {
  group.timeline.push({
    id: nextId(sim.state, 'timeline'),
    created: sim.now(),
    device: group.device,
    eventState: group.eventState,
    ...entry,
  });
}

function openGroup(
  sim: Simulation,
  system: AlarmSystem,
  kind: string,
  device: DeviceRecord,
  unverified: boolean,
  id: number,
): EventGroupRecord {
  const now = sim.now();
  const group: EventGroupRecord = {
    eventGroup: id,
    systemId: system.id,
    eventType: kind,
    deviceId: device.id,
    device: device.name,
    created: now,
    eventState: 'NEW',
    assigneeId: null,
    assignedPerson: '',
    verified: !unverified,
    closed: false,
    timeline: [],
  };
  // Registered before the call list is read, so that contacts' emergency rights already hold.
  sim.state.groups.set(id, group);
  addTimeline(sim, group, { event: kind, severity: 'ALARM', created: now });
  sim.addHistory(system.id, {
    type: kind,
    severity: 'ALARM',
    deviceId: device.id,
    deviceName: device.name,
    date: now,
  });
  const camera =
    sim.devicesOf(system.id).find((candidate) => candidate.type === 'INDOOR_CAMERA') ??
    sim.devicesOf(system.id).find(isCamera);
  if (camera) {
    const photo = capture(sim, camera, 'PHOTO', now + 1);
    addTimeline(sim, group, {
      event: 'MEDIA_CREATED',
      severity: 'INFO',
      created: now + 1,
      device: camera.name,
      mediaKey: photo.id,
    });
    const video = capture(sim, camera, 'VIDEO', now + 2);
    addTimeline(sim, group, {
      event: 'MEDIA_CREATED',
      severity: 'INFO',
      created: now + 2,
      device: camera.name,
      mediaKey: video.id,
    });
  }
  const first = callList(sim, system.id)[0] ?? null;
  group.assigneeId = first;
  group.assignedPerson = first === null ? MONITORING_STATION : sim.fullName(first);
  if (group.verified) group.eventState = first === null ? 'EVENT_FORWARDED' : 'ASSIGNED';
  addTimeline(sim, group, {
    event: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    created: now + 3,
    assignedPerson: group.assignedPerson,
    ...photoOf(sim, first),
  });
  runPresets(sim, system.id, kind);
  return group;
}

/**
 * The push notification a provider's backend sends to the phones of the people on the call list
 * for a new alarm, as the push service hands it to the app (data values are text, as in FCM).
 * The simulator sends no push; a test hands this to the emulated phone's `openNotification`.
 */
export interface AlarmNotification {
  title: string;
  body: string;
  data: { systemId: string; eventGroupId: string; eventType: string };
}

interface RaisedAlarm {
  eventGroup: number;
  /** "ENTRY_DELAY" while an armed panel counts down before the group opens. */
  state: 'OPEN' | 'ENTRY_DELAY';
  notification: AlarmNotification;
}

/** Words for the notification's title: "GENERAL_ALARM" reads "General alarm". */
function kindWords(kind: string): string {
  const words = kind.toLowerCase().replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function notificationOf(
  system: AlarmSystem,
  kind: string,
  device: DeviceRecord,
  id: number,
): AlarmNotification {
  return {
    title: `${kindWords(kind)} alarm in ${system.name}`,
    body: device.name,
    data: { systemId: String(system.id), eventGroupId: String(id), eventType: kind },
  };
}

/**
 * Raises an alarm on a system. An intrusion on an armed panel first runs the entry delay; the group
 * opens when it ends, unless the system is disarmed in time.
 */
export function raiseAlarm(
  sim: Simulation,
  system: AlarmSystem,
  kind: string,
  options: { unverified?: boolean; deviceId?: number } = {},
): RaisedAlarm {
  const device =
    (options.deviceId !== undefined ? sim.state.devices.get(options.deviceId) : undefined) ??
    triggeringDevice(sim, system.id, kind);
  if (!device || device.systemId !== system.id)
    throw refusal(ErrorCode.NO_DEVICE_DATA_AVAILABLE, 'No such device in the system');
  const id = nextId(sim.state, 'group');
  const armed: ArmingValue[] = ['ARMED', 'PARTIALLY_ARMED'];
  const previous = system.arming.state;
  if (INTRUSION.includes(kind) && armed.includes(previous) && sim.settings.timing.entryDelayMs > 0) {
    setArming(sim, system, 'ENTRY_DELAY');
    sim.replaceTimer(`entry:${system.id}`, sim.settings.timing.entryDelayMs, () => {
      setArming(sim, system, previous);
      openGroup(sim, system, kind, device, options.unverified ?? false, id);
    });
    return { eventGroup: id, state: 'ENTRY_DELAY', notification: notificationOf(system, kind, device, id) };
  }
  openGroup(sim, system, kind, device, options.unverified ?? false, id);
  return { eventGroup: id, state: 'OPEN', notification: notificationOf(system, kind, device, id) };
}

/** What the user may do with the group now; empty when the group is closed or not theirs to act on. */
export function acceptableActions(sim: Simulation, group: EventGroupRecord, userId: number): string[] {
  if (group.closed || !sim.may(userId, group.systemId, Permission.VIEW_ALARM_STATUS)) return [];
  if (!group.verified) return [Action.verify];
  if (group.assigneeId === userId) {
    return group.eventState === 'IN_PROGRESS'
      ? [Action.handleAlarm, Action.passIt, Action.falseAlarm]
      : [Action.doIt, Action.passIt, Action.falseAlarm];
  }
  return group.eventState === 'IN_PROGRESS' ? [] : [Action.doIt];
}

export function alarmCounts(sim: Simulation, systemIds: number[]): { unsolved: number; unverified: number } {
  let unsolved = 0;
  let unverified = 0;
  for (const group of sim.state.groups.values()) {
    if (group.closed || !systemIds.includes(group.systemId)) continue;
    if (group.verified) unsolved += 1;
    else unverified += 1;
  }
  return { unsolved, unverified };
}

function outOfDate(): Error {
  return refusal(
    ErrorCode.ALARM_EVENT_IS_OUT_OF_DATE,
    'The alarm event has been already solved or no more assigned to the user!',
  );
}

function requireAction(sim: Simulation, group: EventGroupRecord, userId: number, ...actions: string[]): void {
  const allowed = acceptableActions(sim, group, userId);
  if (!actions.some((action) => allowed.includes(action))) throw outOfDate();
}

export function acceptGroup(sim: Simulation, group: EventGroupRecord, userId: number): void {
  requireAction(sim, group, userId, Action.doIt);
  group.assigneeId = userId;
  group.assignedPerson = sim.fullName(userId);
  group.eventState = 'IN_PROGRESS';
  addTimeline(sim, group, {
    event: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    assignedPerson: group.assignedPerson,
    ...photoOf(sim, userId),
  });
}

export function passGroup(sim: Simulation, group: EventGroupRecord, userId: number): void {
  requireAction(sim, group, userId, Action.passIt);
  const others = callList(sim, group.systemId).filter((candidate) => candidate !== userId);
  const list = callList(sim, group.systemId);
  const after = list.slice(list.indexOf(userId) + 1).find((candidate) => candidate !== userId);
  const next = after ?? others[0] ?? null;
  addTimeline(sim, group, {
    event: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    eventState: 'PASSED',
    assignedPerson: sim.fullName(userId),
  });
  group.assigneeId = next;
  group.assignedPerson = next === null ? MONITORING_STATION : sim.fullName(next);
  group.eventState = next === null ? 'EVENT_FORWARDED' : 'PASSED';
  addTimeline(sim, group, {
    event: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    assignedPerson: group.assignedPerson,
  });
}

export const REPORT_TYPES = ['FALSE_ALARM', 'SOLVED', 'REPORT', 'VERIFIED'] as const;
export type ReportType = (typeof REPORT_TYPES)[number];

function close(
  sim: Simulation,
  group: EventGroupRecord,
  state: 'SOLVED' | 'FALSE_ALARM',
  userId: number,
  description?: string,
): void {
  group.eventState = state;
  group.closed = true;
  const by = sim.fullName(userId);
  addTimeline(sim, group, {
    event: 'REPORT',
    severity: 'INFO',
    assignedPerson: by,
    ...(description && { description }),
  });
  sim.addHistory(group.systemId, {
    type: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    deviceId: group.deviceId,
    deviceName: group.device,
    assignedPersonName: by,
    descriptionText: state,
  });
}

/** A report on a group: verification, a plain report, or the report that closes it. */
export function reportOnGroup(
  sim: Simulation,
  group: EventGroupRecord,
  userId: number,
  reportType: ReportType,
  description?: string,
): void {
  const by = sim.fullName(userId);
  switch (reportType) {
    case 'VERIFIED':
      requireAction(sim, group, userId, Action.verify);
      group.verified = true;
      group.eventState = group.assigneeId === null ? 'EVENT_FORWARDED' : 'ASSIGNED';
      addTimeline(sim, group, {
        event: 'REPORT',
        severity: 'INFO',
        assignedPerson: by,
        description: 'VERIFIED',
      });
      return;
    case 'REPORT':
      requireAction(sim, group, userId, Action.handleAlarm);
      addTimeline(sim, group, {
        event: 'REPORT',
        severity: 'INFO',
        assignedPerson: by,
        ...(description && { description }),
      });
      return;
    case 'SOLVED':
      requireAction(sim, group, userId, Action.handleAlarm);
      close(sim, group, 'SOLVED', userId, description);
      return;
    case 'FALSE_ALARM':
      requireAction(sim, group, userId, Action.handleAlarm, Action.falseAlarm);
      close(sim, group, 'FALSE_ALARM', userId, description);
      return;
  }
}

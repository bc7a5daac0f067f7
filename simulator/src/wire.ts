/*
 * Turns stored records into the plain objects that go out as JSON. Each converter builds a new
 * object and picks its fields by name, so a field added to a record stays inside the simulator
 * until it is added here as well. Converters that depend on the viewer or on related records also
 * take the simulation and look up rights, statuses, users or profiles there; the others work from
 * their arguments alone. Dates and media addresses pass through two small helpers, which keeps
 * their format the same across records.
 */
import type {
  AlarmSystem,
  DeviceRecord,
  DeviceStatusRecord,
  HistoryEventRecord,
  MediaRecord,
  Membership,
  PresetRecord,
  TileRecord,
  TimelineEventRecord,
  User,
} from './model';
import { Permission } from './permissions';
import type { Simulation } from './simulation';

/**
 * The records as the client receives them. Counts and creation times go out as milliseconds, change
 * dates as ISO-8601 text; media addresses are root-relative (`/fec/media/...`) so the client resolves
 * them against its own backend host.
 */

function iso(ms: number): string {
  // Throws a RangeError when the number is not a valid time, for example NaN.
  return new Date(ms).toISOString();
}

/**
 * The id is escaped because it stands in a query string, where a character such as `&` would
 * otherwise end the value.
 */
export function mediaUrl(mediaId: string, size: 'full' | 'thumb'): string {
  return `/fec/media/file?mediaId=${encodeURIComponent(mediaId)}&size=${size}`;
}

/**
 * Anything but an owner's membership is reported as CONTACT, also when there is no membership at
 * all.
 */
export function systemToWire(
  system: AlarmSystem,
  membership: Membership | undefined,
): Record<string, unknown> {
  return {
    id: system.id,
    name: system.name,
    address: { ...system.address },
    systemType: system.systemType,
    membershipType: membership?.type === 'OWNER' ? 'OWNER' : 'CONTACT',
  };
}

export function armingToWire(system: AlarmSystem): Record<string, unknown> {
  return {
    state: system.arming.state,
    inProgress: system.arming.inProgress,
    lastChanged: iso(system.arming.lastChanged),
  };
}

export function statusToWire(status: DeviceStatusRecord): Record<string, unknown> {
  return {
    statusName: status.statusName,
    statusValue: status.statusValue,
    changeDate: iso(status.changeDate),
  };
}

/**
 * Actions that change the device's setup rather than operate it. An action not listed here is
 * offered without the configuration right, so a new management action must be added to this set.
 */
const managementActions = new Set([
  'SET_APPLIANCE_NAME',
  'SYNC',
  'ENROLL',
  'EXCLUDE',
  'LEARN_MODE',
  'REMOVE_FAILED_NODE',
  'REPLACE_FAILED_NODE',
  'CANCEL',
]);

/** The commands a user may give a device: managing it takes the configuration right. */
export function actionsFor(sim: Simulation, device: DeviceRecord, userId: number): string[] {
  const manage = sim.may(userId, device.systemId, Permission.MANAGE_CONFIGURATION);
  // Keeps the order of the device's own actions. Without the right, `['SYNC', 'ON']` is reduced to
  // `['ON']`.
  return device.actions.filter((action) => manage || !managementActions.has(action));
}

/**
 * Sends the statuses twice over: the full list as stored, and a short summary derived from a few
 * of them. The actions depend on the user, so the result for one user must not be reused for
 * another.
 */
export function deviceToWire(sim: Simulation, device: DeviceRecord, userId: number): Record<string, unknown> {
  const value = (name: string): string | undefined => sim.statusValue(device, name);
  // SWITCH wins when a device has both statuses; PGM_ON is only the fallback.
  const switchStatus = sim.status(device, 'SWITCH') ?? sim.status(device, 'PGM_ON');
  // Either sign is enough for a connection problem. A device lacking these statuses yields false
  // for both fields, since undefined equals none of the texts.
  const state: Record<string, unknown> = {
    connectionProblem: value('CONNECTION_PROBLEM') === 'true' || value('APPLIANCE_STATE') === 'DISCONNECTED',
    gsm: value('CONNECTION_TYPE') === 'GSM',
  };
  // Without a switch status the summary has no `on` key at all, which keeps "cannot be switched"
  // apart from "is off".
  if (switchStatus) {
    // Both spellings count as on, `ON` and `true`; any other value means off.
    state.on = switchStatus.statusValue === 'ON' || switchStatus.statusValue === 'true';
    state.onChangedDate = iso(switchStatus.changeDate);
  }
  return {
    id: device.id,
    systemId: device.systemId,
    name: device.name,
    type: device.type,
    status: state,
    statuses: device.statuses.map(statusToWire),
    actions: actionsFor(sim, device, userId),
  };
}

export function tileToWire(tile: TileRecord): Record<string, unknown> {
  return {
    id: tile.id,
    type: tile.type,
    row: tile.row,
    visible: tile.visible,
    pciDeviceId: tile.pciDeviceId,
    platform: tile.platform,
    systemId: tile.systemId,
  };
}

/**
 * The full picture and its thumbnail share one id and differ only in the `size` parameter. Without
 * a device the name is undefined, and JSON then leaves the key out.
 */
export function mediaToWire(media: MediaRecord, device: DeviceRecord | undefined): Record<string, unknown> {
  return {
    id: media.id,
    mediaId: mediaUrl(media.id, 'full'),
    thumbnails: [mediaUrl(media.id, 'thumb')],
    creationDate: media.creationDate,
    mediaType: media.kind,
    deviceId: media.deviceId,
    deviceName: device?.name,
  };
}

export function historyToWire(
  event: HistoryEventRecord,
  media: MediaRecord | undefined,
): Record<string, unknown> {
  // The media type is a number here, 0 for PHOTO and 1 for any other kind, whereas the timeline
  // and the media list send the kind itself. Optional fields are left out when undefined, but an
  // empty text is still sent.
  return {
    id: event.id,
    type: event.type,
    severity: event.severity,
    date: event.date,
    deviceId: event.deviceId,
    ...(event.deviceName !== undefined && { deviceName: event.deviceName }),
    ...(event.descriptionText !== undefined && { descriptionText: event.descriptionText }),
    ...(event.assignedPersonName !== undefined && { assignedPersonName: event.assignedPersonName }),
    ...(media && { mediaId: mediaUrl(media.id, 'full'), mediaType: media.kind === 'PHOTO' ? 0 : 1 }),
  };
}

export function timelineToWire(
  event: TimelineEventRecord,
  media: MediaRecord | undefined,
): Record<string, unknown> {
  // The same event value goes out under both `event` and `type`. The two media fields appear
  // together or not at all.
  return {
    id: event.id,
    event: event.event,
    type: event.event,
    severity: event.severity,
    created: event.created,
    device: event.device,
    eventState: event.eventState,
    ...(event.assignedPerson !== undefined && { assignedPerson: event.assignedPerson }),
    ...(event.profilePhoto !== undefined && { profilePhoto: event.profilePhoto }),
    ...(event.description !== undefined && { description: event.description }),
    ...(media && { mediaType: media.kind, media: mediaUrl(media.id, 'full') }),
  };
}

/**
 * The PIN as a profile shows it: the backend keeps only its hash, so a person with a PIN sees this
 * stand-in of four characters, and a save that sends it back leaves the PIN as it is.
 */
export const PIN_SHOWN = '****';

/**
 * Only whether a PIN hash exists reaches the client, never the hash. Someone without a PIN gets an
 * empty text.
 */
export function profileToWire(user: User): Record<string, unknown> {
  return {
    userId: user.userId,
    username: user.username,
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    telephone: user.telephone,
    locale: user.locale,
    pinCode: user.pinHash ? PIN_SHOWN : '',
    mediaId: user.mediaId,
    acceptedEula: user.acceptedEula,
  };
}

/**
 * Copies each action's parameter list, so changing the result does not reach the stored preset.
 * `builtIn` is sent when it is false and left out only when undefined.
 */
export function presetToWire(preset: PresetRecord): Record<string, unknown> {
  return {
    presetId: preset.presetId,
    systemId: preset.systemId,
    eventType: preset.eventType,
    deviceId: preset.deviceId,
    actions: preset.actions.map((entry) => ({ action: entry.action, parameters: [...entry.parameters] })),
    ...(preset.builtIn !== undefined && { builtIn: preset.builtIn }),
  };
}

const UNREGISTERED_NAME = 'unregistered customer';

/**
 * Joins a membership with its user and its two permission profiles.
 */
export function contactToWire(sim: Simulation, membership: Membership): Record<string, unknown> {
  const user = sim.user(membership.userId);
  // A profile id that is no longer known keeps its id and gets an empty name instead of failing
  // the whole contact list.
  const profile = (id: number): Record<string, unknown> => {
    const found = sim.state.profiles.get(id);
    return { id, name: found?.name ?? '' };
  };
  // The fixed name covers both a user who has not registered yet and one who cannot be found.
  // E-mail, phone and photo do not depend on registration, so an invited person's address still
  // shows.
  return {
    membershipId: membership.membershipId,
    fullName: user?.registered ? sim.fullName(user.userId) : UNREGISTERED_NAME,
    email: user?.email ?? '',
    status: membership.status,
    type: membership.type,
    permanentProfile: profile(membership.permanentProfileId),
    emergencyProfile: profile(membership.emergencyProfileId),
    photoMediaId: user?.mediaId ?? null,
    phone: user?.telephone ?? '',
  };
}

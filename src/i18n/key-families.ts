/**
 * Translation keys that the client builds from a prefix and a value at run time. Each family lists
 * every value the client knows, so the catalogue check can prove that all of the built keys exist.
 * A feature that owns such a vocabulary may import its list from here; a new value goes into the
 * list and into the six catalogues together.
 */

/** The event types that have a text (`label.eventType.` + code). */
export const eventTypeCodes = [
  'ALARM_EVENT_CANCELLED',
  'ARM',
  'ARMING_AREA_CREATED',
  'ARMING_AREA_DELETED',
  'ARMING_AREA_UPDATED',
  'ARMING_STATE_CHANGE_FAILED',
  'BURGLARY',
  'CONNECTION_TYPE_GSM',
  'CONNECTION_TYPE_UNKNOWN',
  'CONNECTION_TYPE_WIRED',
  'CONNECTION_TYPE_WIRELESS',
  'DEVICE_ADDED',
  'DEVICE_DELETED',
  'DEVICE_SABOTAGE',
  'DEVICE_SABOTAGE_RESTORED',
  'DEVICE_TAMPERED',
  'DEVICE_UPDATED',
  'DISARM',
  'DISCONNECTED',
  'DOOR_CLOSED',
  'DOOR_LOCKED',
  'DOOR_OPENED',
  'DOOR_UNLOCKED',
  'DURESS',
  'EMERGENCY',
  'EMPTY_BATTERY_RESTORED',
  'EVENT_FORWARDED',
  'EVENT_STATE_CHANGED',
  'FALL_DOWN',
  'FALSE_USER_CODE',
  'FIRE',
  'FLOOD',
  'GAS',
  'GENERAL_ALARM',
  'INVOICE_REPORT',
  'JAMMING',
  'JAMMING_RESTORED',
  'LOW_BATTERY',
  'LOW_BATTERY_RESTORED',
  'MEDIA_CREATED',
  'MEDIA_DELETED',
  'MOTION_ALARM',
  'MOVING_ALARM',
  'OUT_OF_POLYGON',
  'OVERSPEED',
  'PANEL_OFFLINE',
  'PANEL_ONLINE',
  'PANEL_USER_CREATED',
  'PANEL_USER_DELETED',
  'PANEL_USER_UPDATED',
  'PANIC',
  'PARTIAL_ARM',
  'POLYGON_RULE_VIOLATED',
  'POWER_FAILURE',
  'POWER_RESTORED',
  'REPORT',
  'SERVICE_EVENT',
  'SIREN_STARTED',
  'SIREN_STOPPED',
  'SOS',
  'SUPERVISION_LOST',
  'SUPERVISION_RESTORED',
  'TAMPER_RESTORED',
  'TEMPERATURE',
  'TRANSMISSION_FAILED',
  'UNIMPLEMENTED_EVENT',
  'VIDEO_RECORD_FAILED',
  'WARNING_EVENT_RESTORED',
  'WEB_LOGIN',
  'WEB_LOGOUT',
] as const;
export type EventTypeCode = (typeof eventTypeCodes)[number];

/** The states of an alarm case (`label.eventState.` + state). */
export const eventStateCodes = [
  'NEW',
  'ASSIGNED',
  'IN_PROGRESS',
  'PASSED',
  'TIMEOUT',
  'G_ASSIGNED',
  'G_IN_PROGRESS',
  'G_PASSED',
  'G_TIMEOUT',
  'MS_ASSIGNED',
  'EVENT_FORWARDED',
  'SOLVED',
  'FALSE_ALARM',
  'CANCELLED',
  'UNSOLVED',
] as const;
export type EventStateCode = (typeof eventStateCodes)[number];

/** Status names of the device records (`label.deviceStatus.` + name). */
export const deviceStatusNames = [
  'APPLIANCE_STATE',
  'CONNECTION_PROBLEM',
  'TAMPER_TROUBLE',
  'MEMORY_CARD_PRESENT',
  'LOW_BATTERY',
  'TEMPERATURE',
  'ALARM_STATE',
  'LOCK_STATE',
  'DOOR_STATE',
  'SWITCH',
  'POWER',
  'PGM_ON',
] as const;
export type DeviceStatusCode = (typeof deviceStatusNames)[number];

/** The Z-Wave commands a device row may offer (`label.applianceAction.` + name), in menu order. */
export const applianceActionNames = [
  'SYNC',
  'ENROLL',
  'EXCLUDE',
  'LEARN_MODE',
  'REMOVE_FAILED_NODE',
  'REPLACE_FAILED_NODE',
] as const;
export type ApplianceActionCode = (typeof applianceActionNames)[number];

/** The dashboard's tile types, each with its words (`label.tileType.` + type). */
export const tileTypeNames = [
  'ARM_STATUS',
  'CAMERA',
  'CAMERA_VIDEO_ONLY',
  'IP_CAMERA',
  'SMART_PLUG',
  'DOORLOCK',
  'PROGRAMABLE_OUTPUT',
  'TEMPERATURE',
] as const;

/** Door states of a door lock (`label.door.` + value). */
export const doorStateValues = ['OPEN', 'CLOSED'] as const;
export type DoorStateValue = (typeof doorStateValues)[number];

/** Report types with a default description (`label.event.` + type + `.description`). */
export const reportTypesWithDescription = ['FALSE_ALARM', 'SOLVED', 'REPORT'] as const;
export type ReportTypeWithDescription = (typeof reportTypesWithDescription)[number];

/** Event severities (`label.message.severity.` + severity). */
export const severityCodes = [
  'ALARM',
  'ALERT',
  'ALL',
  'CONVERSATION',
  'INFO',
  'INFORMATION',
  'SERVICE',
  'WARNING',
] as const;
export type SeverityCode = (typeof severityCodes)[number];

/** Permission profile names in lower case (`label.permission.` + name). */
export const permissionNames = ['family', 'friend', 'neighbor', 'owner', 'provider'] as const;

/** The profiles that have a help text (`label.permission.` + name + `.help`). */
export const permissionNamesWithHelp = ['family', 'friend', 'neighbor'] as const;

/** Contact statuses (`label.membership.status.` + status). */
export const membershipStatuses = ['PENDING', 'ATTACHED', 'DISABLED'] as const;

/** Membership types (`label.membership.type.` + type). */
export const membershipTypes = ['OWNER', 'MEMBER', 'CONTACT'] as const;

/** Profile fields whose change needs a token, in the order the dialog lists them (`label.changedFieldText.` + name). */
export const changedFieldNames = ['phoneNumber', 'emailAddress', 'password'] as const;

/** Preset trigger events (`label.preset.event.type.` + type). */
export const presetEventTypes = ['ARM', 'DISARM', 'BURGLARY', 'DOOR_LOCKED', 'DOOR_UNLOCKED'] as const;
export type PresetEventTypeCode = (typeof presetEventTypes)[number];

/** Preset action ids, the wizard's and those the list shows for presets made elsewhere (`label.preset.action.type.` + id). */
export const presetActionIds = [
  'binarySwitchOn',
  'binarySwitchOff',
  'doorLockLock',
  'doorLockUnlock',
  'indoorCameraTakePicture',
  'indoorCameraRecordVideo',
  'ipCameraTakePicture',
  'ipCameraRecordVideo',
  'ipCameraRecordPreVideo',
  'ipCameraRecordAfterVideo',
  'outdoorCameraTakePicture',
  'outdoorCameraRecordVideo',
] as const;
export type PresetActionLabelId = (typeof presetActionIds)[number];

/** Kinds of push notification (`label.push.preferences.` + property). */
export const pushPreferenceProperties = [
  'ACTIVE_ALARM_UPDATED',
  'ALARM_SYSTEM_CHANGED',
  'ARMING_STATE_CHANGED',
  'NEW_INFO_EVENT',
  'NEW_WARNING_EVENT',
] as const;

/** Brand editions with a footer text (`label.footer.copyright.` + `config.brand`); "default" is Halvo. */
export const brandNames = [
  'default',
  'nordvakt',
  'fjordalarm',
  'trygghem',
  'hemvakt',
  'otthonor',
  'dunaguard',
  'casasicura',
  'alpenwacht',
  'heimschutz',
  'vigilo',
] as const;

export interface KeyFamily {
  readonly prefix: string;
  readonly suffix?: string;
  readonly values: readonly string[];
}

/** Every family: the keys are prefix + value (+ suffix). */
export const keyFamilies: readonly KeyFamily[] = [
  { prefix: 'label.eventType.', values: eventTypeCodes },
  { prefix: 'label.eventState.', values: eventStateCodes },
  { prefix: 'label.deviceStatus.', values: deviceStatusNames },
  { prefix: 'label.applianceAction.', values: applianceActionNames },
  { prefix: 'label.door.', values: doorStateValues },
  { prefix: 'label.tileType.', values: tileTypeNames },
  { prefix: 'label.event.', suffix: '.description', values: reportTypesWithDescription },
  { prefix: 'label.message.severity.', values: severityCodes },
  { prefix: 'label.permission.', values: permissionNames },
  { prefix: 'label.permission.', suffix: '.help', values: permissionNamesWithHelp },
  { prefix: 'label.membership.status.', values: membershipStatuses },
  { prefix: 'label.membership.type.', values: membershipTypes },
  { prefix: 'label.changedFieldText.', values: changedFieldNames },
  { prefix: 'label.preset.event.type.', values: presetEventTypes },
  { prefix: 'label.preset.action.type.', values: presetActionIds },
  { prefix: 'label.push.preferences.', values: pushPreferenceProperties },
  { prefix: 'label.footer.copyright.', values: brandNames },
];

/** The keys of one family. */
export function keysOf(family: KeyFamily): string[] {
  return family.values.map((value) => `${family.prefix}${value}${family.suffix ?? ''}`);
}

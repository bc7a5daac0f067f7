import type { DeviceStatusCode, DoorStateValue } from '../../i18n/key-families';

/**
 * Status names of `DeviceStatus.statusName` and the values the client compares against. Values are
 * texts, compared exactly and case-sensitively: the backend sends "true", never a boolean. Every
 * name is one of the catalogue's `label.deviceStatus.` family, so a status the client names has its
 * text.
 */
export const DeviceStatusName = {
  applianceState: 'APPLIANCE_STATE',
  connectionProblem: 'CONNECTION_PROBLEM',
  tamperTrouble: 'TAMPER_TROUBLE',
  memoryCardPresent: 'MEMORY_CARD_PRESENT',
  lowBattery: 'LOW_BATTERY',
  temperature: 'TEMPERATURE',
  alarmState: 'ALARM_STATE',
  lockState: 'LOCK_STATE',
  doorState: 'DOOR_STATE',
  switch: 'SWITCH',
  power: 'POWER',
  pgmOn: 'PGM_ON',
} as const satisfies Record<string, DeviceStatusCode>;

export type DeviceStatusNameValue = (typeof DeviceStatusName)[keyof typeof DeviceStatusName];

export const ApplianceState = {
  connected: 'CONNECTED',
  disconnected: 'DISCONNECTED',
  sync: 'SYNC',
  enroll: 'ENROLL',
  exclude: 'EXCLUDE',
  replace: 'REPLACE',
} as const;

/** While the appliance state is one of these, a Z-Wave operation is running on the device. */
export const busyApplianceStates: ReadonlySet<string> = new Set([
  ApplianceState.sync,
  ApplianceState.enroll,
  ApplianceState.exclude,
  ApplianceState.replace,
]);

export const LockState = { secured: 'SECURED', unsecured: 'UNSECURED' } as const;
/** The door states, each with its `label.door.` text. */
export const DoorState = { open: 'OPEN', closed: 'CLOSED' } as const satisfies Record<string, DoorStateValue>;

/** Device types the client tells apart. */
export const DeviceTypeName = {
  systemPanel: 'SYSTEM_PANEL',
  binarySwitch: 'BINARY_SWITCH',
  doorLock: 'DOORLOCK',
  indoorCamera: 'INDOOR_CAMERA',
  ipCamera: 'IP_CAMERA',
  outdoorCamera: 'OUTDOOR_CAMERA',
} as const;

/** Command names a device lists in `actions` besides the Z-Wave commands. */
export const ListedAction = {
  setApplianceName: 'SET_APPLIANCE_NAME',
  cancel: 'CANCEL',
} as const;

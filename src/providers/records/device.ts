import type { Id, Timestamp } from './id';

/** The device kinds the client compares against; the backend knows more. */
export type DeviceType =
  | 'SYSTEM_PANEL'
  | 'BINARY_SWITCH'
  | 'DOORLOCK'
  | 'INDOOR_CAMERA'
  | 'IP_CAMERA'
  | 'OUTDOOR_CAMERA'
  | (string & {});

/** Current state of a single device, as `item` returns it. */
export interface DeviceState {
  /** The device (for the panel: the alarm panel itself) cannot be reached. */
  connectionProblem?: boolean;
  /** The panel reaches the backend over GSM only. */
  gsm?: boolean;
  /** Switch state of a plug or output. */
  on?: boolean;
  onChangedDate?: Timestamp;
}

/** One status entry of a device; truth values are the texts "true" and "false". */
export interface DeviceStatus {
  statusName: string;
  statusValue: string;
  changeDate?: Timestamp;
}

/**
 * A device ("appliance" on screens). A single `item` read carries `status`; the Z-Wave list carries
 * `statuses` and `actions`.
 */
export interface Device {
  id: Id;
  name?: string;
  type?: DeviceType;
  status?: DeviceState;
  statuses?: DeviceStatus[];
  /** Commands the device accepts, e.g. "SET_APPLIANCE_NAME", "CANCEL", the Z-Wave actions. */
  actions?: string[];
}

/** The command names the client sends through POST /v1/system/action. */
export type DeviceActionName =
  | 'GET_STATUS'
  | 'SET_BINARY_SWITCH'
  | 'SET_LOCK_STATE'
  | 'SYNC'
  | 'ENROLL'
  | 'EXCLUDE'
  | 'LEARN_MODE'
  | 'REMOVE_FAILED_NODE'
  | 'REPLACE_FAILED_NODE'
  | 'CANCEL'
  | (string & {});

/** Body of POST /v1/system/action; `params` is an empty array for commands without arguments. */
export interface DeviceCommand {
  deviceId: Id;
  action: DeviceActionName;
  params: (string | boolean | number)[];
}

/** GET /v1/system/consuption/:deviceId (the field is spelled as the backend spells it). */
export interface Consumption {
  consuption: number;
}

/** GET /v1/system/device/check/statuses. */
export interface DeviceStatusCheck {
  problematicDevicesCount: number;
}

/** GET /v1/system/memoryCardPresent/device/:deviceId. */
export interface MemoryCardPresence {
  memoryCardPresent: boolean;
}

/** Body of PUT /v1/system/pgm/:deviceId. */
export interface PgmCommand {
  status: 'on';
}

/** Body of PUT /v1/system/device/rename/:deviceId. */
export interface DeviceRename {
  name: string;
}

/** GET /v3/camera/streamid/:deviceId/:streamFormat. */
export interface CameraStream {
  streamUrl: string;
}

/** The `streamFormat` path segment: fragmented MP4 on Android, DASH elsewhere. */
export type StreamFormat = 'FMP4' | 'DASH';

import type { Id, Timestamp } from './id';
import {
  bool,
  count,
  finiteNumber,
  id,
  listOf,
  nested,
  optional,
  record,
  required,
  text,
  textList,
  timestamp,
  type ReplyDecoder,
} from '../decoding';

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

export const decodeDeviceState = record<DeviceState>('DeviceState', {
  connectionProblem: optional(bool),
  gsm: optional(bool),
  on: optional(bool),
  onChangedDate: optional(timestamp),
});

/** A status is its name and its value, both texts: a value of another type is no value the checks know. */
export const decodeDeviceStatus = record<DeviceStatus>('DeviceStatus', {
  statusName: required(text),
  statusValue: required(text),
  changeDate: optional(timestamp),
});

/** A device without its id cannot be read, commanded or matched to a tile. */
export const decodeDevice = record<Device>('Device', {
  id: required(id),
  name: optional(text),
  type: optional(text),
  status: optional(nested(decodeDeviceState)),
  statuses: optional(listOf(decodeDeviceStatus)),
  actions: optional(textList),
});

/**
 * A command's reply is a `DeviceStatus` for "GET_STATUS" and whatever the backend likes otherwise:
 * anything that is no status is nothing to read, and never fails the command.
 */
export const commandReply: ReplyDecoder<DeviceStatus | undefined> = (reply) => {
  if (reply === undefined || reply === null) return { ok: true, value: undefined };
  const status = decodeDeviceStatus(reply);
  return { ok: true, value: status.ok ? status.value : undefined };
};

export const decodeConsumption = record<Consumption>('Consumption', { consuption: required(finiteNumber) });

export const decodeDeviceStatusCheck = record<DeviceStatusCheck>('DeviceStatusCheck', {
  problematicDevicesCount: required(count),
});

export const decodeMemoryCardPresence = record<MemoryCardPresence>('MemoryCardPresence', {
  memoryCardPresent: required(bool),
});

export const decodeCameraStream = record<CameraStream>('CameraStream', { streamUrl: required(text) });

import type { DeviceCommand, Id } from '../../providers/records';

/** Every command the client sends through POST `/v1/system/action`. */
export const CommandName = {
  getStatus: 'GET_STATUS',
  setBinarySwitch: 'SET_BINARY_SWITCH',
  setLockState: 'SET_LOCK_STATE',
  sync: 'SYNC',
  enroll: 'ENROLL',
  exclude: 'EXCLUDE',
  learnMode: 'LEARN_MODE',
  removeFailedNode: 'REMOVE_FAILED_NODE',
  replaceFailedNode: 'REPLACE_FAILED_NODE',
  cancel: 'CANCEL',
} as const;

export type CommandNameValue = (typeof CommandName)[keyof typeof CommandName];

/** The Z-Wave management commands, which take no arguments. */
export type ZWaveCommandName = Exclude<
  CommandNameValue,
  typeof CommandName.getStatus | typeof CommandName.setBinarySwitch | typeof CommandName.setLockState
>;

/** The statuses a device can be asked for with "GET_STATUS". */
export type ReadableStatusName = 'APPLIANCE_STATE' | 'LOCK_STATE' | 'DOOR_STATE';

/**
 * Builds the body of POST `/v1/system/action`. The overloads tie each command to the arguments the
 * backend expects, so a switch command cannot go out with a status name, nor a Z-Wave command with
 * arguments.
 */
export function commandRequest(
  deviceId: Id,
  action: typeof CommandName.getStatus,
  status: ReadableStatusName,
): DeviceCommand;
export function commandRequest(
  deviceId: Id,
  action: typeof CommandName.setBinarySwitch | typeof CommandName.setLockState,
  on: boolean,
): DeviceCommand;
export function commandRequest(deviceId: Id, action: ZWaveCommandName): DeviceCommand;
export function commandRequest(
  deviceId: Id,
  action: CommandNameValue,
  argument?: string | boolean,
): DeviceCommand {
  return { deviceId, action, params: argument === undefined ? [] : [argument] };
}

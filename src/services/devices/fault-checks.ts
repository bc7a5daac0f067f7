import { ApplianceState, DeviceStatusName } from './status-names';

/** The part of a device the checks read: its status entries, as the Z-Wave device list gives them. */
export interface StatusEntry {
  statusName: string;
  statusValue: unknown;
}

export interface DeviceWithStatuses {
  statuses?: readonly StatusEntry[] | null;
}

// Exact text comparison on purpose: a boolean `true` or "True" in `statusValue` is not the backend's
// "true" and must not mark a device as faulty.
function hasStatus(device: DeviceWithStatuses, name: string, value: string): boolean {
  return (device.statuses ?? []).some((entry) => entry.statusName === name && entry.statusValue === value);
}

export function isTamperOpen(device: DeviceWithStatuses): boolean {
  return hasStatus(device, DeviceStatusName.tamperTrouble, 'true');
}

export function isConnectionProblem(device: DeviceWithStatuses): boolean {
  return (
    hasStatus(device, DeviceStatusName.connectionProblem, 'true') ||
    hasStatus(device, DeviceStatusName.applianceState, ApplianceState.disconnected)
  );
}

export function isBadMemoryCard(device: DeviceWithStatuses): boolean {
  return hasStatus(device, DeviceStatusName.memoryCardPresent, 'false');
}

export function isLowBattery(device: DeviceWithStatuses): boolean {
  return hasStatus(device, DeviceStatusName.lowBattery, 'FAILURE');
}

export interface FaultClasses {
  hasCriticalError: boolean;
  hasLessCriticalError: boolean;
}

export function faultClasses(device: DeviceWithStatuses): FaultClasses {
  return {
    hasCriticalError: isTamperOpen(device) || isConnectionProblem(device) || isBadMemoryCard(device),
    hasLessCriticalError: isLowBattery(device),
  };
}

/** A copy of the device with both fault classes worked out; the device list does this on every load. */
export function withFaultClasses<D extends DeviceWithStatuses>(device: D): D & FaultClasses {
  return { ...device, ...faultClasses(device) };
}

import { ApplianceState, DeviceStatusName } from './status-names';

/** The part of a device the checks read: its status entries, as the Z-Wave device list gives them. */
export interface StatusEntry {
  statusName: string;
  statusValue: unknown;
}

export interface DeviceWithStatuses {
  statuses?: readonly StatusEntry[] | null;
}

/**
 * The device's status entries that can be read: a device without `statuses`, or with something other
 * than a list there, has none, and entries that are no objects are passed over.
 */
export function statusEntriesOf(device: DeviceWithStatuses | null | undefined): readonly StatusEntry[] {
  const statuses: unknown = device?.statuses;
  if (!Array.isArray(statuses)) return [];
  return (statuses as unknown[]).filter(
    (entry): entry is StatusEntry => typeof entry === 'object' && entry !== null,
  );
}

// Exact text comparison on purpose: a boolean `true` or "True" in `statusValue` is not the backend's
// "true" and must not mark a device as faulty.
function hasStatus(device: DeviceWithStatuses | null | undefined, name: string, value: string): boolean {
  return statusEntriesOf(device).some((entry) => entry.statusName === name && entry.statusValue === value);
}

export function isTamperOpen(device: DeviceWithStatuses | null | undefined): boolean {
  return hasStatus(device, DeviceStatusName.tamperTrouble, 'true');
}

export function isConnectionProblem(device: DeviceWithStatuses | null | undefined): boolean {
  return (
    hasStatus(device, DeviceStatusName.connectionProblem, 'true') ||
    hasStatus(device, DeviceStatusName.applianceState, ApplianceState.disconnected)
  );
}

export function isBadMemoryCard(device: DeviceWithStatuses | null | undefined): boolean {
  return hasStatus(device, DeviceStatusName.memoryCardPresent, 'false');
}

export function isLowBattery(device: DeviceWithStatuses | null | undefined): boolean {
  return hasStatus(device, DeviceStatusName.lowBattery, 'FAILURE');
}

export interface FaultClasses {
  hasCriticalError: boolean;
  hasLessCriticalError: boolean;
}

export function faultClasses(device: DeviceWithStatuses | null | undefined): FaultClasses {
  return {
    hasCriticalError: isTamperOpen(device) || isConnectionProblem(device) || isBadMemoryCard(device),
    hasLessCriticalError: isLowBattery(device),
  };
}

/** A copy of the device with both fault classes worked out; the device list does this on every load. */
export function withFaultClasses<D extends DeviceWithStatuses>(device: D): D & FaultClasses {
  return { ...device, ...faultClasses(device) };
}

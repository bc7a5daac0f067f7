import type { Device } from '../../providers/records';

/**
 * The device as read, but with the on state (and its date) the tile shows: for a read whose on
 * state a newer message or command overtook, while the rest of its record (name, reachability) is
 * still the latest.
 */
export function withOnStateOf(read: Device, shown: Device | undefined): Device {
  if (shown?.status === undefined) return read;
  const status = { ...read.status };
  delete status.on;
  delete status.onChangedDate;
  if (shown.status.on !== undefined) status.on = shown.status.on;
  if (shown.status.onChangedDate !== undefined) status.onChangedDate = shown.status.onChangedDate;
  return { ...read, status };
}

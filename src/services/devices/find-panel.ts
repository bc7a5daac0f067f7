import { DeviceTypeName } from './status-names';

/** The id of the alarm panel in a device list; with several panels listed, the last one counts. */
export function findPanelId<Id>(devices: readonly { id: Id; type?: string | null }[]): Id | undefined {
  let panelId: Id | undefined;
  for (const device of devices) if (device.type === DeviceTypeName.systemPanel) panelId = device.id;
  return panelId;
}

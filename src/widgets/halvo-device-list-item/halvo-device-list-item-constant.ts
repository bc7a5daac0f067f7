import { CommandName, type ZWaveCommandName } from '../../services/devices/device-commands';

export type ApplianceActionName = Exclude<ZWaveCommandName, typeof CommandName.cancel>;

/** The Z-Wave commands a device row may offer, in menu order; `label.applianceAction.` + name is the text. */
export const HalvoDeviceListItemConstant = {
  applianceActions: [
    CommandName.sync,
    CommandName.enroll,
    CommandName.exclude,
    CommandName.learnMode,
    CommandName.removeFailedNode,
    CommandName.replaceFailedNode,
  ] as readonly ApplianceActionName[],
  /** The action that allows renaming the device. */
  renameAction: 'SET_APPLIANCE_NAME',
  /** The action that allows cancelling a running Z-Wave command. */
  cancelAction: CommandName.cancel,
} as const;

/** How often a busy device is asked whether its Z-Wave command is over. */
export const BUSY_CHECK_MS = 5000;

export function applianceActionLabelKey(name: string): string {
  return `label.applianceAction.${name}`;
}

import { applianceActionNames } from '../../i18n/key-families';
import { CommandName, type ZWaveCommandName } from '../../services/devices/device-commands';

export type ApplianceActionName = Exclude<ZWaveCommandName, typeof CommandName.cancel>;

export const HalvoDeviceListItemConstant = {
  /**
   * The Z-Wave commands a device row may offer, in menu order; `label.applianceAction.` + name is
   * the text. The catalogue's list is this list, so a command the menu offers always has its text.
   */
  applianceActions: applianceActionNames satisfies readonly ApplianceActionName[],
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

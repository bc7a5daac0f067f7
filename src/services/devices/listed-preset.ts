import type { PresetActionLabelId } from '../../i18n/key-families';
import type { Preset } from '../../providers/records';
import type { PresetIconName } from './preset-icon-name';

/**
 * A preset as the preset list shows it: the received record plus three fields for the view, worked
 * out when the list loads and never sent back.
 */
export interface ListedPreset extends Preset {
  /** The first action entry's action name. */
  action?: string;
  /** The first parameter of the first action entry; absent when it has none. */
  parameter?: string;
  /** The name of the device the preset was listed for. */
  device?: string;
}

/** Adds the view fields to a received preset; the record itself is left as it came. */
export function toListedPreset(preset: Preset, deviceName: string | undefined): ListedPreset {
  const first = Array.isArray(preset.actions) ? preset.actions[0] : undefined;
  const parameters = first && Array.isArray(first.parameters) ? first.parameters : [];
  const listed: ListedPreset = { ...preset };
  if (first?.action !== undefined) listed.action = first.action;
  if (parameters.length > 0) listed.parameter = parameters[0];
  if (deviceName !== undefined) listed.device = deviceName;
  return listed;
}

/** How a listed action looks: its icon and the id of its label (`label.preset.action.type.` + id). */
export interface PresetActionLook {
  readonly labelId: PresetActionLabelId;
  readonly icon: PresetIconName;
}

/**
 * The list knows two camera actions more than the wizard offers, for presets made elsewhere. The
 * indoor camera's labels serve "TAKE_PICTURE" and "TAKE_VIDEO" of outdoor cameras too (the wording
 * is the same).
 */
const anyParameter: Readonly<Record<string, PresetActionLook>> = {
  TAKE_PICTURE: { labelId: 'indoorCameraTakePicture', icon: 'camera' },
  TAKE_VIDEO: { labelId: 'indoorCameraRecordVideo', icon: 'video' },
  IP_CAMERA_REQUEST_PHOTO: { labelId: 'ipCameraTakePicture', icon: 'camera' },
  IP_CAMERA_REQUEST_VIDEO: { labelId: 'ipCameraRecordVideo', icon: 'video' },
  IP_CAMERA_REQUEST_PRE_VIDEO: { labelId: 'ipCameraRecordPreVideo', icon: 'video' },
  IP_CAMERA_REQUEST_AFTER_VIDEO: { labelId: 'ipCameraRecordAfterVideo', icon: 'video' },
};

const byParameter: Readonly<Record<string, Readonly<Record<string, PresetActionLook>>>> = {
  SET_BINARY_SWITCH: {
    true: { labelId: 'binarySwitchOn', icon: 'switchOn' },
    false: { labelId: 'binarySwitchOff', icon: 'switchOff' },
  },
  SET_LOCK_STATE: {
    true: { labelId: 'doorLockLock', icon: 'doorLocked' },
    false: { labelId: 'doorLockUnlock', icon: 'doorUnlocked' },
  },
};

/** The look of a listed preset's action; none for any combination the client does not know. */
export function presetActionLook(
  preset: Pick<ListedPreset, 'action' | 'parameter'>,
): PresetActionLook | undefined {
  const { action, parameter } = preset;
  if (action === undefined) return undefined;
  if (Object.prototype.hasOwnProperty.call(anyParameter, action)) return anyParameter[action];
  const looks = Object.prototype.hasOwnProperty.call(byParameter, action) ? byParameter[action] : undefined;
  if (!looks || parameter === undefined || !Object.prototype.hasOwnProperty.call(looks, parameter))
    return undefined;
  return looks[parameter];
}

import type { PresetActionLabelId } from '../../i18n/key-families';
import type { PresetIconName } from './preset-icon-name';

/**
 * The ids of the actions the preset wizard offers; `label.preset.action.type.` + id is the label.
 * They are the catalogue family's ids but the two camera actions that only presets made elsewhere
 * carry (the preset list shows those).
 */
export type PresetActionId = Exclude<
  PresetActionLabelId,
  'ipCameraRecordPreVideo' | 'ipCameraRecordAfterVideo'
>;

/** One action a preset can make the backend carry out, with what is sent for it. */
export interface PresetActionRow {
  readonly id: PresetActionId;
  /** The action name the backend executes. */
  readonly action: string;
  /** Empty for camera actions; one "true" or "false" for switch and lock actions. */
  readonly parameters: readonly string[];
  readonly icon: PresetIconName;
}

export type PresetDeviceType =
  'BINARY_SWITCH' | 'DOORLOCK' | 'INDOOR_CAMERA' | 'IP_CAMERA' | 'OUTDOOR_CAMERA';

export interface PresetDeviceRow {
  readonly type: PresetDeviceType;
  readonly actions: readonly PresetActionRow[];
}

/**
 * The device types a preset can be made for, each with its actions, in the wizard's order. These
 * five types are the only ones: the same set filters the device choice and guards the way in from
 * the device list.
 */
export const AvailablePresetDevices: readonly PresetDeviceRow[] = [
  {
    type: 'BINARY_SWITCH',
    actions: [
      { id: 'binarySwitchOn', action: 'SET_BINARY_SWITCH', parameters: ['true'], icon: 'switchOn' },
      { id: 'binarySwitchOff', action: 'SET_BINARY_SWITCH', parameters: ['false'], icon: 'switchOff' },
    ],
  },
  {
    type: 'DOORLOCK',
    actions: [
      { id: 'doorLockLock', action: 'SET_LOCK_STATE', parameters: ['true'], icon: 'doorLocked' },
      { id: 'doorLockUnlock', action: 'SET_LOCK_STATE', parameters: ['false'], icon: 'doorUnlocked' },
    ],
  },
  {
    type: 'INDOOR_CAMERA',
    actions: [
      { id: 'indoorCameraTakePicture', action: 'TAKE_PICTURE', parameters: [], icon: 'camera' },
      { id: 'indoorCameraRecordVideo', action: 'TAKE_VIDEO', parameters: [], icon: 'video' },
    ],
  },
  {
    type: 'IP_CAMERA',
    actions: [
      { id: 'ipCameraTakePicture', action: 'IP_CAMERA_REQUEST_PHOTO', parameters: [], icon: 'camera' },
      { id: 'ipCameraRecordVideo', action: 'IP_CAMERA_REQUEST_VIDEO', parameters: [], icon: 'video' },
    ],
  },
  {
    type: 'OUTDOOR_CAMERA',
    actions: [
      { id: 'outdoorCameraTakePicture', action: 'TAKE_PICTURE', parameters: [], icon: 'camera' },
      { id: 'outdoorCameraRecordVideo', action: 'TAKE_VIDEO', parameters: [], icon: 'video' },
    ],
  },
];

const rowsByType = new Map<string, PresetDeviceRow>(AvailablePresetDevices.map((row) => [row.type, row]));

/** Whether a preset can be made for a device of this type (compared exactly, as the backend sends it). */
export function isPresetDeviceType(type: string | null | undefined): boolean {
  return typeof type === 'string' && rowsByType.has(type);
}

/** The actions a device of this type offers to a preset; none for every other type. */
export function presetActionsFor(type: string | null | undefined): readonly PresetActionRow[] {
  return (typeof type === 'string' && rowsByType.get(type)?.actions) || [];
}

/** The catalogue key of an action's label. */
export function presetActionLabelKey(id: string): string {
  return `label.preset.action.type.${id}`;
}

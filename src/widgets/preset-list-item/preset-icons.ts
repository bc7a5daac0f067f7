import {
  Camera,
  DoorClosedLocked,
  DoorOpen,
  Lock,
  LockOpen,
  Siren,
  ToggleLeft,
  ToggleRight,
  Video,
} from 'lucide-preact';
import type { IconProps } from '../../ui/icon';
import type { PresetIconName } from '../../services/devices/preset-icon-name';

/** The picture of each preset icon name; the padlocks are those of the arming tile. */
export const presetIcons: Record<PresetIconName, IconProps['icon']> = {
  armed: Lock,
  disarmed: LockOpen,
  alarm: Siren,
  doorLocked: DoorClosedLocked,
  doorUnlocked: DoorOpen,
  switchOn: ToggleRight,
  switchOff: ToggleLeft,
  camera: Camera,
  video: Video,
};

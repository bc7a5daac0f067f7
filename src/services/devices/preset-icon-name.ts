/**
 * What a preset's event or action icon shows, by name; the views map each name to a picture, so the
 * tables below stay free of view code.
 */
export type PresetIconName =
  | 'armed'
  | 'disarmed'
  | 'alarm'
  | 'doorLocked'
  | 'doorUnlocked'
  | 'switchOn'
  | 'switchOff'
  | 'camera'
  | 'video';

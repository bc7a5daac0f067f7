import type { Id } from './id';

export interface PresetAction {
  action: string;
  /** Empty for camera actions; one "true" or "false" for switch and lock actions. */
  parameters: string[];
}

/** A rule: an event of the system makes the backend act on one device. `presetId` 0 creates. */
export interface Preset {
  presetId: number;
  systemId: Id;
  eventType: string;
  deviceId: Id;
  actions: PresetAction[];
  /** Read only: a built-in preset cannot be deleted. */
  builtIn?: boolean;
}

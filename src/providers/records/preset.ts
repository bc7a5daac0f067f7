import type { Id } from './id';
import { bool, id, integer, listOf, optional, orElse, record, required, text, textList } from '../decoding';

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

export const decodePresetAction = record<PresetAction>('PresetAction', {
  action: required(text),
  parameters: orElse(textList, () => []),
});

export const decodePreset = record<Preset>('Preset', {
  presetId: required(integer),
  systemId: required(id),
  eventType: required(text),
  deviceId: required(id),
  actions: required(listOf(decodePresetAction)),
  builtIn: optional(bool),
});

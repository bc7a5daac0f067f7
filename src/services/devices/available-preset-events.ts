import type { PresetIconName } from './preset-icon-name';

export type PresetEventType = 'ARM' | 'DISARM' | 'BURGLARY' | 'DOOR_LOCKED' | 'DOOR_UNLOCKED';

export interface PresetEventRow {
  readonly type: PresetEventType;
  readonly icon: PresetIconName;
}

/** The events that can start a preset, in the order of the wizard's buttons. */
export const AvailablePresetEvents: readonly PresetEventRow[] = [
  { type: 'ARM', icon: 'armed' },
  { type: 'DISARM', icon: 'disarmed' },
  { type: 'BURGLARY', icon: 'alarm' },
  { type: 'DOOR_LOCKED', icon: 'doorLocked' },
  { type: 'DOOR_UNLOCKED', icon: 'doorUnlocked' },
];

/** The row of an event type; none for a type the client does not know (it then shows nothing). */
export function findPresetEvent(type: string | null | undefined): PresetEventRow | undefined {
  return AvailablePresetEvents.find((row) => row.type === type);
}

/** The catalogue key of an event's label. */
export function presetEventLabelKey(type: string): string {
  return `label.preset.event.type.${type}`;
}

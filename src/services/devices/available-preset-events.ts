import { presetEventTypes, type PresetEventTypeCode } from '../../i18n/key-families';
import type { PresetIconName } from './preset-icon-name';

/** The events that can start a preset: the catalogue's `label.preset.event.type.` family. */
export type PresetEventType = PresetEventTypeCode;

export interface PresetEventRow {
  readonly type: PresetEventType;
  readonly icon: PresetIconName;
}

const icons: Record<PresetEventType, PresetIconName> = {
  ARM: 'armed',
  DISARM: 'disarmed',
  BURGLARY: 'alarm',
  DOOR_LOCKED: 'doorLocked',
  DOOR_UNLOCKED: 'doorUnlocked',
};

/**
 * The events that can start a preset, in the order of the wizard's buttons. The list is the
 * catalogue family's, so every button has its label and no labelled event lacks its button.
 */
export const AvailablePresetEvents: readonly PresetEventRow[] = presetEventTypes.map((type) => ({
  type,
  icon: icons[type],
}));

/** The row of an event type; none for a type the client does not know (it then shows nothing). */
export function findPresetEvent(type: string | null | undefined): PresetEventRow | undefined {
  return AvailablePresetEvents.find((row) => row.type === type);
}

/** The catalogue key of an event's label. */
export function presetEventLabelKey(type: string): string {
  return `label.preset.event.type.${type}`;
}

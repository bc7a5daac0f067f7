import { findPresetEvent, type PresetEventRow } from '../../services/devices/available-preset-events';
import {
  presetActionLook,
  type ListedPreset,
  type PresetActionLook,
} from '../../services/devices/listed-preset';

/**
 * One row of the preset list (`presetListItem`): how its event and action look, and whether it may
 * be deleted. The list owns the deletion itself, so that it can take the row out in place.
 */
export class PresetListItemController {
  readonly event: PresetEventRow | undefined;
  readonly action: PresetActionLook | undefined;
  /** A built-in preset cannot be deleted from the client. */
  readonly deletable: boolean;

  constructor(
    readonly preset: ListedPreset,
    private readonly onDelete: (preset: ListedPreset) => void,
  ) {
    this.event = findPresetEvent(preset.eventType);
    this.action = presetActionLook(preset);
    this.deletable = preset.builtIn !== true;
  }

  delete(): void {
    if (this.deletable) this.onDelete(this.preset);
  }
}

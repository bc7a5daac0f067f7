/*
 * Draws one preset as a list row. The controller is built at the first render, looks up the event
 * and the action then, and the markup shows whichever of the two was found. A click on delete goes
 * through the controller, which hands the preset to the list's callback.
 */
import { ArrowRight, Trash2 } from 'lucide-preact';
import { useId, useState } from 'preact/hooks';
import { text } from '../../i18n';
import { presetActionLabelKey } from '../../services/devices/available-preset-devices';
import { presetEventLabelKey } from '../../services/devices/available-preset-events';
import type { ListedPreset } from '../../services/devices/listed-preset';
import { Icon } from '../../ui/icon';
import { presetIcons } from './preset-icons';
import { PresetListItemController } from './preset-list-item-controller';
import './preset-list-item.css';

/** `presetListItem`: a preset as "device: event → action", with its delete control. */
export function PresetListItem({
  preset,
  onDelete,
}: {
  /**
   * Both props reach the controller at the first render only, so another preset needs a row of its
   * own, not new props on this one.
   */
  preset: ListedPreset;
  onDelete: (preset: ListedPreset) => void;
}) {
  // It starts nothing and holds no work of its own, so it needs no scope.
  const [controller] = useState(() => new PresetListItemController(preset, onDelete));
  // Ties the delete button to the rule's text: its own label is the same in each row and does not
  // tell which preset goes.
  const id = useId();
  const { event, action } = controller;
  return (
    <li class="preset-row">
      <span id={id} class="preset-row-rule">
        <strong class="preset-row-device">{`${preset.device ?? ''}:`}</strong>
        <span class="preset-row-part">
          {event && <Icon icon={presetIcons[event.icon]} size={22} />}
          {event && <span>{text(presetEventLabelKey(event.type))}</span>}
        </span>
        <Icon icon={ArrowRight} size={20} class="preset-row-arrow" />
        <span class="preset-row-part">
          {action && <Icon icon={presetIcons[action.icon]} size={22} />}
          {action && <span>{text(presetActionLabelKey(action.labelId))}</span>}
        </span>
      </span>
      {controller.deletable && (
        <button
          type="button"
          class="btn btn-ghost icon-btn preset-row-delete"
          aria-describedby={id}
          onClick={() => controller.delete()}
        >
          <Icon icon={Trash2} size={20} />
          <span class="visually-hidden">{text('label.delete')}</span>
        </button>
      )}
    </li>
  );
}

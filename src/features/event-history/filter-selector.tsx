import { Check, ChevronDown } from 'lucide-preact';
import { text } from '../../i18n';
import { Icon } from '../../ui/icon';

export interface FilterSelectorProps {
  /** Base of the element ids. */
  id: string;
  /** The field's visible name, already translated. */
  label: string;
  /** Every value met so far, in order of first appearance. */
  values: readonly string[];
  selected: readonly string[];
  textOf(value: string): string;
  open: boolean;
  onToggle(): void;
  onUncheckAll(): void;
  onSelect(value: string): void;
}

/**
 * A drop-down of values to select several of: the button shows the chosen texts, the menu has
 * "Uncheck all" and one entry per value with a check mark when chosen. An empty choice means all.
 */
export function FilterSelector(props: FilterSelectorProps) {
  const { id, label, values, selected, textOf, open } = props;
  const chosen = new Set(selected);
  return (
    <div
      class="field filter-selector"
      onKeyDown={(key) => {
        if (key.key === 'Escape' && open) {
          key.stopPropagation();
          props.onToggle();
        }
      }}
    >
      <span id={`${id}-label`} class="filter-selector-label">
        {label}
      </span>
      <button
        type="button"
        id={`${id}-button`}
        class="input filter-selector-button"
        aria-labelledby={`${id}-label ${id}-button`}
        aria-expanded={open}
        aria-controls={`${id}-menu`}
        onClick={() => props.onToggle()}
      >
        <span class="filter-selector-chosen">{selected.map(textOf).join(', ')}</span>
        <Icon icon={ChevronDown} size={18} />
      </button>
      <div id={`${id}-menu`} class="filter-selector-menu" hidden={!open}>
        <button type="button" class="filter-selector-entry" onClick={() => props.onUncheckAll()}>
          {text('label.uncheckAll')}
        </button>
        <hr class="filter-selector-divider" />
        <ul class="filter-selector-values" aria-labelledby={`${id}-label`}>
          {values.map((value) => (
            <li key={value}>
              <button
                type="button"
                class="filter-selector-entry"
                aria-pressed={chosen.has(value)}
                onClick={() => props.onSelect(value)}
              >
                <span class="filter-selector-check">
                  {chosen.has(value) && <Icon icon={Check} size={18} />}
                </span>
                {textOf(value)}
              </button>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

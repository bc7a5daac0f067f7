/*
 * Renders a labelled drop-down whose option values are positions in `types`, and writes the picked
 * record itself, not its id, into the caller's `choice` signal. Reading that signal while
 * rendering makes a selection set elsewhere show here too.
 */
import type { Signal } from '@preact/signals';
import { text } from '../../i18n';
import type { PermissionType } from '../../providers/records';
import { permissionLabelKey } from './contact-list-constant';

export interface PermissionTypeSelectProps {
  id: string;
  labelKey: string;
  types: readonly PermissionType[];
  choice: Signal<PermissionType | undefined>;
  /** The "This field is required" text shows under it. */
  missing?: boolean;
}

/** A required drop-down of the permission types, each by its label; empty until one is chosen. */
export function PermissionTypeSelect({
  id,
  labelKey,
  types,
  choice,
  missing = false,
}: PermissionTypeSelectProps) {
  const chosen = choice.value;
  // Ids are compared as strings, so 3 matches '3'. A choice that is not in the list gives -1 and
  // shows the empty option, while the signal keeps its value.
  const index = chosen === undefined ? -1 : types.findIndex((type) => String(type.id) === String(chosen.id));
  const errorId = `${id}-error`;
  return (
    <div class="field">
      <label for={id}>{text(labelKey)}</label>
      <select
        id={id}
        class="input"
        required
        aria-invalid={missing}
        {...(missing ? { 'aria-describedby': errorId } : {})}
        value={index < 0 ? '' : String(index)}
        onChange={(event) => {
          const picked = types[Number(event.currentTarget.value)];
          // The empty option is told by its string: Number('') is 0 and would pick the first type.
          choice.value = event.currentTarget.value === '' ? undefined : picked;
        }}
      >
        <option value="" />
        {types.map((type, position) => (
          <option key={String(type.id)} value={String(position)}>
            {text(permissionLabelKey(type))}
          </option>
        ))}
      </select>
      {missing && (
        <p id={errorId} class="field-error">
          {text('label.requiredField')}
        </p>
      )}
    </div>
  );
}

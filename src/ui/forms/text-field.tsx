import type { ComponentChildren, InputHTMLAttributes, PartialInputHTMLAttributes, Ref } from 'preact';
import { describedBy, FieldMessages, shownIds, type FieldMessage } from './field-messages';
import './forms.css';

/** The kinds of input a text field offers. */
export type TextFieldType = 'text' | 'email' | 'password' | 'tel';

export interface TextFieldProps extends Omit<
  PartialInputHTMLAttributes<HTMLInputElement>,
  'id' | 'class' | 'label' | 'type' | 'role' | 'list'
> {
  id: string;
  type?: TextFieldType;
  label: string;
  /** The label is for screen readers only, where the design shows the placeholder instead. */
  hideLabel?: boolean;
  /** Extra classes of the input, after "input". */
  inputClass?: string;
  /** The messages under the field; the field counts as invalid while one shows, unless told. */
  messages?: readonly FieldMessage[];
  announce?: 'alert' | 'polite';
  /** Ids of other texts that describe the field, named before its messages. */
  description?: string;
  /** A control beside the input, such as the button that unmasks it. */
  trailing?: ComponentChildren;
  /** The input element, for a screen that focuses it when it starts. */
  inputRef?: Ref<HTMLInputElement>;
}

/** A labelled input with its messages under it, tied to it through `aria-describedby`. */
export function TextField({
  id,
  type = 'text',
  label,
  hideLabel = false,
  inputClass,
  messages = [],
  announce,
  description,
  trailing,
  inputRef,
  'aria-invalid': invalid,
  ...input
}: TextFieldProps) {
  const shown = shownIds(messages);
  // The typings tell the attributes of each kind of input apart by `type`; the props above hold
  // only attributes that every kind offered here accepts.
  const attributes = {
    ...input,
    type,
    id,
    class: inputClass ? `input ${inputClass}` : 'input',
    'aria-invalid': invalid ?? shown.length > 0,
    'aria-describedby': describedBy(description, ...shown),
  } as InputHTMLAttributes<HTMLInputElement>;
  const field = <input {...attributes} ref={inputRef} />;
  return (
    <div class="field">
      <label for={id} class={hideLabel ? 'visually-hidden' : undefined}>
        {label}
      </label>
      {trailing === undefined ? (
        field
      ) : (
        <div class="field-row">
          {field}
          {trailing}
        </div>
      )}
      <FieldMessages messages={messages} announce={announce} />
    </div>
  );
}

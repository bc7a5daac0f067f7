import { languageByCode, languageConstants, text } from '../../i18n';

export interface LocaleSelectProps {
  id: string;
  /** The chosen language's code; '' while none is chosen. */
  value: string;
  /** The label is for screen readers only; the empty entry then shows "Locale" instead. */
  hideLabel?: boolean;
  /**
   * The empty entry shows "Locale" while nothing is chosen, and the label is there too, for a
   * screen that shows it once a language is chosen (the drop-down then shows only the language).
   */
  namedEmptyEntry?: boolean;
  invalid?: boolean;
  onChange: (code: string) => void;
  onBlur: () => void;
}

/** "Locale": the required drop-down of the six languages, each by its name. */
export function LocaleSelect({
  id,
  value,
  hideLabel = false,
  namedEmptyEntry = hideLabel,
  invalid,
  onChange,
  onBlur,
}: LocaleSelectProps) {
  const label = text('label.locale');
  const chosen = languageByCode(value) !== undefined;
  return (
    <div class="field">
      <label for={id} class={hideLabel ? 'visually-hidden' : undefined}>
        {label}
      </label>
      <select
        id={id}
        class="input"
        name="locale"
        required
        aria-invalid={invalid}
        value={chosen ? value : ''}
        onChange={(event) => onChange(event.currentTarget.value)}
        onBlur={onBlur}
      >
        {/* Nothing chosen (or a locale of no language): the drop-down stays empty. */}
        {(namedEmptyEntry || !chosen) && (
          <option value="" disabled>
            {namedEmptyEntry ? label : ''}
          </option>
        )}
        {languageConstants.languages.map((language) => (
          <option key={language.code} value={language.code}>
            {language.name}
          </option>
        ))}
      </select>
    </div>
  );
}

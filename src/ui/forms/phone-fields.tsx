import { text } from '../../i18n';
import { COUNTRY_CODE_MAX, NUMBER_MAX, type TelephoneFields } from '../../services/forms/telephone';
import { describedBy } from './field-messages';
import './forms.css';

export interface PhoneFieldsProps {
  /** Prefix of the ids. */
  id: string;
  value: TelephoneFields;
  /** The mobile message shows under both fields and marks both. */
  showHelp: boolean;
  /** The legend is for screen readers only, where the design shows the placeholder instead. */
  hideLegend?: boolean;
  /** The number field shows "Mobile number" as its placeholder. */
  numberPlaceholder?: boolean;
  /** The keypad the phone offers: digits only, or the telephone keypad. */
  inputMode: 'numeric' | 'tel';
  onCountryCode: (value: string) => void;
  onNumber: (value: string) => void;
  onTouch: (field: keyof TelephoneFields) => void;
}

/** "Mobile number": a "+", the country code and the number, with the one message of both. */
export function PhoneFields({
  id,
  value,
  showHelp,
  hideLegend = false,
  numberPlaceholder = false,
  inputMode,
  onCountryCode,
  onNumber,
  onTouch,
}: PhoneFieldsProps) {
  const helpId = `${id}-phone-help`;
  const described = describedBy(showHelp && helpId);
  const mobileNumber = text('label.mobileNumber');
  return (
    <fieldset class="field phone-field">
      <legend class={hideLegend ? 'visually-hidden' : undefined}>{mobileNumber}</legend>
      <div class="phone-inputs">
        <span class="phone-plus" aria-hidden="true">
          +
        </span>
        <input
          class="input phone-country"
          type="tel"
          inputMode={inputMode}
          name="country-code"
          autocomplete="tel-country-code"
          aria-label={text('label.countryCode')}
          maxLength={COUNTRY_CODE_MAX}
          required
          value={value.countryCode}
          aria-invalid={showHelp}
          aria-describedby={described}
          onInput={(event) => onCountryCode(event.currentTarget.value)}
          onBlur={() => onTouch('countryCode')}
        />
        <input
          class="input phone-number"
          type="tel"
          inputMode={inputMode}
          name="number"
          autocomplete="tel-national"
          aria-label={mobileNumber}
          maxLength={NUMBER_MAX}
          required
          placeholder={numberPlaceholder ? mobileNumber : undefined}
          value={value.number}
          aria-invalid={showHelp}
          aria-describedby={described}
          onInput={(event) => onNumber(event.currentTarget.value)}
          onBlur={() => onTouch('number')}
        />
      </div>
      {showHelp && (
        <p id={helpId} class="field-error">
          {text('label.registration.mobile.help.long')}
        </p>
      )}
    </fieldset>
  );
}

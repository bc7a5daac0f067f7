import { Eye, EyeOff } from '../glyphs';
import { text } from '../../i18n';
import { PIN_LENGTH } from '../../services/forms/pin';
import { Button } from '../button';
import { Icon } from '../icon';
import { TextField, type TextFieldProps } from './text-field';

export interface PinFieldProps extends Omit<TextFieldProps, 'type' | 'trailing' | 'maxLength' | 'inputMode'> {
  /** Masked while set (always, without `onToggle`). */
  hidden?: boolean;
  /** The eye button beside the field, which toggles `hidden`; a field without it stays masked. */
  onToggle?: () => void;
  /**
   * No more than four characters can be typed. The login leaves this off: there a longer entry is
   * sent as typed when the button is pressed, and only the fourth digit logs in by itself.
   */
  capped?: boolean;
}

/** The 4-character PIN of the mobile login, on a numeric keypad, masked until the user asks to see it. */
export function PinField({
  hidden = true,
  onToggle,
  capped = true,
  autocomplete = 'off',
  ...field
}: PinFieldProps) {
  return (
    <TextField
      {...field}
      type={hidden || !onToggle ? 'password' : 'text'}
      inputMode="numeric"
      autocomplete={autocomplete}
      maxLength={capped ? PIN_LENGTH : undefined}
      trailing={
        onToggle && (
          <Button
            variant="ghost"
            class="icon-btn"
            aria-label={text('label.pinCode.show')}
            aria-pressed={!hidden}
            aria-controls={field.id}
            onClick={onToggle}
          >
            <Icon icon={hidden ? Eye : EyeOff} />
          </Button>
        )
      }
    />
  );
}

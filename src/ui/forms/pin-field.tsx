import { Eye, EyeOff } from 'lucide-preact';
import { text } from '../../i18n';
import { PIN_LENGTH } from '../../services/forms/pin';
import { Button } from '../button';
import { Icon } from '../icon';
import { TextField, type TextFieldProps } from './text-field';

export interface PinFieldProps extends Omit<
  TextFieldProps,
  'type' | 'trailing' | 'maxLength' | 'inputMode' | 'autocomplete'
> {
  /** Masked while set; the eye button beside the field toggles it. */
  hidden: boolean;
  onToggle: () => void;
}

/** The 4-character PIN of the mobile login, masked until the user asks to see it. */
export function PinField({ hidden, onToggle, ...field }: PinFieldProps) {
  return (
    <TextField
      {...field}
      type={hidden ? 'password' : 'text'}
      inputMode="numeric"
      autocomplete="off"
      maxLength={PIN_LENGTH}
      trailing={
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
      }
    />
  );
}

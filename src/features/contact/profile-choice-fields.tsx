import { Info } from 'lucide-preact';
import { text } from '../../i18n';
import { Icon } from '../../ui/icon';
import { PermissionTypeSelect } from './permission-type-select';
import type { ProfileChoice } from './profile-choice';

export interface ProfileChoiceFieldsProps {
  /** Prefix of the drop-downs' ids. */
  id: string;
  choice: ProfileChoice;
  /** Which drop-downs say "This field is required" under them. */
  permanentMissing?: boolean;
  emergencyMissing?: boolean;
}

/** The two profile drop-downs of the contact dialogs, and the help that follows the permanent one. */
export function ProfileChoiceFields({
  id,
  choice,
  permanentMissing = false,
  emergencyMissing = false,
}: ProfileChoiceFieldsProps) {
  const types = choice.types.value;
  return (
    <>
      <PermissionTypeSelect
        id={`${id}-permanent`}
        labelKey="label.permanentPermissionProfile"
        types={types}
        choice={choice.permanent}
        missing={permanentMissing}
      />
      <PermissionTypeSelect
        id={`${id}-emergency`}
        labelKey="label.emergencyPermissonProfile"
        types={types}
        choice={choice.emergency}
        missing={emergencyMissing}
      />
      <p class="contact-help" aria-live="polite">
        <Icon icon={Info} size={20} class="contact-help-icon" />
        <span>{text(choice.helpKey.value)}</span>
      </p>
    </>
  );
}

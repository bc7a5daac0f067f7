import { Info } from 'lucide-preact';
import { text } from '../../i18n';
import { Icon } from '../../ui/icon';

/** The help for the chosen permanent profile; it follows the choice. */
export function ContactHelp({ helpKey }: { helpKey: string }) {
  return (
    <p class="contact-help" aria-live="polite">
      <Icon icon={Info} size={20} class="contact-help-icon" />
      <span>{text(helpKey)}</span>
    </p>
  );
}

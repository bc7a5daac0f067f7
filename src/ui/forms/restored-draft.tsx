import { useEffect, useState } from 'preact/hooks';
import { text } from '../../i18n';
import './forms.css';

/**
 * The line over a form that took back what the user had typed before the backend ended the last
 * session. Its live region is on the page before its words, so that a screen reader hears them
 * once, after the form itself.
 */
export function RestoredDraft({ shown }: { shown: boolean }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => setMounted(true), []);
  return (
    <div role="status" class="form-restored-region">
      {mounted && shown && <p class="form-restored">{text('message.sessionEnd.draftRestored')}</p>}
    </div>
  );
}

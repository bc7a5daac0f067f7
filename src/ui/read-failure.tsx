import { text } from '../i18n';
import { Button } from './button';
import './read-failure.css';

/**
 * What a screen shows in its content's place when its reads keep failing: what could not be read,
 * that the app keeps trying, and Try again, which reads at once. The live region stays in the page
 * while the screen waits, empty until there is a failure to tell, so that a screen reader hears the
 * text when it comes; `urgent` makes it an alert (the active alarms).
 */
export function ReadFailure({
  shown,
  messageKey,
  onRetry,
  urgent,
}: {
  shown: boolean;
  messageKey: string;
  onRetry: () => void;
  urgent?: boolean;
}) {
  return (
    <div class={shown ? 'read-failure' : 'read-failure is-quiet'}>
      <p class="read-failure-text" role={urgent ? 'alert' : 'status'}>
        {shown && `${text(messageKey)} ${text('message.readFailed.retrying')}`}
      </p>
      {shown && (
        <Button variant="primary" onClick={onRetry}>
          {text('label.tryAgain')}
        </Button>
      )}
    </div>
  );
}

/** The line under a list some of whose records could not be shown. */
export function LeftOutNote({ count, messageKey }: { count: number; messageKey: string }) {
  return count > 0 ? (
    <p class="left-out-note" role="status">
      {text(messageKey)}
    </p>
  ) : null;
}

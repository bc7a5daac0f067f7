import { text } from '../i18n';
import { CONFIRM, type ConfirmData, type DialogPageProps } from '../services/dialog-service';
import { Button } from './button';
import './confirm-dialog.css';

/**
 * Asks the opener's question. "Confirm" closes with "confirm"; "Cancel" and every other way of
 * closing (Escape, the back button) close with no value. A title the opener passes is not shown.
 */
export function ConfirmDialog({ data, close, titleId }: DialogPageProps<ConfirmData>) {
  return (
    <div class="confirm-dialog">
      <h2 id={titleId} class="confirm-dialog-message">
        {text(data.message)}
      </h2>
      <div class="confirm-dialog-buttons">
        <Button onClick={() => close()}>{text('label.cancel')}</Button>
        <Button variant="primary" onClick={() => close(CONFIRM)}>
          {text('label.confirm')}
        </Button>
      </div>
    </div>
  );
}

import { X } from './glyphs';
import { text } from '../i18n';
import { toastTitleKeys, type NotificationProvider, type Toast } from '../services/notification-provider';
import { Button } from './button';
import { Icon } from './icon';
import './toast-host.css';

/** Errors and warnings interrupt a screen reader; information waits for a pause. */
function isUrgent(toast: Toast): boolean {
  return toast.kind === 'error' || toast.kind === 'warning';
}

function ToastCard({ toast, notifications }: { toast: Toast; notifications: NotificationProvider }) {
  const running = toast.remainingMs !== undefined;
  return (
    <div
      class={`toast toast-${toast.kind}`}
      onPointerEnter={() => notifications.pointerEnter()}
      onPointerLeave={() => notifications.pointerLeave()}
    >
      <div class="toast-body">
        <p class="toast-title">{text(toastTitleKeys[toast.kind])}</p>
        <p class="toast-message">{text(toast.message)}</p>
      </div>
      <Button
        variant="ghost"
        class="toast-close icon-btn"
        aria-label={text('label.toast.close')}
        onClick={() => notifications.close(toast.id)}
      >
        <Icon icon={X} size={20} />
      </Button>
      {running && (
        // Restarted by its key with every countdown; a CSS animation, so no timer runs in the view.
        <div
          key={`${toast.id}:${toast.phase}`}
          class="toast-progress"
          aria-hidden="true"
          style={{ animationDuration: `${toast.remainingMs}ms` }}
        />
      )}
    </div>
  );
}

/**
 * Shows the one current toast. Both live regions stay in the page at all times, so that a screen
 * reader announces a toast the moment it is put into one.
 */
export function ToastHost({ notifications: provider }: { notifications: NotificationProvider }) {
  const toast = provider.current.value;
  return (
    <div class="toast-host">
      <div role="alert" aria-live="assertive" aria-atomic="true">
        {toast && isUrgent(toast) && <ToastCard key={toast.id} toast={toast} notifications={provider} />}
      </div>
      <div role="status" aria-live="polite" aria-atomic="true">
        {toast && !isUrgent(toast) && <ToastCard key={toast.id} toast={toast} notifications={provider} />}
      </div>
    </div>
  );
}

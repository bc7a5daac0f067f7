import { formatDate } from '../i18n/dates';
import { text } from '../i18n';
import type { ServiceState } from '../services/service-status';
import { Button } from '../ui/button';

const lineKeys = {
  offline: 'label.service.offline',
  notAnswering: 'label.service.notAnswering',
  failing: 'label.service.failing',
  panelNotConnected: 'label.service.panelNotConnected',
} as const;

/**
 * The one line under the header that says, while the client cannot vouch for what it shows, why
 * not and since when, with "Try again" where asking again can help. The live region is always in
 * the page, so a screen reader hears the line once when it comes and once when it changes.
 */
export function ServiceLine({ state, onTryAgain }: { state: ServiceState; onTryAgain: () => void }) {
  const { condition, since } = state;
  const shown = condition !== 'live';
  const retries = condition === 'notAnswering' || condition === 'failing';
  return (
    <div class={shown ? 'service-line' : 'service-line service-line-empty'} role="status">
      {condition !== 'live' && (
        <>
          <p class="service-line-text">
            {text(lineKeys[condition], { time: since === undefined ? '' : formatDate(since, 'H:mm') })}
          </p>
          {retries && (
            <Button class="service-line-retry" onClick={onTryAgain}>
              {text('label.service.tryAgain')}
            </Button>
          )}
        </>
      )}
    </div>
  );
}

import { Scope } from '../../core/scope';
import { text } from '../../i18n';
import type { Platform } from '../../platform/types';
import type { DialogPageProps, DialogService } from '../../services/dialog-service';
import { Button } from '../../ui/button';
import '../../ui/confirm-dialog.css';

/** The value the offer closes with when the user accepts. */
const ACCEPT = 'accept';

/**
 * Opens the offer over whatever screen the login led to (this module is fetched only then); true
 * when the user accepts. The app going to the background ends the session, and the question with it.
 */
export async function offerQuickUnlock(
  dialogs: Pick<DialogService, 'open'>,
  platform: Pick<Platform, 'lifecycle'>,
): Promise<boolean> {
  const owner = new Scope();
  owner.add(platform.lifecycle.on('pause', () => owner.dispose()));
  try {
    const answer = await dialogs.open({
      page: QuickUnlockOffer,
      label: 'label.quickUnlock.offer.title',
      owner,
    });
    return answer === ACCEPT;
  } finally {
    owner.dispose();
  }
}

/**
 * Asks once, after a PIN login, whether the fingerprint or face may stand in for the PIN after each
 * return. "Not now" and every other way of closing decline; nothing changes then.
 */
function QuickUnlockOffer({ close, titleId }: DialogPageProps) {
  return (
    <div class="confirm-dialog">
      <h2 id={titleId} class="confirm-dialog-message">
        {text('label.quickUnlock.offer.title')}
      </h2>
      <p>{text('label.quickUnlock.offer.text')}</p>
      <div class="confirm-dialog-buttons">
        <Button onClick={() => close()}>{text('label.quickUnlock.offer.decline')}</Button>
        <Button variant="primary" onClick={() => close(ACCEPT)}>
          {text('label.quickUnlock.offer.accept')}
        </Button>
      </div>
    </div>
  );
}

/*
 * Renders one invitation as a card whose two buttons pass the claim's id to the controller. The
 * name and the address line are left out while there is no text for them, and the address can
 * arrive after the card is first drawn, because the controller reads it separately.
 */
import { text } from '../../i18n';
import type { ContactClaim } from '../../providers/records';
import { Button } from '../../ui/button';
import type { SystemSelectorController } from './system-selector-controller';
import { addressLine, shownText } from './system-selector-tile';

/** `contactClaimTile`: an invitation to become a contact of another user's system. */
export function ContactClaimTile({
  claim,
  controller,
}: {
  claim: ContactClaim;
  controller: SystemSelectorController;
}) {
  // `deciding` is one value for the whole selector, so answering one invitation disables the
  // buttons on the other cards too.
  const busy = controller.deciding.value !== undefined;
  const address = addressLine([claim.address, claim.city]);
  const headingId = `claim-${String(claim.claimId)}`;
  return (
    <article class="claim-tile" aria-labelledby={headingId}>
      <h2 id={headingId} class="claim-tile-title">
        {text('label.invitation')}
      </h2>
      <div class="claim-tile-actions">
        <Button disabled={busy} onClick={() => void controller.refuse(claim.claimId)}>
          {text('label.refuse')}
        </Button>
        <Button variant="primary" disabled={busy} onClick={() => void controller.accept(claim.claimId)}>
          {text('label.accept')}
        </Button>
      </div>
      {shownText(claim.inviterName) && <p class="claim-tile-inviter">{shownText(claim.inviterName)}</p>}
      {address && <p class="claim-tile-address">{address}</p>}
    </article>
  );
}

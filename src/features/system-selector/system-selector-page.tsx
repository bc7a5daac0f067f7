/*
 * Draws the selector page from the signals of one controller, which it builds from the app's
 * services and the frame counters. Reading those signals during rendering is what draws the page
 * again when one of them changes. Systems and claims become tiles of a single list, systems first,
 * and each tile is handed the controller so that its taps go back there. Only the system tiles
 * also get the place observer.
 */
import { useFrameCounters } from '../../frames/frame-context';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { LeftOutNote } from '../../ui/read-failure';
import { ShowMore } from '../../ui/show-more';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { ContactClaimTile } from './contact-claim-tile';
import { SystemSelectorController } from './system-selector-controller';
import { SystemSelectorTile } from './system-selector-tile';
import { TilePlaces, useTilePlaces } from './tile-places';
import './system-selector.css';
import { scopedProviders } from '../../providers';

/** The system selector: the user's systems, then the pending invitations. */
export default function SystemSelectorPage() {
  const services = useServices();
  const counters = useFrameCounters();
  // The providers are bound to the same scope the controller receives, so its requests and its
  // other work share one lifetime. `placesReported` tells the controller from the start whether
  // tile places can be observed here.
  const controller = useController(
    (scope) =>
      new SystemSelectorController(
        scope,
        scopedProviders(services.providers, scope),
        services.systemSelector,
        services.permissions,
        services.navigation,
        services.store,
        services.analytics,
        services.notifications,
        services.bus,
        counters,
        { placesReported: TilePlaces.supported(), serviceStatus: services.serviceStatus },
      ),
  );
  const places = useTilePlaces(controller.tilePlaces);
  // Only the part shown so far, not the whole list: `showMore` lengthens it by a page.
  const systems = controller.shownSystems.value;
  const claims = controller.shownClaims.value;
  // With no system and no claim the list element is left out altogether, so the spinner or the "no
  // system" text never stands beside an empty list.
  return (
    <section class="page system-selector" aria-labelledby="system-selector-title">
      <h1 id="system-selector-title" class="visually-hidden">
        {text('label.systemSelector')}
      </h1>
      {/* Until the systems are in, through failed reads and their retries: busy, not empty. */}
      {controller.waiting.value && <Spinner block large />}
      <LeftOutNote count={controller.leftOut.value} messageKey="message.leftOut.systems" />
      {(systems.length > 0 || claims.length > 0) && (
        <ul class="system-selector-grid">
          {/* The place is part of the key: a reply may repeat an id, and keys must stay unique. */}
          {systems.map((tile, index) => (
            <li key={`system-${index}-${String(tile.system.id)}`}>
              <SystemSelectorTile tile={tile} controller={controller} places={places} />
            </li>
          ))}
          {claims.map((claim, index) => (
            <li key={`claim-${index}-${String(claim.claimId)}`}>
              <ContactClaimTile claim={claim} controller={controller} />
            </li>
          ))}
        </ul>
      )}
      {controller.hasMore.value && (
        <ShowMore shown={controller.shownCount.value} onMore={controller.showMore} />
      )}
      {controller.noSystem.value && <p class="empty-text">{text('label.noSystem')}</p>}
    </section>
  );
}

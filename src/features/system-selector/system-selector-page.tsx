import { useFrameCounters } from '../../frames/frame-context';
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { useController } from '../../ui/use-controller';
import { ContactClaimTile } from './contact-claim-tile';
import { SystemSelectorController } from './system-selector-controller';
import { SystemSelectorTile } from './system-selector-tile';
import './system-selector.css';
import { scopedProviders } from '../../providers';

/** The system selector: the user's systems, then the pending invitations. */
export default function SystemSelectorPage() {
  const services = useServices();
  const counters = useFrameCounters();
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
      ),
  );
  const systems = controller.systems.value;
  const claims = controller.pendingClaims.value;
  return (
    <section class="page system-selector" aria-labelledby="system-selector-title">
      <h1 id="system-selector-title" class="visually-hidden">
        {text('label.systemSelector')}
      </h1>
      {(systems.length > 0 || claims.length > 0) && (
        <ul class="system-selector-grid">
          {systems.map((tile) => (
            <li key={`system-${String(tile.system.id)}`}>
              <SystemSelectorTile tile={tile} controller={controller} />
            </li>
          ))}
          {claims.map((claim) => (
            <li key={`claim-${String(claim.claimId)}`}>
              <ContactClaimTile claim={claim} controller={controller} />
            </li>
          ))}
        </ul>
      )}
      {controller.noSystem.value && <p class="empty-text">{text('label.noSystem')}</p>}
    </section>
  );
}

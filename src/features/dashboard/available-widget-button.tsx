/*
 * Draws one list entry for a hidden tile. Its own controller supplies the label, while a tap goes
 * straight to the dashboard controller, which puts the tile in the last place and saves it.
 */
import { scopedProviders } from '../../providers';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { useController } from '../../ui/use-controller';
import { AvailableWidgetsController } from './available-widgets-controller';
import type { DashboardController } from './dashboard-controller';
import { availableWidgetIcons } from './dashboard-tile-type-constant';

/** A hidden tile under "Available widgets": its icon and "<device name> <Tile type>"; a tap shows it again. */
export function AvailableWidgetButton({ tile, dashboard }: { tile: Tile; dashboard: DashboardController }) {
  const { providers } = useServices();
  // The buttons get the dashboard's one limiter; a limiter for each button would not hold back a
  // long list.
  const controller = useController(
    (scope) =>
      new AvailableWidgetsController(scope, tile, scopedProviders(providers, scope), dashboard.deviceReads),
  );
  const icon = availableWidgetIcons[tile.type];
  return (
    <li>
      <button type="button" class="btn available-widget" onClick={() => dashboard.showHiddenTile(tile.id)}>
        {icon && <Icon icon={icon} />}
        <span>{controller.label.value}</span>
      </button>
    </li>
  );
}

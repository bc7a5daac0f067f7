/*
 * Draws the dashboard screen from the state of one DashboardController and holds no state of its
 * own. The controller's values decide which parts exist: banner, spinner, empty text, read
 * failure, count of tiles left out, the column and the hidden tiles. Presses go back to the
 * controller as method calls, and the page changes when the values it reads change. Both lists are
 * drawn in portions, so each has its own "show more" control, given the number of tiles rendered
 * so far.
 */
import { text } from '../../i18n';
import { useServices } from '../../ui/app-context';
import { LeftOutNote, ReadFailure } from '../../ui/read-failure';
import { ShowMore } from '../../ui/show-more';
import { Spinner } from '../../ui/spinner';
import { useController } from '../../ui/use-controller';
import { AvailableWidgetButton } from './available-widget-button';
import { DashboardController } from './dashboard-controller';
import { ARRANGE_HINT_ID, DashboardTile } from './dashboard-tile';
import './dashboard.css';
import { scopedProviders } from '../../providers';

/** The dashboard: the column of tiles, arrangement mode and the hidden tiles to bring back. */
export default function DashboardPage() {
  const services = useServices();
  // The providers are wrapped with the same scope the controller gets, so its reads and its other
  // work share one lifetime. Handing over services.providers unwrapped would leave the reads
  // outside that scope.
  const controller = useController(
    (scope) =>
      new DashboardController(scope, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        platform: services.platform,
        notifications: services.notifications,
        dialogs: services.dialogs,
        analytics: services.analytics,
      }),
  );
  // Goes in front of the tile id in the keys of both lists: when it moves from 1 to 2, tile 7
  // changes from "1:7" to "2:7" and is mounted anew.
  const generation = controller.generation.value;
  // Holds just the portion rendered so far; with none, the whole section and its heading are left
  // out.
  const hidden = controller.renderedHiddenTiles.value;
  return (
    <section class="page dashboard-page" aria-labelledby="dashboard-title">
      <h1 id="dashboard-title" class="visually-hidden">
        {text('label.overview')}
      </h1>
      {controller.arranging.value && (
        <p class="dashboard-arrangement-banner" role="status">
          {text('label.arrangementMode')}
        </p>
      )}
      <p id={ARRANGE_HINT_ID} class="visually-hidden">
        {text('label.tile.arrangeHint')}
      </p>
      {controller.loading.value && <Spinner block large />}
      {controller.noTiles.value && <p class="empty-text">{text('label.tile.noTiles')}</p>}
      <ReadFailure
        shown={controller.failureShown.value}
        messageKey="message.readFailed.tiles"
        onRetry={controller.tryAgain}
      />
      <LeftOutNote count={controller.leftOut.value} messageKey="message.leftOut.tiles" />
      <ul class="dashboard-tiles">
        {controller.renderedTiles.value.map((tile) => (
          // A new list gives every widget a new key, so each starts afresh and the old ones stop.
          <DashboardTile key={`${generation}:${String(tile.id)}`} tile={tile} controller={controller} />
        ))}
      </ul>
      {controller.moreTiles.value && (
        <ShowMore shown={controller.renderedTiles.value.length} onMore={controller.showMoreTiles} />
      )}
      {hidden.length > 0 && (
        <section class="available-widgets" aria-labelledby="available-widgets-title">
          <h2 id="available-widgets-title">{text('label.tile.availableWidgets')}</h2>
          <ul class="available-widgets-list">
            {hidden.map((tile) => (
              <AvailableWidgetButton
                key={`${generation}:${String(tile.id)}`}
                tile={tile}
                dashboard={controller}
              />
            ))}
          </ul>
          {controller.moreHiddenTiles.value && (
            <ShowMore shown={hidden.length} onMore={controller.showMoreHiddenTiles} />
          )}
        </section>
      )}
    </section>
  );
}

/*
 * Draws the door lock tile from the signals of a `DoorLockController` and passes button clicks
 * back to it. Reading the signals' `.value` during render subscribes the component, so a finished
 * read or a sent command redraws it. No lock state is kept here: a click changes the pressed
 * button only once a later read reports the new state.
 */
import { DoorClosedLocked, DoorOpen } from 'lucide-preact';
import { formatEnumFilter, text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { TileBox } from '../../ui/tile-box';
import { useController } from '../../ui/use-controller';
import { ConnectionProblemOverlay, TimeAgo } from '../device-tile/device-tile-parts';
import { DoorLockController } from './door-lock-controller';
import './door-lock-tile.css';
import { scopedProviders } from '../../providers';

/** `doorLockTile`: whether a Z-Wave door lock is locked and the door open, with lock and unlock. */
export function DoorLockTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // One scope goes to both the controller and the providers, tying the clock, the polling and the
  // backend calls to the same lifetime.
  const controller = useController(
    (scope) =>
      new DoorLockController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        panel: services.panelState,
        analytics: services.analytics,
      }),
  );
  // Built from the tile's id so that several lock tiles on a page keep distinct heading ids; id 4
  // gives `door-lock-title-4`.
  const titleId = `door-lock-title-${String(tile.id)}`;
  // Undefined until the device read succeeds; until then, or when the name is empty, the title
  // falls back to the tile type.
  const device = controller.device.value;
  const secured = controller.isSecured.value;
  // Not the negation of `secured`: before the first good read both are false, and neither button
  // shows as pressed.
  const unsecured = controller.isUnsecured.value;
  const stateKey = controller.stateKey.value;
  const problem = controller.showConnectionProblem.value;
  const busy = controller.inProgress.value;
  // Either `problem` or `busy` makes the body inert, but the connection overlay wins over the
  // spinner when both hold.
  return (
    <TileBox
      class="device-tile door-lock-tile"
      titleId={titleId}
      title={device?.name || formatEnumFilter(tile.type)}
      actions={<TimeAgo value={controller.lockStatus.value?.changeDate} now={controller.now.value} />}
    >
      <div class="door-lock-body" inert={problem || busy}>
        <div class="door-lock-buttons">
          <button
            type="button"
            class={secured ? 'door-lock-button door-lock-lock is-active' : 'door-lock-button door-lock-lock'}
            aria-label={text('label.doorLock.lock')}
            title={text('label.doorLock.lock')}
            aria-pressed={secured}
            onClick={() => controller.lock()}
          >
            <Icon icon={DoorClosedLocked} size={36} />
          </button>
          <button
            type="button"
            class={
              unsecured ? 'door-lock-button door-lock-unlock is-active' : 'door-lock-button door-lock-unlock'
            }
            aria-label={text('label.doorLock.unlock')}
            title={text('label.doorLock.unlock')}
            aria-pressed={unsecured}
            onClick={() => controller.unlock()}
          >
            <Icon icon={DoorOpen} size={36} />
          </button>
        </div>
        <p class="door-lock-state" role="status">
          {stateKey ? text(stateKey) : ''}
        </p>
      </div>
      {problem ? (
        <ConnectionProblemOverlay />
      ) : (
        busy && (
          <div class="overlay">
            <Spinner large labelKey="label.doorLock.inProgress" />
          </div>
        )
      )}
    </TileBox>
  );
}

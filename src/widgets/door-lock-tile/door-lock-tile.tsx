/*
 * Draws one tile from the values of a `DoorLockController`, which it builds once it has the app's
 * services. A render reads the lock's two flags, the door status, the connection problem and the
 * running command, and turns them into texts, pressed buttons and an overlay. Clicks go the other
 * way, into `lock()` and `unlock()`. The component keeps no state of its own, so what it shows
 * changes only through the controller or its props.
 */
import { DoorClosedLocked, DoorOpen } from 'lucide-preact';
import { text } from '../../i18n';
import { tileTypeText } from '../../i18n/type-texts';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { Spinner } from '../../ui/spinner';
import { TileBox } from '../../ui/tile-box';
import { useController } from '../../ui/use-controller';
import {
  CommandNoticeLine,
  ConfirmedMark,
  ConnectionProblemOverlay,
  TimeAgo,
} from '../device-tile/device-tile-parts';
import { DoorLockController } from './door-lock-controller';
import { doorStateValues } from '../../i18n/key-families';
import './door-lock-tile.css';
import { scopedProviders } from '../../providers';

/** The text of a door state the tile knows; nothing for any other value. */
function doorStateKey(value: string | undefined): string | undefined {
  // The match is exact, letter case included. A missing or unlisted value gives undefined, which
  // drops the door half of the state line instead of showing a raw key.
  return doorStateValues.some((known) => known === value) ? `label.door.${String(value)}` : undefined;
}

/**
 * `doorLockTile`: whether a Z-Wave door lock is locked and whether the door is open, each in words,
 * with a lock and an unlock button that say what they do.
 */
export function DoorLockTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // The same scope goes to the controller and to `scopedProviders`, so the backend calls are bound
  // to the scope the controller lives in.
  const controller = useController(
    (scope) =>
      new DoorLockController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        panel: services.panelState,
        analytics: services.analytics,
        serviceStatus: services.serviceStatus,
      }),
  );
  // The tile's id keeps the title ids of two lock tiles on one page apart.
  const titleId = `door-lock-title-${String(tile.id)}`;
  const device = controller.device.value;
  const secured = controller.isSecured.value;
  const unsecured = controller.isUnsecured.value;
  const door = doorStateKey(controller.doorStatus.value?.statusValue);
  const problem = controller.showConnectionProblem.value;
  const busy = controller.inProgress.value;
  // Both flags can be false, for which no lock text is shown and neither button is marked active.
  // With `secured` false and `unsecured` true the key is `label.doorLock.unlocked`; if both were
  // true, the locked text would win.
  const lockKey = secured ? 'label.doorLock.locked' : unsecured ? 'label.doorLock.unlocked' : undefined;
  // `inert` takes clicks and focus from both buttons during a connection problem or a running
  // command, so no second command starts from here meanwhile. The notice line stands outside that
  // block and stays reachable. When both conditions hold, the connection overlay is drawn and the
  // spinner is not.
  return (
    <TileBox
      class="device-tile door-lock-tile"
      titleId={titleId}
      title={device?.name || tileTypeText(tile.type)}
      actions={<TimeAgo value={controller.lockStatus.value?.changeDate} now={controller.now.value} />}
    >
      <div class="door-lock-body" inert={problem || busy}>
        <div class="door-lock-buttons">
          <button
            type="button"
            class={secured ? 'door-lock-button door-lock-lock is-active' : 'door-lock-button door-lock-lock'}
            aria-pressed={secured}
            onClick={() => controller.lock()}
          >
            <Icon icon={DoorClosedLocked} size={32} />
            <span class="door-lock-button-text">{text('label.doorLock.lock')}</span>
          </button>
          <button
            type="button"
            class={
              unsecured ? 'door-lock-button door-lock-unlock is-active' : 'door-lock-button door-lock-unlock'
            }
            aria-pressed={unsecured}
            onClick={() => controller.unlock()}
          >
            <Icon icon={DoorOpen} size={32} />
            <span class="door-lock-button-text">{text('label.doorLock.unlock')}</span>
          </button>
        </div>
        {/* The lock's state and the door's apart: "Closed" after an unlock is the door, not the lock. */}
        <p class="door-lock-state" role="status">
          {lockKey && <span class="door-lock-state-lock">{text(lockKey)}</span>}
          {/* Heard as two facts, not one run-together word. */}
          {lockKey && door && ' '}
          {door && (
            <span class="door-lock-state-door">
              {text('label.doorLock.door')}: {text(door)}
            </span>
          )}
        </p>
        <ConfirmedMark at={controller.mark.asOf.value} />
      </div>
      <CommandNoticeLine notice={controller.notice} />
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

/*
 * Shows one programmable output: its name, whether it is on, how long ago that changed, and a
 * button that fires it. The state lives in an OutputTileController; the component reads its
 * signals while rendering, so a change there draws the tile again, and a click goes back through
 * `fire`. The command's notice and the connection cover stand outside the part that becomes
 * `inert`.
 */
import { Power, Zap } from 'lucide-preact';
import { text } from '../../i18n';
import { tileTypeText } from '../../i18n/type-texts';
import type { Tile } from '../../providers/records';
import { useServices } from '../../ui/app-context';
import { Icon } from '../../ui/icon';
import { TileBox } from '../../ui/tile-box';
import { useController } from '../../ui/use-controller';
import {
  CommandNoticeLine,
  ConfirmedMark,
  ConnectionProblemOverlay,
  TimeAgo,
} from '../device-tile/device-tile-parts';
import { OutputTileController } from './output-tile-controller';
import './output-tile.css';
import { scopedProviders } from '../../providers';

/** `programableOutputTile`: fires a programmable output of the panel, and says whether it is on. */
export function OutputTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // The controller gets its scope from the hook, and the providers are bound to that same scope.
  const controller = useController(
    (scope) =>
      new OutputTileController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        bus: services.bus,
        panel: services.panelState,
        serviceStatus: services.serviceStatus,
      }),
  );
  // Built from the tile's id, so that several output tiles on a page have different title ids.
  const titleId = `output-title-${String(tile.id)}`;
  const device = controller.device.value;
  // Drives the blinking and `aria-disabled`. The button stays focusable and clicks still arrive,
  // so it is `fire` that turns them away.
  const inProgress = controller.inProgress.value;
  const covered = controller.showConnectionProblem.value;
  // A missing device or status counts as not on for the icon; the words below tell an unread
  // output apart by `device` itself.
  const on = device?.status?.on === true;
  return (
    <TileBox
      class="device-tile output-tile"
      titleId={titleId}
      title={device?.name || tileTypeText(tile.type)}
      actions={<TimeAgo value={device?.status?.onChangedDate} now={controller.now.value} />}
    >
      <div class="output-body" inert={covered}>
        <div class="output-state">
          <Icon icon={Zap} size={40} class={on ? 'output-bolt is-on' : 'output-bolt'} />
          {/* Nothing until the output has been read: "Off" would be a guess. */}
          <p class="output-state-text" role="status">
            {device ? text(on ? 'label.switch.on' : 'label.switch.off') : ''}
          </p>
          <ConfirmedMark at={controller.mark.asOf.value} />
        </div>
        <button
          type="button"
          class={inProgress ? 'output-power blink-soft' : 'output-power'}
          aria-disabled={inProgress}
          onClick={() => controller.fire()}
        >
          <Icon icon={Power} size={28} />
          <span>{text('label.output.switchOn')}</span>
        </button>
      </div>
      <CommandNoticeLine notice={controller.notice} />
      {covered && <ConnectionProblemOverlay />}
    </TileBox>
  );
}

/*
 * Draws a plug as an icon, a draw in watts and a switch button, from the values of a
 * SmartPlugTileController. The component keeps no state of its own: it reads the controller's
 * values during the render, and a tap goes back through controller.toggle(). The two connection
 * troubles are drawn differently: a limited connection adds a hint inside the body, while a
 * connection problem makes the body inert and adds an overlay.
 */
import { Plug, PlugZap } from 'lucide-preact';
import { currentLanguage, text } from '../../i18n';
import { formatDecimal } from '../../i18n/numbers';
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
import { SmartPlugTileController } from './smart-plug-tile-controller';
import './smart-plug-tile.css';
import { scopedProviders } from '../../providers';

/** `smartPlugTile`: a Z-Wave plug's switch state and power draw, with its switch. */
export function SmartPlugTile({ tile }: { tile: Tile }) {
  const services = useServices();
  // The controller and its providers share the scope that useController hands in, so both are
  // built inside this callback.
  const controller = useController(
    (scope) =>
      new SmartPlugTileController(scope, tile, {
        backend: scopedProviders(services.providers, scope),
        stream: services.webSocket,
        bus: services.bus,
        panel: services.panelState,
        analytics: services.analytics,
        serviceStatus: services.serviceStatus,
      }),
  );
  // Ties the switch to its words for screen readers: tile 3 gives "smart-plug-title-3" for the
  // name and "smart-plug-title-3-state" for "On" or "Off". The tile's id keeps two plugs on one
  // page apart.
  const titleId = `smart-plug-title-${String(tile.id)}`;
  // May be undefined; then the title falls back to the text for the tile's type, as it also does
  // for an empty name.
  const device = controller.device.value;
  const on = controller.isOn.value;
  // Only shows the wait, by the blinking icon and aria-busy. Whether the button can be pressed is
  // up to canSwitch.
  const inProgress = controller.inProgress.value;
  // Makes the body alone inert. The notice line and the overlay stand beside the body, since
  // anything inside it would become inert too.
  const covered = controller.showConnectionProblem.value;
  // The draw while on, "0 W" while off, with the language's decimal sign ("43,1 W" in Norwegian).
  const watts = formatDecimal(on ? controller.consumption.value : 0, currentLanguage.value);
  const iconClasses = ['smart-plug-icon', on && 'is-on', inProgress && 'blink-soft'].filter(Boolean);
  return (
    <TileBox
      class="device-tile smart-plug-tile"
      titleId={titleId}
      title={device?.name || tileTypeText(tile.type)}
      actions={<TimeAgo value={device?.status?.onChangedDate} now={controller.now.value} />}
    >
      <div class="smart-plug-body" inert={covered}>
        <div class="smart-plug-state">
          <Icon icon={on ? PlugZap : Plug} size={40} class={iconClasses.join(' ')} />
          <span class="smart-plug-power">{`${watts} W`}</span>
          {controller.showLimitedConnection.value && (
            <p class="smart-plug-limited">{text('system.status.panel.connection.limited')}</p>
          )}
          <ConfirmedMark at={controller.mark.asOf.value} />
        </div>
        <div class="smart-plug-control">
          <button
            type="button"
            role="switch"
            class={on ? 'smart-plug-switch is-on' : 'smart-plug-switch'}
            aria-checked={on}
            aria-labelledby={titleId}
            aria-describedby={`${titleId}-state`}
            aria-busy={inProgress}
            disabled={!controller.canSwitch.value}
            onClick={() => controller.toggle()}
          >
            <span class="smart-plug-track" aria-hidden="true">
              <span class="smart-plug-thumb" />
            </span>
            <span id={`${titleId}-state`} class="smart-plug-switch-label">
              {text(on ? 'label.switch.on' : 'label.switch.off')}
            </span>
          </button>
        </div>
      </div>
      <CommandNoticeLine notice={controller.notice} />
      {covered && <ConnectionProblemOverlay />}
    </TileBox>
  );
}

import { Check, ChevronDown, ChevronUp, X } from 'lucide-preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { Icon } from '../../ui/icon';
import { TileBox } from '../../ui/tile-box';
import { onLongPress } from '../../widgets/long-press/on-long-press';
import type { DashboardController } from './dashboard-controller';
import { isArmStatusTile } from './dashboard-tile-type-constant';
import { tileWidgets } from './tile-widgets';

/** Up, down and save on the tile being arranged. */
function ArrangementControls({ tile, controller }: { tile: Tile; controller: DashboardController }) {
  const place = controller.placeOf(tile);
  const pressed = useRef<HTMLButtonElement | null>(null);
  // The tile box moves in the column on every step; the control the user pressed keeps the focus.
  useLayoutEffect(() => {
    if (pressed.current?.isConnected && !pressed.current.disabled) pressed.current.focus();
  }, [place.index]);
  const press = (event: Event, action: () => void): void => {
    pressed.current = event.currentTarget as HTMLButtonElement;
    action();
  };
  return (
    <div class="dashboard-arrangement-controls">
      {place.upShown && (
        <button
          type="button"
          class="btn dashboard-arrangement-button"
          aria-label={text('label.tile.moveUp')}
          disabled={!place.upEnabled}
          onClick={(event) => press(event, () => controller.moveUp(tile))}
        >
          <Icon icon={ChevronUp} />
        </button>
      )}
      <button
        type="button"
        class="btn dashboard-arrangement-button"
        aria-label={text('label.tile.moveDown')}
        disabled={!place.downEnabled}
        onClick={(event) => press(event, () => controller.moveDown(tile))}
      >
        <Icon icon={ChevronDown} />
      </button>
      <button
        type="button"
        class="btn btn-primary dashboard-arrangement-button"
        aria-label={text('label.tile.saveOrder')}
        onClick={() => controller.saveTileOrder()}
      >
        <Icon icon={Check} />
      </button>
    </div>
  );
}

/**
 * One tile of the column: its widget, the hide control (not on the arming tile) and, in arrangement
 * mode, the overlay that blocks both. Holding the box for 3000 ms starts arranging this tile.
 */
export function DashboardTile({ tile, controller }: { tile: Tile; controller: DashboardController }) {
  const press = onLongPress(() => controller.itemOnLongPress(tile));
  const Widget = tileWidgets[tile.type];
  const arranging = controller.arranging.value;
  const isArrangementTile = controller.isArrangementTile(tile);
  const classes = ['dashboard-tile', isArrangementTile && 'is-arranged'].filter(Boolean).join(' ');
  return (
    <li class={classes} data-tile-type={tile.type} data-tile-id={String(tile.id)} {...press}>
      <div class="dashboard-tile-content" inert={arranging}>
        {Widget ? <Widget tile={tile} /> : <TileBox class="dashboard-tile-empty" />}
        {!isArmStatusTile(tile) && (
          <button
            type="button"
            class="btn btn-ghost dashboard-tile-hide"
            aria-label={text('label.tile.hide')}
            onClick={() => void controller.hideTile(tile)}
          >
            <Icon icon={X} />
          </button>
        )}
      </div>
      {arranging && (
        <div class="dashboard-arrangement-overlay">
          {isArrangementTile && <ArrangementControls tile={tile} controller={controller} />}
        </div>
      )}
    </li>
  );
}

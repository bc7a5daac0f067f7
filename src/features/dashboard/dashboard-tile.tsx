import { Check, ChevronDown, ChevronUp, Move, X } from 'lucide-preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { text } from '../../i18n';
import type { Tile } from '../../providers/records';
import { Icon } from '../../ui/icon';
import { TileBox } from '../../ui/tile-box';
import { onLongPress } from '../../widgets/long-press/on-long-press';
import type { DashboardController } from './dashboard-controller';
import { isArmStatusTile } from './dashboard-tile-type-constant';
import { tileWidgets } from './tile-widgets';

/** The id of the page's hint that tells keyboard users how to arrange a focused tile. */
export const ARRANGE_HINT_ID = 'dashboard-arrange-hint';

/** Up, down and save on the tile being arranged. */
function ArrangementControls({ tile, controller }: { tile: Tile; controller: DashboardController }) {
  const place = controller.placeOf(tile);
  const group = useRef<HTMLDivElement | null>(null);
  const pressed = useRef<HTMLButtonElement | null>(null);
  // The widgets under the overlay are inert now and cannot hold the focus; it comes here. The group
  // itself takes it, not a button: a held Enter that started arranging keeps repeating and would
  // press whatever button had the focus.
  useLayoutEffect(() => {
    group.current?.focus();
  }, []);
  // The tile box moves in the column on every step; the control the user pressed keeps the focus,
  // or, when that step took it to the end of the column and disabled it, the group does.
  useLayoutEffect(() => {
    const control = pressed.current;
    if (!control) return;
    if (control.isConnected && !control.disabled) control.focus();
    else group.current?.focus();
  }, [place.index]);
  const press = (event: Event, action: () => void): void => {
    pressed.current = event.currentTarget as HTMLButtonElement;
    action();
  };
  return (
    <div
      ref={group}
      class="dashboard-arrangement-controls"
      role="group"
      aria-label={text('label.arrangementMode')}
      tabIndex={-1}
    >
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
 * mode, the overlay that blocks both. Holding the box for 3000 ms starts arranging this tile; so
 * does holding Enter or Space on the focused box, or the "move" control that shows when it has the
 * focus, for those who cannot hold a finger on the screen.
 */
export function DashboardTile({ tile, controller }: { tile: Tile; controller: DashboardController }) {
  const press = onLongPress(() => controller.itemOnLongPress(tile));
  const Widget = tileWidgets[tile.type];
  const arranging = controller.arranging.value;
  const isArrangementTile = controller.isArrangementTile(tile);
  const item = useRef<HTMLLIElement | null>(null);
  const wasArranged = useRef(isArrangementTile);
  // Saving takes the arrangement controls away with the focus on them; it goes back to the tile.
  useLayoutEffect(() => {
    const lost = document.activeElement === null || document.activeElement === document.body;
    if (wasArranged.current && !isArrangementTile && lost) item.current?.focus();
    wasArranged.current = isArrangementTile;
  }, [isArrangementTile]);
  const classes = ['dashboard-tile', isArrangementTile && 'is-arranged'].filter(Boolean).join(' ');
  return (
    <li
      ref={item}
      class={classes}
      data-tile-type={tile.type}
      data-tile-id={String(tile.id)}
      tabIndex={0}
      aria-describedby={ARRANGE_HINT_ID}
      {...press}
    >
      <div class="dashboard-tile-content" inert={arranging}>
        <button
          type="button"
          class="btn dashboard-tile-arrange"
          onClick={() => controller.itemOnLongPress(tile)}
        >
          <Icon icon={Move} />
          <span>{text('label.tile.arrange')}</span>
        </button>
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

import type { Id, Tile } from '../../providers/records';

/**
 * The row arithmetic of the dashboard, on plain lists: every function returns a new list with new
 * records for the tiles it changes and keeps every other field of a record as the backend gave it.
 */

/** A tile's place for sorting; one without a usable row goes after those that have one. */
function sortRow(tile: Tile): number {
  return typeof tile.row === 'number' && Number.isFinite(tile.row) ? tile.row : Number.POSITIVE_INFINITY;
}

/**
 * The shown tiles in the order of the column: ascending `row`, ties (and tiles without a row) in
 * the order of the list. Only a tile that says it is visible is shown.
 */
export function shownInOrder(tiles: readonly Tile[]): Tile[] {
  return tiles
    .filter((tile) => tile.visible === true)
    .sort((a, b) => {
      const first = sortRow(a);
      const second = sortRow(b);
      return first === second ? 0 : first < second ? -1 : 1;
    });
}

/** Swaps the rows of two tiles. */
export function swapRows(tiles: readonly Tile[], a: Id, b: Id): Tile[] {
  const first = tiles.find((tile) => tile.id === a);
  const second = tiles.find((tile) => tile.id === b);
  if (!first || !second || first === second) return [...tiles];
  return tiles.map((tile) => {
    if (tile.id === a) return { ...tile, row: second.row };
    if (tile.id === b) return { ...tile, row: first.row };
    return tile;
  });
}

/** Hides a tile: every shown tile below it moves up one row; the hidden tile keeps its row. */
export function hideRow(tiles: readonly Tile[], id: Id): Tile[] {
  const hidden = tiles.find((tile) => tile.id === id);
  if (!hidden) return [...tiles];
  return tiles.map((tile) => {
    if (tile.id === id) return { ...tile, visible: false };
    if (tile.visible === true && tile.row > hidden.row) return { ...tile, row: tile.row - 1 };
    return tile;
  });
}

/** Shows a hidden tile again in the last place: its row is the number of tiles shown before it. */
export function showLast(tiles: readonly Tile[], id: Id): Tile[] {
  const shown = tiles.filter((tile) => tile.visible === true && tile.id !== id).length;
  return tiles.map((tile) => (tile.id === id ? { ...tile, row: shown, visible: true } : tile));
}

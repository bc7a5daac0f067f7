import type { ComponentType } from 'preact';
import type { Tile } from '../../providers/records';
import { ArmStatusTile } from '../../widgets/arm-status-tile/arm-status-tile';
import { DashboardTileTypeConstant } from './dashboard-tile-type-constant';

const { tileType } = DashboardTileTypeConstant;

/**
 * The widget of each tile type. A type without one ("TEMPERATURE", and the device tiles whose widgets
 * are still to come) shows its tile box with the hide control only.
 */
export const tileWidgets: Readonly<Partial<Record<string, ComponentType<{ tile: Tile }>>>> = {
  [tileType.armStatus]: ArmStatusTile,
};

/*
 * Picks the component that draws a tile from the tile's `type`. `DashboardTile` does the lookup on
 * each render and passes the tile record as the only prop. `Partial` makes a missing entry part of
 * the type, so the caller has to handle undefined; it then draws an empty `TileBox`. Both camera
 * types lead to the same component, which can tell them apart only by the record.
 */
import type { ComponentType } from 'preact';
import type { Tile } from '../../providers/records';
import { ArmStatusTile } from '../../widgets/arm-status-tile/arm-status-tile';
import { CameraTile } from '../../widgets/camera-tile/camera-tile';
import { DoorLockTile } from '../../widgets/door-lock-tile/door-lock-tile';
import { IpCameraTile } from '../../widgets/ip-camera-tile/ip-camera-tile';
import { OutputTile } from '../../widgets/output-tile/output-tile';
import { SmartPlugTile } from '../../widgets/smart-plug-tile/smart-plug-tile';
import { TemperatureTile } from '../../widgets/temperature-tile/temperature-tile';
import { DashboardTileTypeConstant } from './dashboard-tile-type-constant';

const { tileType } = DashboardTileTypeConstant;

/** The widget of each tile type. A type without one shows its tile box with the hide control only. */
export const tileWidgets: Readonly<Partial<Record<string, ComponentType<{ tile: Tile }>>>> = {
  [tileType.armStatus]: ArmStatusTile,
  [tileType.smartPlug]: SmartPlugTile,
  [tileType.doorLock]: DoorLockTile,
  [tileType.programableOutput]: OutputTile,
  [tileType.camera]: CameraTile,
  [tileType.cameraVideoOnly]: CameraTile,
  [tileType.ipCamera]: IpCameraTile,
  [tileType.temperature]: TemperatureTile,
};

import type { Id } from './id';

export type TileType =
  | 'ARM_STATUS'
  | 'CAMERA'
  | 'CAMERA_VIDEO_ONLY'
  | 'IP_CAMERA'
  | 'SMART_PLUG'
  | 'DOORLOCK'
  | 'PROGRAMABLE_OUTPUT'
  | 'TEMPERATURE'
  | (string & {});

/**
 * A dashboard tile. The client only changes `row` and `visible` and sends the record back whole,
 * with every field the backend gave (also those not named here).
 */
export interface Tile {
  id: Id;
  type: TileType;
  /** Position among the shown tiles, from 0. */
  row: number;
  visible: boolean;
  /** The device whose data the tile shows. */
  pciDeviceId?: Id;
}

/** The `:platform` segment of GET /v1/tiles/:platform. */
export type TilePlatform = 'WEB' | 'MOBILE';

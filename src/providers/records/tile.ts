import type { Id } from './id';
import { bool, id, integer, optional, record, required, text, type ReplyDecoder } from '../decoding';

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

/**
 * A tile is placed by its `row` and `visible` and drawn by its `type`: without any of them, or its
 * id, it cannot be shown or saved back. Every other field is kept, since the tile goes back whole.
 */
export const decodeTile = record<Tile>('Tile', {
  id: required(id),
  type: required(text),
  row: required(integer),
  visible: required(bool),
  pciDeviceId: optional(id),
});

/** A save's reply, when it is a tile, is the backend's copy of it; anything else is nothing to take. */
export const savedTileReply: ReplyDecoder<Tile | undefined> = (reply) => {
  if (reply === undefined || reply === null) return { ok: true, value: undefined };
  const tile = decodeTile(reply);
  return { ok: true, value: tile.ok ? tile.value : undefined };
};

/*
 * Ties the strings a tile carries in `type` to icons and to yes/no checks. The table is the one
 * source of these strings: the icon map and the checks read it, so a changed value carries through
 * to them. Matching is exact. For a type outside the table the checks answer false and the icon
 * lookup gives undefined.
 */
import type { ComponentType } from 'preact';
import { Camera, DoorClosed, Lightbulb, Lock, Webcam } from 'lucide-preact';
import type { Tile } from '../../providers/records';

/** The tile types of the dashboard. */
export const DashboardTileTypeConstant = {
  tileType: {
    armStatus: 'ARM_STATUS',
    camera: 'CAMERA',
    cameraVideoOnly: 'CAMERA_VIDEO_ONLY',
    ipCamera: 'IP_CAMERA',
    smartPlug: 'SMART_PLUG',
    doorLock: 'DOORLOCK',
    programableOutput: 'PROGRAMABLE_OUTPUT',
    temperature: 'TEMPERATURE',
  },
} as const;

const { tileType } = DashboardTileTypeConstant;

type IconComponent = ComponentType<{
  size?: number | string;
  'aria-hidden'?: boolean | 'true';
  class?: string;
}>;

/** The icon of an "Available widgets" button; types without one show the label alone. */
export const availableWidgetIcons: Readonly<Partial<Record<string, IconComponent>>> = {
  [tileType.doorLock]: DoorClosed,
  [tileType.armStatus]: Lock,
  [tileType.camera]: Webcam,
  [tileType.cameraVideoOnly]: Webcam,
  [tileType.ipCamera]: Camera,
  [tileType.smartPlug]: Lightbulb,
};

/**
 * The checks take just the `type` field, so a caller can pass a full tile or a bare `{ type }`.
 */
export function isArmStatusTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.armStatus;
}

/**
 * Two types count as a camera here; both also share one icon and one widget. `IP_CAMERA` gives
 * false and has its own check.
 */
export function isCameraTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.camera || tile.type === tileType.cameraVideoOnly;
}

export function isIpCameraTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.ipCamera;
}

export function isSmartPlugTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.smartPlug;
}

export function isDoorLockTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.doorLock;
}

export function isProgramableOutputTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.programableOutput;
}

export function isTemperatureTile(tile: Pick<Tile, 'type'>): boolean {
  return tile.type === tileType.temperature;
}

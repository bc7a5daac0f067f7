// The camera tile controller's test set-up, shared by its test files.
import { afterEach, beforeEach, vi } from 'vitest';
import { Scope } from '../../core/scope';
import type { Device, Media, Tile } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { aFailure, aMedia, answer, type Reply } from './camera-fixture';
import { CameraTileController } from './camera-tile-controller';

/** What the camera's backend answers, one reply per operation. */
export interface Backend {
  device: Reply<Device>;
  lastVideo: Reply<Media>;
  lastPhoto: Reply<Media>;
  currentPhoto: Reply<Media>;
  currentVideo: Reply<Media>;
}

/** The scopes of the tiles a test made, ended after it. */
const scopes: Scope[] = [];

/** A camera tile ("CAMERA" unless told otherwise) over fake replies. */
export function aTile(type = 'CAMERA', overrides: Partial<Backend> = {}) {
  const replies: Backend = {
    device: { id: 106, name: 'Living room camera', status: { connectionProblem: false } },
    lastVideo: aFailure(500),
    lastPhoto: aFailure(500),
    currentPhoto: aMedia(),
    currentVideo: aMedia({ video: true }),
    ...overrides,
  };
  const backend = {
    DeviceProvider: { item: vi.fn(() => answer(replies.device)) },
    MediaProvider: {
      lastVideo: vi.fn(() => answer(replies.lastVideo)),
      lastPhoto: vi.fn(() => answer(replies.lastPhoto)),
      currentPhoto: vi.fn(() => answer(replies.currentPhoto)),
      currentVideo: vi.fn(() => answer(replies.currentVideo)),
    },
  };
  const panel = new PanelState();
  const navigation = { go: vi.fn() };
  const analytics = { videoCaptured: vi.fn() };
  const tile: Pick<Tile, 'pciDeviceId' | 'type'> = { pciDeviceId: 106, type };
  const scope = new Scope();
  scopes.push(scope);
  const controller = new CameraTileController(scope, tile, {
    backend,
    panel,
    navigation,
    analytics,
    random: () => 0,
  });
  return { controller, scope, backend, replies, panel, navigation, analytics };
}

/** Fake time for every test of the file; every tile ends after its test. */
export function useTileTime(): void {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    for (const scope of scopes.splice(0)) scope.dispose();
    vi.useRealTimers();
  });
}

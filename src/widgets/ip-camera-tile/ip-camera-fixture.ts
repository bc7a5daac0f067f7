// The IP camera tile controller's test set-up, shared by its test files.
import { afterEach, beforeEach, vi } from 'vitest';
import { settle } from '../../testing';
import { Scope } from '../../core/scope';
import type { PlatformName } from '../../platform/types';
import type { CameraStream, Device, Media, MemoryCardPresence } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { aFailure, aMedia, answer, type Reply } from '../camera-tile/camera-fixture';
import { IpCameraTileController } from './ip-camera-tile-controller';

/** What the camera's backend answers, one reply per operation. */
export interface Replies {
  device: Reply<Device>;
  memoryCard: Reply<MemoryCardPresence>;
  lastVideo: Reply<Media>;
  currentVideo: Reply<Media>;
  stream: Reply<CameraStream>;
}

export const streamUrl = '/fec/media/live/index.m3u8?device=108';

/** The scopes of the tiles a test made, ended after it. */
const scopes: Scope[] = [];

/** An IP camera tile over fake replies, on iOS unless told otherwise. */
export function aTile(
  options: { platform?: PlatformName; os?: string; network?: string; replies?: Partial<Replies> } = {},
) {
  const replies: Replies = {
    device: { id: 108, name: 'Driveway camera', status: { connectionProblem: false } },
    memoryCard: { memoryCardPresent: true },
    lastVideo: aFailure(500),
    currentVideo: aMedia({ video: true }),
    stream: { streamUrl },
    ...options.replies,
  };
  const backend = {
    DeviceProvider: {
      item: vi.fn(() => answer(replies.device)),
      isMemoryCardPresent: vi.fn(() => answer(replies.memoryCard)),
    },
    MediaProvider: {
      lastVideo: vi.fn(() => answer(replies.lastVideo)),
      currentVideo: vi.fn(() => answer(replies.currentVideo)),
    },
    CameraProvider: { getStreamUrl: vi.fn(() => answer(replies.stream)) },
  };
  const network = { type: options.network ?? 'wifi' };
  const screen = { lockToPortrait: vi.fn(), unlock: vi.fn() };
  const analytics = { videoCaptured: vi.fn(), streamPlayed: vi.fn() };
  const navigation = { go: vi.fn() };
  const panel = new PanelState();
  const platform = options.platform ?? 'iOS';
  const scope = new Scope();
  scopes.push(scope);
  const controller = new IpCameraTileController(
    scope,
    { pciDeviceId: 108 },
    {
      backend,
      panel,
      navigation,
      analytics,
      screen,
      device: {
        info: () => ({
          platform,
          osVersion: options.os ?? (platform === 'iOS' ? '17.4' : '14'),
          model: 'test',
          uuid: 'u',
          languageTag: 'en',
        }),
      },
      network: { connectionType: () => network.type },
      random: () => 0,
    },
  );
  return { controller, scope, backend, replies, network, screen, analytics, navigation, panel };
}

/** A tap on the start icon or on "Try again". */
export async function startStream(controller: IpCameraTileController): Promise<void> {
  controller.streamLoading();
  void controller.playStream();
  await settle();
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

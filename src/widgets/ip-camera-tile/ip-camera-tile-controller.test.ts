import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing';
import { Scope, scopeStats } from '../../core/scope';
import type { PlatformName } from '../../platform/types';
import type { CameraStream, Device, Media, MemoryCardPresence } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { aFailure, aMedia, answer, deferred, resolved, type Reply } from '../camera-tile/camera-fixture';
import { IpCameraTileController } from './ip-camera-tile-controller';
import { publishPanel } from '../../services/panel-state-fixture';

interface Replies {
  device: Reply<Device>;
  memoryCard: Reply<MemoryCardPresence>;
  lastVideo: Reply<Media>;
  currentVideo: Reply<Media>;
  stream: Reply<CameraStream>;
}

const streamUrl = '/fec/media/live/index.m3u8?device=108';

let scope: Scope;

function aTile(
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
  return { controller, backend, replies, network, screen, analytics, navigation, panel };
}

/** A tap on the start icon or on "Try again". */
async function startStream(controller: IpCameraTileController): Promise<void> {
  controller.streamLoading();
  void controller.playStream();
  await settle();
}

beforeEach(() => {
  vi.useFakeTimers();
  scope = new Scope();
});

afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
});

describe('IpCameraTileController', () => {
  describe('start', () => {
    it('reads the device, its memory card and its last video, and the two again every 10000 ms', async () => {
      const { controller, backend } = aTile();
      controller.init();
      await settle();
      expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 108 });
      expect(controller.playerId.value).toBe(108);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(1);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(1);
      await settle(9999);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(1);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(1);
      await settle(1);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(2);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(2);
    });

    it('stops both polls with its scope', async () => {
      const before = { ...scopeStats };
      const { controller, backend } = aTile();
      controller.init();
      await settle();
      scope.dispose();
      await settle(60_000);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(1);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(1);
      expect(scopeStats).toEqual(before);
    });
  });

  describe('the last video', () => {
    it('a reply with the known creation time changes nothing, also when the time comes as ISO text', async () => {
      const first = aMedia({ video: true, creationDate: 1_000 });
      const { controller, replies } = aTile({ replies: { lastVideo: first } });
      controller.init();
      await settle();
      expect(controller.picture.value).toBe(resolved(first.thumbnails?.[0] ?? ''));
      const again = aMedia({ video: true, creationDate: '1970-01-01T00:00:01.000Z' });
      replies.lastVideo = again;
      await settle(10_000);
      expect(controller.lastVideo.value).toBe(first);
      expect(controller.picture.value).toBe(resolved(first.thumbnails?.[0] ?? ''));
    });

    it('a newer one without stills becomes the last video but leaves the picture', async () => {
      const first = aMedia({ video: true, creationDate: 1_000 });
      const { controller, replies } = aTile({ replies: { lastVideo: first } });
      controller.init();
      await settle();
      const stillless = aMedia({ video: true, creationDate: 2_000, thumbnails: [] });
      replies.lastVideo = stillless;
      await settle(10_000);
      expect(controller.lastVideo.value).toBe(stillless);
      expect(controller.picture.value).toBe(resolved(first.thumbnails?.[0] ?? ''));
    });

    it('a failed read changes nothing', async () => {
      const first = aMedia({ video: true });
      const { controller, replies } = aTile({ replies: { lastVideo: first } });
      controller.init();
      await settle();
      replies.lastVideo = aFailure();
      await settle(10_000);
      expect(controller.lastVideo.value).toBe(first);
    });
  });

  describe('the live stream', () => {
    it.each([
      ['Android', 'FMP4'],
      ['iOS', 'DASH'],
      ['browser', 'DASH'],
    ] as const)('on %s asks for the format %s', async (platform, streamFormat) => {
      const { controller, backend } = aTile({ platform });
      controller.init();
      await startStream(controller);
      expect(backend.CameraProvider.getStreamUrl).toHaveBeenCalledWith({ deviceId: 108, streamFormat });
    });

    it('shows the player with the checked stream address and reports the play', async () => {
      const reply = deferred<CameraStream>();
      const { controller, backend, analytics } = aTile();
      backend.CameraProvider.getStreamUrl.mockReturnValue(reply.promise);
      controller.init();
      await startStream(controller);
      expect(controller.streamLoadingFlag.value).toBe(true);
      expect(controller.startLayerShown.value).toBe(false);
      reply.resolve({ streamUrl });
      await settle();
      expect(controller.playerShown.value).toBe(true);
      expect(controller.streamLoadingFlag.value).toBe(false);
      expect(controller.streamAddress.value).toBe(resolved(streamUrl));
      expect(analytics.streamPlayed).toHaveBeenCalledTimes(1);
    });

    it('an HLS stream that has not played 30000 ms after the request could not load', async () => {
      const { controller } = aTile({ platform: 'iOS' });
      controller.init();
      await startStream(controller);
      await settle(29_999);
      expect(controller.videoError.value).toBe(false);
      expect(controller.playerShown.value).toBe(true);
      await settle(1);
      expect(controller.videoError.value).toBe(true);
      expect(controller.playerShown.value).toBe(false);
    });

    it('once the HLS player reported play, the 30000 ms timer no longer fires', async () => {
      const { controller } = aTile({ platform: 'iOS' });
      controller.init();
      await startStream(controller);
      await settle(20_000);
      controller.onStreamStarted();
      expect(controller.streamStarted.value).toBe(true);
      await settle(20_000);
      expect(controller.videoError.value).toBe(false);
      expect(controller.playerShown.value).toBe(true);
    });

    it('a failed request off Android shows the error after 30 s; "Try again" asks once more', async () => {
      const { controller, replies, backend } = aTile({
        platform: 'browser',
        replies: { stream: aFailure(500, '/v3/camera/streamid/108/DASH') },
      });
      controller.init();
      await startStream(controller);
      await settle(29_999);
      expect(controller.videoError.value).toBe(false);
      await settle(1);
      expect(controller.videoError.value).toBe(true);

      replies.stream = { streamUrl };
      await startStream(controller);
      expect(backend.CameraProvider.getStreamUrl).toHaveBeenCalledTimes(2);
      expect(controller.videoError.value).toBe(false);
      expect(controller.playerShown.value).toBe(true);
    });

    it('a reply that comes after the 30 s were up shows no player behind the error', async () => {
      const reply = deferred<CameraStream>();
      const { controller, backend } = aTile({ platform: 'iOS' });
      backend.CameraProvider.getStreamUrl.mockReturnValue(reply.promise);
      controller.init();
      await startStream(controller);
      await settle(30_000);
      reply.resolve({ streamUrl });
      await settle();
      expect(controller.videoError.value).toBe(true);
      expect(controller.playerShown.value).toBe(false);
    });

    it('a new attempt cancels the start timer of the one before', async () => {
      const { controller } = aTile({ platform: 'iOS' });
      controller.init();
      await startStream(controller);
      await settle(20_000);
      controller.restartStream();
      await settle(20_000);
      expect(controller.videoError.value).toBe(false);
      await settle(10_000);
      expect(controller.videoError.value).toBe(true);
    });

    it('on Android a failed request shows "Stream could not load" at once instead of a lasting spinner', async () => {
      const { controller } = aTile({
        platform: 'Android',
        replies: { stream: aFailure(500, '/v3/camera/streamid/108/FMP4') },
      });
      controller.init();
      await startStream(controller);
      expect(controller.streamLoadingFlag.value).toBe(false);
      expect(controller.videoError.value).toBe(true);
    });

    it('on Android there is no start timer; a player error hides the player and says so', async () => {
      const { controller } = aTile({ platform: 'Android' });
      controller.init();
      await startStream(controller);
      expect(controller.waitingForStart).toBe(false);
      await settle(60_000);
      expect(controller.videoError.value).toBe(false);
      controller.onError();
      expect(controller.playerShown.value).toBe(false);
      expect(controller.videoError.value).toBe(true);
    });

    it('the Android player starts 10 ms after it is ready', async () => {
      const { controller } = aTile({ platform: 'Android' });
      controller.init();
      await startStream(controller);
      const player = { play: vi.fn(), pause: vi.fn() };
      controller.onPlayerReady(player);
      await settle(9);
      expect(player.play).not.toHaveBeenCalled();
      await settle(1);
      expect(player.play).toHaveBeenCalledTimes(1);
    });

    it('stop, end and error of the HLS player lead back to the start layer', async () => {
      const { controller } = aTile({ platform: 'iOS' });
      controller.init();
      await startStream(controller);
      controller.onStreamStarted();
      controller.pauseVideo();
      expect(controller.startLayerShown.value).toBe(true);
      expect(controller.playerShown.value).toBe(false);
      expect(controller.streamStarted.value).toBe(false);
      expect(controller.videoError.value).toBe(false);
    });

    it('pausing changes nothing while a stream is being asked for', async () => {
      const reply = deferred<CameraStream>();
      const { controller, backend } = aTile({ platform: 'iOS' });
      backend.CameraProvider.getStreamUrl.mockReturnValue(reply.promise);
      controller.init();
      await startStream(controller);
      controller.pauseVideo();
      expect(controller.startLayerShown.value).toBe(false);
      expect(controller.streamLoadingFlag.value).toBe(true);
    });

    it('a restart hides the player and asks for the stream again', async () => {
      const reply = deferred<CameraStream>();
      const { controller, backend } = aTile({ platform: 'iOS' });
      controller.init();
      await startStream(controller);
      controller.onStreamStarted();
      backend.CameraProvider.getStreamUrl.mockReturnValue(reply.promise);
      controller.restartStream();
      expect(controller.playerShown.value).toBe(false);
      expect(controller.streamStarted.value).toBe(false);
      expect(controller.streamLoadingFlag.value).toBe(true);
      expect(backend.CameraProvider.getStreamUrl).toHaveBeenCalledTimes(2);
    });

    it.each([
      ['iOS', '10.3', false],
      ['iOS', '11.0', true],
      ['iOS', '17.4', true],
      ['Android', '14', false],
      ['browser', '', false],
    ] as const)('on %s %s the restart icon is shown with the player: %s', async (platform, os, shown) => {
      const { controller } = aTile({ platform, os });
      controller.init();
      expect(controller.showRestartButton()).toBe(false);
      await startStream(controller);
      expect(controller.showRestartButton()).toBe(shown);
    });

    it('on a 2g network no stream can be started', async () => {
      const { controller, backend, network } = aTile({ network: '2g' });
      controller.init();
      expect(controller.connectionLimited()).toBe(true);
      await startStream(controller);
      expect(backend.CameraProvider.getStreamUrl).not.toHaveBeenCalled();
      expect(controller.streamLoadingFlag.value).toBe(false);

      network.type = 'wifi';
      await settle(10_000);
      expect(controller.connectionLimited()).toBe(false);
    });
  });

  describe('the display orientation (Android)', () => {
    it('playing frees it; 600000 ms later it is locked to portrait although the stream plays on', async () => {
      const { controller, screen } = aTile({ platform: 'Android' });
      controller.init();
      await startStream(controller);
      controller.onPlayerStateChange('play');
      expect(screen.unlock).toHaveBeenCalledTimes(1);
      await settle(599_999);
      expect(screen.lockToPortrait).not.toHaveBeenCalled();
      await settle(1);
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
      expect(controller.playerShown.value).toBe(true);
    });

    it.each(['pause', 'stop'] as const)(
      '%s locks to portrait at once and cancels the pending lock',
      async (state) => {
        const { controller, screen } = aTile({ platform: 'Android' });
        controller.init();
        await startStream(controller);
        controller.onPlayerStateChange('play');
        await settle(1000);
        controller.onPlayerStateChange(state);
        expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
        await settle(600_000);
        expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
      },
    );

    it('a tile that goes while its stream plays leaves the display in portrait', async () => {
      const { controller, screen } = aTile({ platform: 'Android' });
      controller.init();
      await startStream(controller);
      controller.onPlayerStateChange('play');
      scope.dispose();
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
      await settle(600_000);
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
    });

    it('a player error while playing returns the display to portrait', async () => {
      const { controller, screen } = aTile({ platform: 'Android' });
      controller.init();
      await startStream(controller);
      controller.onPlayerStateChange('play');
      controller.onError();
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
    });

    it('a tile that goes without having played leaves the orientation alone', async () => {
      const { controller, screen } = aTile({ platform: 'Android' });
      controller.init();
      await settle();
      scope.dispose();
      expect(screen.lockToPortrait).not.toHaveBeenCalled();
    });
  });

  describe('recording', () => {
    it('after a success the percent stays at 100 %, busy ends 10000 ms later, the picture stays', async () => {
      const previous = aMedia({ video: true, creationDate: 1_000 });
      const clip = aMedia({ video: true, creationDate: 9_000 });
      const reply = deferred<Media>();
      const { controller, backend, replies, analytics } = aTile({ replies: { lastVideo: previous } });
      backend.MediaProvider.currentVideo.mockReturnValue(reply.promise);
      controller.init();
      await settle();
      void controller.capture();
      expect(controller.isInProgress()).toBe(true);
      expect(analytics.videoCaptured).toHaveBeenCalledTimes(1);
      await settle(5000);
      // From now on the camera reports the recorded clip as its last one.
      replies.lastVideo = { ...clip };
      reply.resolve(clip);
      await settle();
      expect(controller.percent.value).toBe(100);
      expect(controller.lastVideo.value).toBe(clip);
      await settle(9999);
      expect(controller.isInProgress()).toBe(true);
      await settle(1);
      expect(controller.isInProgress()).toBe(false);

      // The still stays the previous clip's while the last video is the recorded one.
      await settle(10_000);
      expect(controller.picture.value).toBe(resolved(previous.thumbnails?.[0] ?? ''));
      expect(controller.percent.value).toBe(100);

      backend.MediaProvider.currentVideo.mockReturnValue(new Promise<Media>(() => undefined));
      void controller.capture();
      expect(controller.percent.value).toBe(0);
    });

    it('a failure ends the progress at once and shows "Recording failed" for 10000 ms', async () => {
      const { controller } = aTile({ replies: { currentVideo: aFailure(-1) } });
      controller.init();
      await settle();
      await controller.capture();
      expect(controller.isInProgress()).toBe(false);
      expect(controller.recordError.value).toBe(true);
      await settle(9999);
      expect(controller.recordError.value).toBe(true);
      await settle(1);
      expect(controller.recordError.value).toBe(false);
    });

    it('a card found missing while recording ends the progress and keeps the SD card error', async () => {
      const { controller, backend, replies, navigation } = aTile();
      backend.MediaProvider.currentVideo.mockReturnValue(new Promise<Media>(() => undefined));
      controller.init();
      await settle();
      void controller.capture();
      replies.memoryCard = { memoryCardPresent: false };
      await settle(10_000);
      expect(controller.isInProgress()).toBe(false);
      expect(controller.isVideoCreationMemoryCardError()).toBe(true);
      expect(controller.isMemoryCardPresent()).toBe(false);

      replies.memoryCard = { memoryCardPresent: true };
      await settle(10_000);
      expect(controller.isVideoCreationMemoryCardError()).toBe(true);
      controller.deviceList();
      expect(navigation.go).toHaveBeenCalledWith('deviceList');
    });

    it('a card missing while nothing records only changes the record button', async () => {
      const { controller } = aTile({ replies: { memoryCard: { memoryCardPresent: false } } });
      controller.init();
      await settle();
      expect(controller.isMemoryCardPresent()).toBe(false);
      expect(controller.isVideoCreationMemoryCardError()).toBe(false);
    });
  });

  it.each([
    [true, true, true, false],
    [false, true, false, true],
  ])('panel connection problem %s, GSM %s: problem %s, limited %s', async (problem, gsm, p, l) => {
    const { controller, panel } = aTile();
    controller.init();
    publishPanel(panel, { panelConnectionProblem: problem });
    publishPanel(panel, { gsmConnection: gsm });
    expect(controller.showConnectionProblem.value).toBe(p);
    expect(controller.showConnectionLimited.value).toBe(l);
  });

  it('leads to the media history of its camera', () => {
    const { controller, navigation } = aTile();
    controller.mediaHistory();
    expect(navigation.go).toHaveBeenCalledWith('mediaHistory', { deviceId: '108' });
  });
});

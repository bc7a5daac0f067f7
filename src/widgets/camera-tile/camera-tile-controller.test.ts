import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing';
import { Scope } from '../../core/scope';
import type { Device, Media, Tile } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { aFailure, aMedia, answer, deferred, resolved, type Reply } from './camera-fixture';
import { CameraTileController } from './camera-tile-controller';
import { publishPanel } from '../../services/panel-state-fixture';

interface Backend {
  device: Reply<Device>;
  lastVideo: Reply<Media>;
  lastPhoto: Reply<Media>;
  currentPhoto: Reply<Media>;
  currentVideo: Reply<Media>;
}

let scope: Scope;

function aTile(type = 'CAMERA', overrides: Partial<Backend> = {}) {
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
  const controller = new CameraTileController(scope, tile, {
    backend,
    panel,
    navigation,
    analytics,
    random: () => 0,
  });
  return { controller, backend, replies, panel, navigation, analytics };
}

beforeEach(() => {
  vi.useFakeTimers();
  scope = new Scope();
});

afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
});

describe('CameraTileController', () => {
  describe('start', () => {
    it.each([
      ['read', undefined],
      ['failed', aFailure(500, '/v1/system/device/106')],
    ])('stays busy until the device record is %s, then reads the latest media', async (_case, failure) => {
      const reply = deferred<Device>();
      const { controller, backend } = aTile('CAMERA');
      backend.DeviceProvider.item.mockReturnValue(reply.promise);
      controller.init();
      await settle(20_000);
      expect(controller.busy.value).toBe(true);
      expect(backend.MediaProvider.lastVideo).not.toHaveBeenCalled();

      if (failure) reply.reject(failure);
      else reply.resolve({ id: 106, name: 'Living room camera' });
      await settle();
      expect(controller.busy.value).toBe(false);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledWith({ deviceId: 106 });
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledWith({ deviceId: 106 });
      expect(controller.device.value?.name).toBe(failure ? undefined : 'Living room camera');
    });

    it('reads the latest media again every 15000 ms', async () => {
      const { controller, backend } = aTile();
      controller.init();
      await settle();
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      await settle(14_999);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      await settle(1);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(2);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(2);
    });
  });

  describe('the latest media', () => {
    const video = aMedia({ video: true, creationDate: 2000 });
    const photo = (creationDate: number | string) => aMedia({ creationDate });
    const olderPhoto = photo(1000);
    const samePhoto = photo(2000);
    const newerPhoto = photo('1970-01-01T00:00:03.000Z');
    const stilless = aMedia({ video: true, creationDate: 5000, thumbnails: undefined });

    it.each([
      ['a newer video than the photo', video, olderPhoto, 'video'],
      ['a video and a photo of the same time (the tie goes to the video)', video, samePhoto, 'video'],
      ['a newer photo, its time as ISO text', video, newerPhoto, 'photo'],
      ['only a photo', aFailure(), olderPhoto, 'photo'],
      ['only a video', video, aFailure(), 'video'],
      ['a video without stills, which counts as none', stilless, olderPhoto, 'photo'],
    ])('%s', async (_case, lastVideo, lastPhoto, shown) => {
      const { controller } = aTile('CAMERA', { lastVideo, lastPhoto });
      controller.init();
      await settle();
      if (shown === 'video') {
        expect(controller.picture.value).toBe(resolved(video.thumbnails?.[0] ?? ''));
        expect(controller.playButtonShown.value).toBe(true);
      } else {
        expect(controller.picture.value).toBe(resolved((lastPhoto as Media).mediaId));
        expect(controller.playButtonShown.value).toBe(false);
      }
    });

    it('without any media the tile keeps what it showed', async () => {
      const { controller, replies } = aTile('CAMERA', { lastPhoto: olderPhoto });
      controller.init();
      await settle();
      replies.lastPhoto = aFailure();
      await settle(15_000);
      expect(controller.picture.value).toBe(resolved(olderPhoto.mediaId));
    });

    it('an address that may not be loaded never becomes the picture', async () => {
      const { controller } = aTile('CAMERA', {
        lastPhoto: aMedia({ mediaId: 'javascript:alert(1)' }),
      });
      controller.init();
      await settle();
      expect(controller.picture.value).toBeUndefined();
    });

    it('while the player is shown a newer picture from the timer does not replace it', async () => {
      const { controller, replies } = aTile('CAMERA', { lastVideo: video, lastPhoto: olderPhoto });
      controller.init();
      await settle();
      controller.playVideo();
      replies.lastPhoto = photo(9000);
      await settle(15_000);
      expect(controller.playerShown.value).toBe(true);
      expect(controller.picture.value).toBe(resolved(video.thumbnails?.[0] ?? ''));
      expect(controller.playButtonShown.value).toBe(false);
    });
  });

  describe('taking a photo', () => {
    it('shows the spinner, hides the play icon, and shows the new photo', async () => {
      const taken = aMedia({ creationDate: 9000 });
      const reply = deferred<Media>();
      const { controller, backend } = aTile('CAMERA', { lastVideo: aMedia({ video: true }) });
      backend.MediaProvider.currentPhoto.mockReturnValue(reply.promise);
      controller.init();
      await settle();
      void controller.takePicture();
      expect(controller.takingPhoto.value).toBe(true);
      expect(controller.playButtonShown.value).toBe(false);
      expect(controller.refreshing).toBe(false);
      reply.resolve(taken);
      await settle();
      expect(controller.takingPhoto.value).toBe(false);
      expect(controller.picture.value).toBe(resolved(taken.mediaId));
    });

    it('a failed photo only ends the spinner; the picture is still refreshed every 15 s', async () => {
      const reply = deferred<Media>();
      const { controller, backend } = aTile('CAMERA', { lastPhoto: aMedia() });
      controller.init();
      await settle();
      backend.MediaProvider.currentPhoto.mockReturnValue(reply.promise);
      void controller.takePicture();
      // The camera takes its time; no refresh runs meanwhile.
      await settle(40_000);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      reply.reject(aFailure(500, '/v1/system/media/currentphoto/106'));
      await settle();
      expect(controller.takingPhoto.value).toBe(false);
      await settle(14_999);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      await settle(1);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(2);
    });

    it('a videos-only tile takes no photo', async () => {
      const { controller, backend } = aTile('CAMERA_VIDEO_ONLY');
      controller.init();
      await settle();
      expect(controller.photoAllowed).toBe(false);
      await controller.takePicture();
      expect(backend.MediaProvider.currentPhoto).not.toHaveBeenCalled();
    });
  });

  describe('recording', () => {
    it('a successful recording stands at 100 % for 5 s, then offers the new video', async () => {
      const clip = aMedia({ video: true, creationDate: 9000 });
      const reply = deferred<Media>();
      const { controller, backend, analytics } = aTile('CAMERA');
      backend.MediaProvider.currentVideo.mockReturnValue(reply.promise);
      controller.init();
      await settle();
      void controller.capture();
      expect(controller.busy.value).toBe(true);
      expect(analytics.videoCaptured).toHaveBeenCalledTimes(1);
      await settle(3000);
      expect(controller.percent.value).toBeGreaterThan(0);

      reply.resolve(clip);
      await settle();
      expect(controller.percent.value).toBe(100);
      expect(controller.showRecorded.value).toBe(true);
      expect(controller.lastVideo.value).toBe(clip);
      expect(controller.picture.value).toBe(resolved(clip.thumbnails?.[0] ?? ''));
      expect(controller.playButtonShown.value).toBe(true);
      await settle(4999);
      expect(controller.busy.value).toBe(true);
      await settle(1);
      expect(controller.busy.value).toBe(false);
      expect(controller.showRecorded.value).toBe(false);
    });

    it('a failed recording ends the progress at once and says so for 10 s', async () => {
      const { controller } = aTile('CAMERA', { currentVideo: aFailure(-1) });
      controller.init();
      await settle();
      await controller.capture();
      expect(controller.busy.value).toBe(false);
      expect(controller.showRecordFailed.value).toBe(true);
      await settle(9999);
      expect(controller.recordError.value).toBe(true);
      await settle(1);
      expect(controller.recordError.value).toBe(false);
    });

    it('a second failure shortly after the first says so for its own 10 s', async () => {
      const { controller } = aTile('CAMERA', { currentVideo: aFailure(-1) });
      controller.init();
      await settle();
      await controller.capture();
      await settle(6000);
      await controller.capture();
      await settle(9999);
      expect(controller.showRecordFailed.value).toBe(true);
      await settle(1);
      expect(controller.showRecordFailed.value).toBe(false);
    });

    it('a tap removes "Recording failed" at once', async () => {
      const { controller } = aTile('CAMERA', { currentVideo: aFailure() });
      controller.init();
      await settle();
      await controller.capture();
      controller.setRecordError(false);
      expect(controller.showRecordFailed.value).toBe(false);
    });

    it('a reply that comes after the tile went changes nothing and starts nothing', async () => {
      const reply = deferred<Media>();
      const { controller, backend } = aTile('CAMERA');
      backend.MediaProvider.currentVideo.mockReturnValue(reply.promise);
      controller.init();
      await settle();
      void controller.capture();
      scope.dispose();
      reply.resolve(aMedia({ video: true }));
      await settle();
      expect(controller.lastVideo.value).toBeUndefined();
      expect(scope.size).toBe(0);
    });
  });

  describe('playing the last video', () => {
    it('shows the player and starts it 10 ms after it is ready; the end brings the picture back', async () => {
      const { controller } = aTile('CAMERA', { lastVideo: aMedia({ video: true }) });
      controller.init();
      await settle();
      const player = { play: vi.fn() };
      controller.playVideo();
      expect(controller.playerShown.value).toBe(true);
      expect(controller.playButtonShown.value).toBe(false);
      controller.onPlayerReady(player);
      await settle(9);
      expect(player.play).not.toHaveBeenCalled();
      await settle(1);
      expect(player.play).toHaveBeenCalledTimes(1);

      controller.onPlaybackComplete();
      expect(controller.playerShown.value).toBe(false);
      expect(controller.playButtonShown.value).toBe(true);
    });

    it('a newer video found while the player is shown waits for the next start', async () => {
      const first = aMedia({ video: true, creationDate: 1000 });
      const { controller, replies } = aTile('CAMERA', { lastVideo: first });
      controller.init();
      await settle();
      controller.playVideo();
      const newer = aMedia({ video: true, creationDate: 2000 });
      replies.lastVideo = newer;
      await settle(15_000);
      expect(controller.playerAddress.value).toBe(resolved(first.mediaId));

      controller.onPlaybackComplete();
      controller.playVideo();
      expect(controller.playerAddress.value).toBe(resolved(newer.mediaId));
    });

    it('without a video there is nothing to play', async () => {
      const { controller } = aTile('CAMERA', { lastPhoto: aMedia() });
      controller.init();
      await settle();
      controller.playVideo();
      expect(controller.playerShown.value).toBe(false);
    });
  });

  it.each([
    [true, false, true, false],
    [true, true, true, false],
    [false, true, false, true],
    [false, false, false, false],
  ])(
    'panel connection problem %s and GSM %s: problem overlay %s, limited overlay %s',
    async (problem, gsm, showsProblem, showsLimited) => {
      const { controller, panel } = aTile();
      controller.init();
      await settle();
      publishPanel(panel, { panelConnectionProblem: problem });
      publishPanel(panel, { gsmConnection: gsm });
      expect(controller.showConnectionProblem.value).toBe(showsProblem);
      expect(controller.showConnectionLimited.value).toBe(showsLimited);
    },
  );

  it("the camera's own connection problem covers the tile too", async () => {
    const { controller } = aTile('CAMERA', { device: { id: 106, status: { connectionProblem: true } } });
    controller.init();
    await settle();
    expect(controller.showConnectionProblem.value).toBe(true);
  });

  it('leads to the media history of its camera', () => {
    const { controller, navigation } = aTile();
    controller.mediaHistory();
    expect(navigation.go).toHaveBeenCalledWith('mediaHistory', { deviceId: '106' });
  });

  it('stops its refresh and its progress bar with its scope', async () => {
    const { controller, backend } = aTile('CAMERA');
    backend.MediaProvider.currentVideo.mockReturnValue(new Promise<Media>(() => undefined));
    controller.init();
    await settle();
    void controller.capture();
    await settle(1000);
    scope.dispose();
    const percent = controller.percent.value;
    await settle(60_000);
    expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
    expect(controller.percent.value).toBe(percent);
    expect(scope.size).toBe(0);
  });
});

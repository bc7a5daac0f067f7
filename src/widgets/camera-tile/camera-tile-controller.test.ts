/*
 * Drives the camera tile's controller without a view, over fake backend replies and fake time. A
 * test builds a tile with `aTile`, usually calls `init`, and lets `settle` run what is pending,
 * with milliseconds where the clock has to move too. The checks then read the controller's signals
 * and count the backend calls. `replies` may be changed midway, because the fake backend looks its
 * reply up at every call.
 */
import { describe, expect, it } from 'vitest';
import type { Device, Media } from '../../providers/records';
import { publishPanel } from '../../services/panel-state-fixture';
import { deferred, settle } from '../../testing';
import { aFailure, aMedia, resolved } from './camera-fixture';
import { aTile, useTileTime } from './camera-tile-fixture';

describe('CameraTileController', () => {
  useTileTime();

  describe('start', () => {
    it.each([
      ['read', undefined],
      ['failed', aFailure(500, '/v1/system/device/106')],
    ])('stays busy until the device record is %s, then reads the latest media', async (_case, failure) => {
      const reply = deferred<Device>();
      const { controller, backend } = aTile('CAMERA');
      backend.DeviceProvider.item.mockReturnValue(reply.promise);
      controller.init();
      // 20 s is longer than the 15 s refresh period, so a media timer started before the device
      // reply would show up here as a call.
      await settle(20_000);
      expect(controller.busy.value).toBe(true);
      expect(backend.MediaProvider.lastVideo).not.toHaveBeenCalled();

      if (failure) reply.reject(failure);
      else reply.resolve({ id: 106, name: 'Living room camera' });
      await settle();
      expect(controller.busy.value).toBe(false);
      // The id comes from the tile's `pciDeviceId`, not from the device record, so the media can
      // be read even when that record failed.
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledWith({ deviceId: 106 });
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledWith({ deviceId: 106 });
      expect(controller.device.value?.name).toBe(failure ? undefined : 'Living room camera');
    });

    it('reads the latest media again every 15000 ms', async () => {
      const { controller, backend } = aTile();
      controller.init();
      await settle();
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      // The first read follows the device record at once and the timer starts beside it, so the
      // second read is due at 15,000 ms: none at 14,999, one more a millisecond later.
      await settle(14_999);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      await settle(1);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(2);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(2);
    });
  });

  describe('the latest media', () => {
    it('a read that hangs is not joined by the 15 s timer; it is given up at 30 s and read again', async () => {
      const { controller, backend } = aTile('CAMERA', { lastPhoto: aMedia() });
      controller.init();
      await settle();
      const hung = deferred<Media>();
      backend.MediaProvider.lastPhoto.mockReturnValue(hung.promise);
      await settle(15_000);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(2);
      // The timer ticks 15, 30 and 45 s after the first read. The hanging read starts at 15 s; at
      // 30 s it is 15 s old and the tick passes, at 45 s it is 30 s old and a new read takes its
      // place. The photo alone holds it open, since `lastMedia` waits for both replies.
      await settle(29_999);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(2);
      await settle(1);
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(3);
    });

    const video = aMedia({ video: true, creationDate: 2000 });
    const photo = (creationDate: number | string) => aMedia({ creationDate });
    const olderPhoto = photo(1000);
    const samePhoto = photo(2000);
    // This ISO text is 3000 ms after the epoch, so it beats the video's 2000 only if `timeOf`
    // brings text and numbers to one scale.
    const newerPhoto = photo('1970-01-01T00:00:03.000Z');
    // The newest of all at 5000, yet without a list of stills `isVideo` turns it down, and the
    // photo from 1000 wins.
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
      // Both reads now fail, so `lastMedia` takes none of its branches and leaves picture and icon
      // alone.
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
      // At 9000 the photo beats the video's 2000, so `showPhoto` does run; `changePicture` then
      // stops at `playerShown`.
      replies.lastPhoto = photo(9000);
      await settle(15_000);
      expect(controller.playerShown.value).toBe(true);
      expect(controller.picture.value).toBe(resolved(video.thumbnails?.[0] ?? ''));
      expect(controller.playButtonShown.value).toBe(false);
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
    // The panel reports no problem here, so the overlay can only come from the device record's own
    // status.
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
    const { controller, backend, scope } = aTile('CAMERA');
    // A reply that never comes keeps the recording going, so the scope ends with the bar still
    // running.
    backend.MediaProvider.currentVideo.mockReturnValue(new Promise<Media>(() => undefined));
    controller.init();
    await settle();
    void controller.capture();
    await settle(1000);
    scope.dispose();
    // Taken after the scope has ended, so a later step of the bar would make the two values
    // differ. The 60 s that follow would hold four refreshes.
    const percent = controller.percent.value;
    await settle(60_000);
    expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
    expect(controller.percent.value).toBe(percent);
    expect(scope.size).toBe(0);
  });
});

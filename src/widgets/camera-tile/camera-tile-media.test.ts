/*
 * Checks what the user starts on the camera tile: taking a photo, recording a clip and playing the
 * last video. Each test settles `init` first, since `takePicture` and `capture` return at once
 * while the tile is busy. Where the state in between matters, the reply is held back with
 * `deferred` and the action is started without waiting for it. Delays are measured from both
 * sides, one millisecond before their end and at it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Media } from '../../providers/records';
import { deferred, settle } from '../../testing';
import { aFailure, aMedia, resolved } from './camera-fixture';
import { aTile, useTileTime } from './camera-tile-fixture';

describe('CameraTileController: photos, recordings and playing', () => {
  useTileTime();

  describe('taking a photo', () => {
    it('shows the spinner, hides the play icon, and shows the new photo', async () => {
      const taken = aMedia({ creationDate: 9000 });
      const reply = deferred<Media>();
      const { controller, backend } = aTile('CAMERA', { lastVideo: aMedia({ video: true }) });
      backend.MediaProvider.currentPhoto.mockReturnValue(reply.promise);
      controller.init();
      await settle();
      // Up to its first `await` `takePicture` runs synchronously, so spinner, icon and timer have
      // changed before the next line. The icon was on until then, because the tile had a video.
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
      // 40 s would hold two refreshes; the single call is the one made after the device read.
      expect(backend.MediaProvider.lastPhoto).toHaveBeenCalledTimes(1);
      reply.reject(aFailure(500, '/v1/system/media/currentphoto/106'));
      await settle();
      expect(controller.takingPhoto.value).toBe(false);
      // The period starts afresh when the photo call ends, failed or not, so the next refresh is a
      // full 15 s away and nothing is caught up.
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
      // `takePicture` checks `photoAllowed` before it touches the timer or the backend.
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
      // `showRecorded` needs busy and 100 % together, so it goes when the hold ends, although the
      // percent is not what changes it.
      expect(controller.showRecorded.value).toBe(true);
      expect(controller.lastVideo.value).toBe(clip);
      expect(controller.picture.value).toBe(resolved(clip.thumbnails?.[0] ?? ''));
      // `showVideo` holds the icon back while the tile is busy; `capture` sets it directly, so the
      // clip can be played during the 5 s hold.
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
      // A failure has no hold: busy ends at once, and `showRecordFailed` needs it ended before the
      // notice can be seen.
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
      // The first notice would end 10 s after its failure, only 4 s into the second one.
      // `showRecordError` clears that timer, so the notice stays until 16 s and is still there at
      // 15,999 ms.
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
      // This only lowers the flag; the 10 s timer keeps running and later sets it to false again.
      controller.setRecordError(false);
      expect(controller.showRecordFailed.value).toBe(false);
    });

    it('a reply that comes after the tile went changes nothing and starts nothing', async () => {
      const reply = deferred<Media>();
      const { controller, backend, scope } = aTile('CAMERA');
      backend.MediaProvider.currentVideo.mockReturnValue(reply.promise);
      controller.init();
      await settle();
      void controller.capture();
      // The scope ends while the reply is still out. The earlier read of the latest video failed,
      // so a value in `lastVideo` could come only from this recording; a size of 0 means that no
      // hold or notice timer was left behind.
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
      // The test stands in for the player and reports ready itself. The 10 ms count from this
      // call, and `play` runs only if the player is still shown by then.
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
      // The timer's read puts the newer video in `lastVideo`, but `playerAddress` takes a new file
      // only in `playVideo`.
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
      // The video read failed, so `videoAddress` has nothing to offer and `playVideo` returns
      // before it changes anything.
      controller.playVideo();
      expect(controller.playerShown.value).toBe(false);
    });
  });
});

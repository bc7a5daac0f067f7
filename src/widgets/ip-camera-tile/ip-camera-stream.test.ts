/*
 * Drives the IP camera controller through asking for a live stream, showing it, giving it up and
 * asking again, then through freeing and locking the Android display. A test builds a controller
 * with aTile, calls init so that platform and network are known, starts the stream and moves time
 * on with settle. Results are read from the controller's signals and from the mocks behind it. Off
 * Android a 30000 ms start timer turns a missing stream into an error; on Android the failed
 * request or the player's own error does. A freed display has to come back to portrait however
 * playing ends.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CameraStream } from '../../providers/records';
import { deferred, settle } from '../../testing';
import { aFailure, resolved } from '../camera-tile/camera-fixture';
import { aTile, startStream, streamUrl, useTileTime } from './ip-camera-fixture';

describe('IpCameraTileController: the live stream and the display', () => {
  useTileTime();

  describe('the live stream', () => {
    // Android alone is given FMP4; playStream takes DASH for every other platform, the browser
    // included.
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
      // The held reply keeps the request open, so the waiting state can be checked before the
      // player appears.
      const reply = deferred<CameraStream>();
      const { controller, backend, analytics } = aTile();
      backend.CameraProvider.getStreamUrl.mockReturnValue(reply.promise);
      controller.init();
      await startStream(controller);
      expect(controller.streamLoadingFlag.value).toBe(true);
      expect(controller.startLayerShown.value).toBe(false);
      // The reply alone brings the player up and lowers the loading flag; onStreamStarted is not
      // called in this test.
      reply.resolve({ streamUrl });
      await settle();
      expect(controller.playerShown.value).toBe(true);
      expect(controller.streamLoadingFlag.value).toBe(false);
      expect(controller.streamAddress.value).toBe(resolved(streamUrl));
      // The play is counted when the address arrives, not when a player reports that it runs.
      expect(analytics.streamPlayed).toHaveBeenCalledTimes(1);
    });

    // The address arrives at once here, so the player is shown while the timer still runs. Having
    // a player is not enough: without onStreamStarted the timer takes it away at 30000 ms.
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
      // Now 40000 ms after the request, well past the moment at which a timer left running would
      // have raised the error.
      await settle(20_000);
      expect(controller.videoError.value).toBe(false);
      expect(controller.playerShown.value).toBe(true);
    });

    // Off Android playStream returns from a failed request without touching a flag and leaves the
    // report to the start timer, so the error appears at the same moment as for a stream that
    // never plays.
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

      // Replaces the answer for the next request; playStream lowers videoError before it asks, so
      // the old error does not stand beside the new player.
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
      // The timer has already cancelled this request, so playStream finds its signal aborted and
      // returns before startStream could show a player.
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
      // At 20000 ms the restart clears the first timer and sets its own before waiting for the
      // reply, so the new limit falls at 50000 ms.
      controller.restartStream();
      // At 40000 ms the first timer, due at 30000, would have fired; the last 10000 ms below reach
      // the second one's limit.
      await settle(20_000);
      expect(controller.videoError.value).toBe(false);
      await settle(10_000);
      expect(controller.videoError.value).toBe(true);
    });

    // Without a start timer nothing later would end the loading state, so the empty reply itself
    // has to lower the flag and raise the error.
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
      // Twice the start limit used elsewhere, and still no error: on Android only a failed
      // request, an address that may not be loaded or the player's onError raises it.
      await settle(60_000);
      expect(controller.videoError.value).toBe(false);
      controller.onError();
      expect(controller.playerShown.value).toBe(false);
      expect(controller.videoError.value).toBe(true);
    });

    it('the Android player starts 10 ms after it is ready', async () => {
      const { controller } = aTile({ platform: 'Android' });
      controller.init();
      // The reply must have come first: when the 10 ms are up, onPlayerReady calls play only if
      // the player is still shown.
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
      // The reply has lowered the loading flag, so pauseVideo acts. It leaves videoError alone,
      // and the user gets the start layer instead of an error.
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
      // The loading flag makes pauseVideo return at once. Otherwise the start layer would come up
      // over a request whose reply still shows the player.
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
      // No settle follows: restartStream sets its flags and reaches getStreamUrl before anything
      // is awaited, so the second request is already counted.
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
      // The icon depends on the player being shown, so it is absent before the stream starts,
      // whatever the version.
      expect(controller.showRestartButton()).toBe(false);
      await startStream(controller);
      // The part before the first dot is compared as a number with 11: "10.3" gives 10 and fails,
      // "11.0" gives 11 and passes. Android "14" fails although 14 is larger, because the platform
      // is checked first.
      expect(controller.showRestartButton()).toBe(shown);
    });

    it('on a 2g network no stream can be started', async () => {
      const { controller, backend, network } = aTile({ network: '2g' });
      controller.init();
      expect(controller.connectionLimited()).toBe(true);
      // playStream returns before it hides the start layer or asks the backend, and lowers the
      // loading flag so that no spinner is left.
      await startStream(controller);
      expect(backend.CameraProvider.getStreamUrl).not.toHaveBeenCalled();
      expect(controller.streamLoadingFlag.value).toBe(false);

      network.type = 'wifi';
      // The network type is read in init and then with each memory card tick, so a change counts
      // from the next tick, at most 10000 ms later.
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
      // One millisecond short of the limit, so the next step shows that the lock comes from the
      // timer and not from an earlier event.
      await settle(599_999);
      expect(screen.lockToPortrait).not.toHaveBeenCalled();
      await settle(1);
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
      // The timer locks the display without going through hidePlayer, so the stream itself is not
      // stopped.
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
        // The first lock was due 599000 ms after the pause. The count staying at 1 shows that it
        // was cleared and not merely joined by the immediate one.
        await settle(600_000);
        expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
      },
    );

    it('a tile that goes while its stream plays leaves the display in portrait', async () => {
      const { controller, screen, scope } = aTile({ platform: 'Android' });
      controller.init();
      await startStream(controller);
      controller.onPlayerStateChange('play');
      // init registered releaseOrientation with the scope, so disposing locks at once if playing
      // had freed the display, and clears the pending lock.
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
      // onError hides the player, and hidePlayer locks the display itself, since a player that is
      // gone cannot report its pause.
      controller.onError();
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
    });

    it('a tile that goes without having played leaves the orientation alone', async () => {
      const { controller, screen, scope } = aTile({ platform: 'Android' });
      controller.init();
      await settle();
      // The same cleanup runs here, but nothing was played, so orientationFree is false and the
      // screen service is not called.
      scope.dispose();
      expect(screen.lockToPortrait).not.toHaveBeenCalled();
    });
  });
});

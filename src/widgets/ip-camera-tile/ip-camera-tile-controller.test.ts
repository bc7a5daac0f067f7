/*
 * Checks what the IP camera controller does besides streaming: the reads made at the start and
 * repeated every 10000 ms, the choice of last video and picture, recording with its success,
 * failure and missing-card endings, the panel's connection signals and the ways to other views.
 * The replies object can be changed while a test runs, and the next poll picks the new answer up;
 * settle moves the clock to that poll. Polling and recording share state: a recorded clip becomes
 * the last video that later polls compare with, and a card check can end a running recording.
 */
import { describe, expect, it } from 'vitest';
import { scopeStats } from '../../core/scope';
import { publishPanel } from '../../services/panel-state-fixture';
import type { Media } from '../../providers/records';
import { deferred, settle } from '../../testing';
import { aFailure, aMedia, resolved } from '../camera-tile/camera-fixture';
import { aTile, useTileTime } from './ip-camera-fixture';

describe('IpCameraTileController', () => {
  useTileTime();

  describe('start', () => {
    it('reads the device, its memory card and its last video, and the two again every 10000 ms', async () => {
      const { controller, backend } = aTile();
      controller.init();
      await settle();
      expect(backend.DeviceProvider.item).toHaveBeenCalledWith({ deviceId: 108 });
      // The id comes from the device record that was read, so it is undefined until that reply is
      // in.
      expect(controller.playerId.value).toBe(108);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(1);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(1);
      // The first reads belong to init itself; the intervals begin with it, so the second reads
      // fall at exactly 10000 ms and not before.
      await settle(9999);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(1);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(1);
      await settle(1);
      expect(backend.DeviceProvider.isMemoryCardPresent).toHaveBeenCalledTimes(2);
      expect(backend.MediaProvider.lastVideo).toHaveBeenCalledTimes(2);
    });

    it('stops both polls with its scope', async () => {
      // A copy taken before aTile builds the scope. A plain reference would be compared with
      // itself at the end and pass whatever was left running.
      const before = { ...scopeStats };
      const { controller, backend, scope } = aTile();
      controller.init();
      await settle();
      scope.dispose();
      // Time for six more rounds of both polls, none of which may reach the backend.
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
      // One second after the epoch is 1000 ms, the same moment as the number above. sameTime has
      // to see that across the two notations, or each poll would count as news.
      const again = aMedia({ video: true, creationDate: '1970-01-01T00:00:01.000Z' });
      replies.lastVideo = again;
      await settle(10_000);
      // Compared by identity: the equal-looking new reply must not replace the object already
      // held.
      expect(controller.lastVideo.value).toBe(first);
      expect(controller.picture.value).toBe(resolved(first.thumbnails?.[0] ?? ''));
    });

    it('a newer one without stills becomes the last video but leaves the picture', async () => {
      const first = aMedia({ video: true, creationDate: 1_000 });
      const { controller, replies } = aTile({ replies: { lastVideo: first } });
      controller.init();
      await settle();
      // The time differs from 1000, so the reply is taken over. With no thumbnail safeUrl yields
      // no address, and the picture is written only when there is one.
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
      // A failed read gives the poll no reply, and it returns before it touches lastVideo or the
      // picture.
      replies.lastVideo = aFailure();
      await settle(10_000);
      expect(controller.lastVideo.value).toBe(first);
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
      // Not awaited, because the promise settles only with the held reply; busy is already true
      // when capture hands control back.
      void controller.capture();
      expect(controller.isInProgress()).toBe(true);
      expect(analytics.videoCaptured).toHaveBeenCalledTimes(1);
      await settle(5000);
      // From now on the camera reports the recorded clip as its last one.
      replies.lastVideo = { ...clip };
      reply.resolve(clip);
      await settle();
      expect(controller.percent.value).toBe(100);
      // The clip object itself, not the copy now offered to the poll. The poll at 10000 ms finds
      // the same creation time, 9000, and leaves this one in place.
      expect(controller.lastVideo.value).toBe(clip);
      await settle(9999);
      expect(controller.isInProgress()).toBe(true);
      // The reply came at 5000 ms, so the hold of 10000 ms ends at 15000; until then a further
      // capture would return at once.
      await settle(1);
      expect(controller.isInProgress()).toBe(false);

      // The still stays the previous clip's while the last video is the recorded one.
      await settle(10_000);
      // The polls at 10000 and 20000 ms both brought the recorded clip, but its creation time was
      // already known, so they returned before reaching the picture.
      expect(controller.picture.value).toBe(resolved(previous.thumbnails?.[0] ?? ''));
      expect(controller.percent.value).toBe(100);

      backend.MediaProvider.currentVideo.mockReturnValue(new Promise<Media>(() => undefined));
      // Possible only because busy has ended. The finished bar stood at 100 until now; a new
      // recording is what sets it back to 0.
      void controller.capture();
      expect(controller.percent.value).toBe(0);
    });

    it('a failure ends the progress at once and shows "Recording failed" for 10000 ms', async () => {
      const { controller } = aTile({ replies: { currentVideo: aFailure(-1) } });
      controller.init();
      await settle();
      await controller.capture();
      // Unlike a success, a failure has no hold: busy is false as soon as capture resolves, and
      // only the message stays for its 10000 ms.
      expect(controller.isInProgress()).toBe(false);
      expect(controller.recordError.value).toBe(true);
      await settle(9999);
      expect(controller.recordError.value).toBe(true);
      await settle(1);
      expect(controller.recordError.value).toBe(false);
    });

    it('a card found missing while recording ends the progress and keeps the SD card error', async () => {
      const { controller, backend, replies, navigation } = aTile();
      // This recording never gets an answer, so what ends its progress below is the card check.
      backend.MediaProvider.currentVideo.mockReturnValue(new Promise<Media>(() => undefined));
      controller.init();
      await settle();
      void controller.capture();
      replies.memoryCard = { memoryCardPresent: false };
      // The next card check falls at 10000 ms. It finds the recording running and the card gone,
      // finishes the progress as failed and raises the card error.
      await settle(10_000);
      expect(controller.isInProgress()).toBe(false);
      expect(controller.isVideoCreationMemoryCardError()).toBe(true);
      expect(controller.isMemoryCardPresent()).toBe(false);

      replies.memoryCard = { memoryCardPresent: true };
      await settle(10_000);
      // The check updates the card's presence but only ever raises the error, so a card put back
      // does not clear it.
      expect(controller.isVideoCreationMemoryCardError()).toBe(true);
      controller.deviceList();
      expect(navigation.go).toHaveBeenCalledWith('deviceList');
    });

    it('a card missing while nothing records only changes the record button', async () => {
      const { controller } = aTile({ replies: { memoryCard: { memoryCardPresent: false } } });
      controller.init();
      await settle();
      expect(controller.isMemoryCardPresent()).toBe(false);
      // The error needs a running recording as well as a missing card; with nothing in progress
      // only the presence changes.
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
    // Published apart from the problem, which must survive it: in the first row both hold, and the
    // problem suppresses the limited notice.
    publishPanel(panel, { gsmConnection: gsm });
    expect(controller.showConnectionProblem.value).toBe(p);
    expect(controller.showConnectionLimited.value).toBe(l);
  });

  it('leads to the media history of its camera', () => {
    const { controller, navigation } = aTile();
    controller.mediaHistory();
    // The id travels as the text "108" here, while the backend requests carry the number 108.
    // Neither init nor the device record is needed for it.
    expect(navigation.go).toHaveBeenCalledWith('mediaHistory', { deviceId: '108' });
  });
});

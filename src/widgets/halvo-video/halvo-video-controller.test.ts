/*
 * Runs the clip controller without any markup, against a real Scope, mocked screen and player
 * calls, and fake timers. The cases follow one path: a tap arms the start timer, the timer sets
 * the playing signal and calls the player, and the state reports then free or lock the
 * orientation. What happens on either side depends on the platform and version that init reads, so
 * both are parameters of the helper.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope, scopeStats } from '../../core/scope';
import type { PlatformName } from '../../platform/types';
import { HalvoVideoController, playDelayMs, type HalvoVideoInputs } from './halvo-video-controller';

/**
 * Calls init before onPlayerReady, so platform, version and checked address are in place before a
 * test acts. The given inputs are spread after the default address, which lets a test replace the
 * video as well as add a caption.
 */
function aClip(platform: PlatformName, osVersion: string, inputs: Partial<HalvoVideoInputs> = {}) {
  const scope = new Scope();
  const screen = { lockToPortrait: vi.fn(), unlock: vi.fn() };
  const player = { play: vi.fn() };
  const controller = new HalvoVideoController(
    scope,
    { video: `${location.origin}/fec/media/clip.mp4`, ...inputs },
    {
      device: {
        info: () => ({ platform, osVersion, model: 'x', uuid: 'u', languageTag: 'en-GB' }),
      },
      screen,
    },
  );
  controller.init();
  controller.onPlayerReady(player);
  return { controller, screen, player, scope };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HalvoVideoController', () => {
  it.each([
    ['Android', '4.4', true],
    ['browser', '', true],
    ['iOS', '10.3.1', false],
    ['iOS', '10', false],
    ['iOS', '11.0', true],
    ['iOS', '17.4', true],
    ['iOS', 'unknown', false],
  ] as const)('on %s %s offers the play icon: %s', (platform, version, shown) => {
    // The part before the first dot is compared with 11: '10.3.1' gives 10 and no icon, '11.0'
    // gives 11 and the icon. 'unknown' parses to NaN and counts as too old. Off iOS the version is
    // not read, so the browser's empty one does no harm.
    expect(aClip(platform, version).controller.showPlayButton()).toBe(shown);
  });

  it('starts the clip 10 ms after the tap and shows the poster again when it ends', async () => {
    const { controller, player } = aClip('Android', '14');
    controller.playVideo();
    // At 9 ms nothing may have changed yet; the one further millisecond reaches the delay of 10.
    await vi.advanceTimersByTimeAsync(playDelayMs - 1);
    expect(controller.playing.value).toBe(false);
    expect(player.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.playing.value).toBe(true);
    expect(player.play).toHaveBeenCalledTimes(1);
    controller.onPlaybackFinished();
    expect(controller.playing.value).toBe(false);
  });

  it('falls back to the poster when the player cannot play the clip, and to portrait once it had turned', async () => {
    const { controller, screen } = aClip('Android', '14');
    controller.playVideo();
    await vi.advanceTimersByTimeAsync(playDelayMs);
    controller.onPlaybackFailed();
    expect(controller.playing.value).toBe(false);
    // No 'play' state was reported before this first failure, so the orientation was not freed and
    // there is nothing to lock.
    expect(screen.lockToPortrait).not.toHaveBeenCalled();

    controller.playVideo();
    await vi.advanceTimersByTimeAsync(playDelayMs);
    controller.stateChanged('play');
    controller.onPlaybackFailed();
    expect(controller.playing.value).toBe(false);
    expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['Android', '14'],
    ['iOS', '16.0'],
  ] as const)(
    'on %s %s allows landscape while playing and returns to portrait on pause and stop',
    (platform, version) => {
      const { controller, screen } = aClip(platform, version);
      controller.stateChanged('play');
      expect(screen.unlock).toHaveBeenCalledTimes(1);
      controller.stateChanged('pause');
      // Pause and stop lock without looking at whether the display is still free, hence two calls.
      controller.stateChanged('stop');
      expect(screen.lockToPortrait).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves the orientation alone on iOS 10', () => {
    const { controller, screen } = aClip('iOS', '10.2');
    controller.stateChanged('play');
    controller.stateChanged('pause');
    expect(screen.unlock).not.toHaveBeenCalled();
    expect(screen.lockToPortrait).not.toHaveBeenCalled();
  });

  it('restores portrait when it goes while playing, and keeps nothing running', async () => {
    // Copied before aClip creates its scope, because scopeStats is shared and changes in place.
    const baseline = { ...scopeStats };
    const { controller, screen, scope } = aClip('Android', '14');
    controller.playVideo();
    await vi.advanceTimersByTimeAsync(playDelayMs);
    controller.stateChanged('play');
    // A second tap leaves a 10 ms timer pending at disposal, so the comparison below also covers a
    // timer that has not fired.
    controller.playVideo();
    scope.dispose();
    expect(screen.lockToPortrait).toHaveBeenCalledTimes(1);
    expect(scopeStats).toEqual(baseline);
  });

  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', ''])(
    'does not load or play the address %j',
    async (video) => {
      const { controller, player } = aClip('Android', '14', { video });
      expect(controller.source.value).toBeUndefined();
      controller.playVideo();
      await vi.advanceTimersByTimeAsync(playDelayMs);
      expect(player.play).not.toHaveBeenCalled();
    },
  );

  it('keeps caption and time for the poster line', () => {
    expect(aClip('Android', '14', { text: 'Garden', time: 5 }).controller.hasCaption()).toBe(true);
    expect(aClip('Android', '14').controller.hasCaption()).toBe(false);
  });
});

/*
 * Follows a recorded clip from its poster to playback and back. renderClip mounts it over a fake
 * platform and a recorded screen service, and the tests then send the media events themselves,
 * because the stubbed play method starts nothing. Fake time lets the short delay between tap and
 * start be stepped by the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform, PlatformName } from '../../platform/types';
import { fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import { transparentPoster } from '../../ui/transparent-poster';
import { HalvoVideo, type HalvoVideoProps } from './halvo-video';

/**
 * The Android default offers the play icon and lets player states change the orientation; iOS
 * below 11 does neither.
 */
function renderClip(props: HalvoVideoProps, platform: PlatformName = 'Android', osVersion = '14') {
  // The clip reads only the phone's platform and version, and frees or locks the orientation.
  const screenService = { lockToPortrait: vi.fn(), unlock: vi.fn() };
  const services = fakeServices({
    platform: { device: { info: () => ({ platform, osVersion }) } } as Platform,
    screen: screenService,
  });
  const view = render(
    <AppContext.Provider value={services}>
      <HalvoVideo {...props} />
    </AppContext.Provider>,
  );
  const video = view.container.querySelector('video') as HTMLVideoElement;
  return { ...view, services: { screen: screenService }, video };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The stub returns a resolved promise, as a browser does when playback starts, and records its
  // calls.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async () => undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('halvoVideo', () => {
  it('loads one MP4 source behind a transparent poster, without controls, with caption and time', () => {
    // The fake clock stands still between this Date.now() and the render, so 120,000 ms reads as
    // exactly '2 minutes ago'.
    const { video } = renderClip({
      video: `${location.origin}/fec/media/clip.mp4`,
      text: 'Garden camera',
      time: Date.now() - 2 * 60_000,
    });
    expect(video).toHaveAttribute('poster', transparentPoster);
    expect(video.controls).toBe(false);
    const sources = video.querySelectorAll('source');
    expect(sources).toHaveLength(1);
    expect(sources[0]).toHaveAttribute('type', 'video/mp4');
    expect(sources[0]).toHaveAttribute('src', `${location.origin}/fec/media/clip.mp4`);
    const play = screen.getByRole('button', { name: 'Play video' });
    expect(play).toHaveTextContent('Garden camera');
    expect(play).toHaveTextContent('2 minutes ago');
  });

  it('starts on tap after 10 ms: the poster goes, the controls come, and come back off at the end', async () => {
    const { video } = renderClip({ video: `${location.origin}/fec/media/clip.mp4` });
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    // Nine milliseconds fall one short of playDelayMs, so the poster must still be there; the next
    // one runs the timer that hides it and calls play.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9);
    });
    expect(screen.queryByRole('button', { name: 'Play video' })).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole('button', { name: 'Play video' })).toBeNull();
    expect(video.controls).toBe(true);
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(1);
    fireEvent(video, new Event('ended'));
    expect(screen.getByRole('button', { name: 'Play video' })).toBeInTheDocument();
    expect(video.controls).toBe(false);
  });

  it('turns the orientation loose while an Android clip plays, back to portrait on pause', () => {
    const { video, services } = renderClip({ video: `${location.origin}/fec/media/clip.mp4` });
    // No tap is needed first: the orientation follows the player's reported state, not the poster.
    fireEvent(video, new Event('play'));
    expect(services.screen.unlock).toHaveBeenCalledTimes(1);
    fireEvent(video, new Event('pause'));
    expect(services.screen.lockToPortrait).toHaveBeenCalledTimes(1);
  });

  it('a clip that cannot be played brings the poster back and the display to portrait', async () => {
    const { video, services } = renderClip({ video: `${location.origin}/fec/media/broken.mp4` });
    fireEvent.click(screen.getByRole('button', { name: 'Play video' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    // This marks the orientation as unlocked; without it the failure below would have nothing to
    // restore and would not lock to portrait.
    fireEvent(video, new Event('play'));
    // The error is sent to the source element, where browsers report a source they cannot load.
    fireEvent(video.querySelector('source') as HTMLSourceElement, new Event('error'));
    expect(screen.getByRole('button', { name: 'Play video' })).toBeInTheDocument();
    expect(video.controls).toBe(false);
    expect(services.screen.lockToPortrait).toHaveBeenCalledTimes(1);
  });

  it('offers no play icon on iOS 10', () => {
    // '10.3' gives major version 10, below the limit of 11. A caption text is passed to show that
    // the caption disappears along with the icon.
    const { container } = renderClip(
      { video: `${location.origin}/fec/media/clip.mp4`, text: 'x' },
      'iOS',
      '10.3',
    );
    expect(container.querySelector('.halvo-video-play-icon')).toBeNull();
    expect(container.querySelector('.halvo-video-caption')).toBeNull();
  });

  it('loads nothing from an address of another scheme', () => {
    // The address check leaves the controller without a source, and the poster button is drawn
    // only when there is one.
    const { video } = renderClip({ video: 'javascript:alert(1)' });
    expect(video.querySelector('source')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

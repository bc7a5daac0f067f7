/*
 * Renders the player into the page and checks what its owner hears through the four callbacks.
 * Nothing is really played: the tests dispatch media events on the video or its source and set the
 * `ended` flag by hand, while ready and refused addresses are reported by the player's effect on
 * rendering.
 */
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { VideoPlayer } from './video-player';

function renderPlayer(url: string | undefined) {
  const handlers = { onReady: vi.fn(), onStateChange: vi.fn(), onComplete: vi.fn(), onError: vi.fn() };
  render(<VideoPlayer url={url} label="Driveway camera" {...handlers} />);
  const video = document.querySelector('video');
  if (!video) throw new Error('no video element');
  return { handlers, video };
}

/**
 * `ended` has no setter on a media element, so an own property hides it; `configurable` lets a
 * test define it again with another value.
 */
function ended(video: HTMLVideoElement, value: boolean): void {
  Object.defineProperty(video, 'ended', { configurable: true, get: () => value });
}

afterEach(() => {
  act(() => cleanup());
});

describe('the general video player', () => {
  it('loads the checked address as MP4 and hands over its controls when ready', () => {
    const { handlers, video } = renderPlayer('/fec/media/live.mp4?device=108');
    const source = video.querySelector('source');
    expect(source).toHaveAttribute('type', 'video/mp4');
    // The path comes back as an absolute address; the pattern leaves the host open.
    expect(source?.getAttribute('src')).toMatch(/^https?:\/\/.+\/fec\/media\/live\.mp4\?device=108$/);
    expect(video).toHaveAttribute('controls');
    expect(handlers.onReady).toHaveBeenCalledTimes(1);
    expect(handlers.onError).not.toHaveBeenCalled();
  });

  it('reports play and pause, and the end as stop followed by completion', () => {
    const { handlers, video } = renderPlayer('/fec/media/clip.mp4');
    video.dispatchEvent(new Event('play'));
    ended(video, false);
    video.dispatchEvent(new Event('pause'));
    ended(video, true);
    // With `ended` true this pause is swallowed, so the calls are play, pause, stop and not a
    // second pause.
    video.dispatchEvent(new Event('pause'));
    video.dispatchEvent(new Event('ended'));
    expect(handlers.onStateChange.mock.calls).toEqual([['play'], ['pause'], ['stop']]);
    expect(handlers.onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([['javascript:alert(1)'], [undefined]])(
    'an address %s that may not be loaded is an error',
    (url) => {
      const { handlers, video } = renderPlayer(url);
      expect(video.querySelector('source')).toBeNull();
      // Without a source the effect calls `onError` in place of `onReady`, so no controls are
      // handed over.
      expect(handlers.onError).toHaveBeenCalledTimes(1);
      expect(handlers.onReady).not.toHaveBeenCalled();
    },
  );

  it('a source that fails to load is an error', () => {
    const { handlers, video } = renderPlayer('/fec/media/clip.mp4');
    // This event does not bubble to the video, so the source's own handler has to report it, and
    // does so once.
    video.querySelector('source')?.dispatchEvent(new Event('error'));
    expect(handlers.onError).toHaveBeenCalledTimes(1);
  });
});

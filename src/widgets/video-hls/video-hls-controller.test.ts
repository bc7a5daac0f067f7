/*
 * Drives the HLS controller against a fake video element and a fake hls.js under a fake clock, so
 * that the start delay, the choice between native playback and hls.js, stop reporting and release
 * can be checked without real media. A test builds its controller with `anElement`, calls `init`
 * and moves the clock to let `create` run, then acts through media events or the recorded hls.js
 * error handler. The module's `scope` is renewed before each test and given to the controller,
 * which hangs its listeners, timer and cleanup on it; disposing it is how a test makes the element
 * go away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Scope } from '../../core/scope';
import { safeUrl } from '../../http/safe-url';
import {
  VideoHlsController,
  type HlsInstance,
  type HlsLibrary,
  type HlsMediaElement,
} from './video-hls-controller';

const url = '/fec/media/live/index.m3u8?device=108';

/** A video element that plays HLS itself or not, with the calls the player makes recorded. */
class FakeMedia extends EventTarget implements HlsMediaElement {
  src = '';
  muted = false;
  autoplay = false;
  /**
   * Resolves by default; a test acts out a refusal by making a single call reject.
   */
  play = vi.fn(async () => undefined);
  pause = vi.fn();
  load = vi.fn();
  /**
   * Empties `src` as a real element does when the attribute goes, so a test can read from `src`
   * whether the stream was let go.
   */
  removeAttribute = vi.fn((name: string) => {
    if (name === 'src') this.src = '';
  });
  constructor(private readonly nativeHls: boolean) {
    super();
  }
  /**
   * The controller only compares the answer with the empty string, so 'maybe' is enough to choose
   * native playback.
   */
  canPlayType(type: string): string {
    return this.nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '';
  }
}

function fakeLibrary(supported = true) {
  const instances: Array<HlsInstance & { handlers: Map<string, (e: string, d: object) => void> }> = [];
  // The controller calls this with `new`, which rules out an arrow function. An object returned
  // from a constructor replaces `this`, so the controller holds the very instance that is in the
  // list.
  const Library = vi.fn(function (this: unknown) {
    const handlers = new Map<string, (e: string, d: object) => void>();
    const instance = {
      handlers,
      loadSource: vi.fn(),
      attachMedia: vi.fn(),
      destroy: vi.fn(),
      on: vi.fn((event: string, handler: (e: string, d: object) => void) => handlers.set(event, handler)),
    };
    instances.push(instance);
    return instance;
  }) as unknown as HlsLibrary;
  // The controller takes the event's name from `Events.ERROR`, so its handler lands in the map
  // under 'hlsError'.
  Object.assign(Library, { isSupported: () => supported, Events: { ERROR: 'hlsError' } });
  return { Library, instances };
}

let scope: Scope;

function anElement(
  options: {
    nativeHls?: boolean;
    url?: string;
    autoplay?: boolean;
    library?: () => Promise<HlsLibrary>;
  } = {},
) {
  const media = new FakeMedia(options.nativeHls ?? false);
  const { Library, instances } = fakeLibrary();
  const load = vi.fn(options.library ?? (async () => Library));
  const onstop = vi.fn();
  const onstart = vi.fn();
  // The `in` check tells an address given as undefined from one left out: `{ url: undefined }`
  // reaches the controller as undefined, while `{}` gets the default address. With `??` both would
  // get the default.
  const controller = new VideoHlsController(
    scope,
    { url: 'url' in options ? options.url : url, autoplay: options.autoplay ?? true, onstop, onstart },
    { current: media },
    load,
  );
  return { controller, media, load, instances, onstop, onstart };
}

beforeEach(() => {
  vi.useFakeTimers();
  scope = new Scope();
});

afterEach(() => {
  // Disposed while the fake clock is still in place, since the controller's timer was set on that
  // clock. Tests that dispose the scope themselves make this a second call.
  scope.dispose();
  vi.useRealTimers();
});

describe('VideoHlsController', () => {
  it('creates the player 1000 ms after the element appears', async () => {
    const { controller, load } = anElement();
    controller.init();
    // The async form also lets pending promises settle, which `create` needs because it awaits the
    // library. 999 ms and then 1 ms more check both sides of the delay.
    await vi.advanceTimersByTimeAsync(999);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('plays natively where the web view can, without loading hls.js', async () => {
    const { controller, media, load } = anElement({ nativeHls: true });
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    expect(media.src).toBe(safeUrl(url));
    expect(media.play).toHaveBeenCalledTimes(1);
    expect(controller.state).toBe('native');
  });

  it('elsewhere feeds the checked address to hls.js', async () => {
    const { controller, media, instances } = anElement();
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    const [hls] = instances;
    expect(hls?.attachMedia).toHaveBeenCalledWith(media);
    expect(hls?.loadSource).toHaveBeenCalledWith(safeUrl(url));
    expect(media.play).toHaveBeenCalledTimes(1);
    expect(controller.state).toBe('hls');
  });

  it('without autoplay it waits for the user', async () => {
    const { controller, media } = anElement({ autoplay: false });
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(media.play).not.toHaveBeenCalled();
  });

  it('a web view that refuses to start with sound plays the stream muted', async () => {
    const { controller, media } = anElement({ nativeHls: true });
    // Only the first `play` is refused; the retry falls back to the resolving default, hence two
    // calls. The error has to be a DOMException of this name, as the controller mutes and retries
    // for no other.
    media.play.mockRejectedValueOnce(new DOMException('needs a gesture', 'NotAllowedError'));
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    expect(media.muted).toBe(true);
    expect(media.play).toHaveBeenCalledTimes(2);
  });

  it('reports play as start, and the end as stop once', async () => {
    const { controller, media, onstart, onstop } = anElement();
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    media.dispatchEvent(new Event('playing'));
    expect(onstart).toHaveBeenCalledTimes(1);
    media.dispatchEvent(new Event('ended'));
    // The first 'ended' sets the controller's `stopReported`, so this one is dropped.
    media.dispatchEvent(new Event('ended'));
    expect(onstop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a fatal stream error is a stop', true, 1],
    ['an error the player recovers from is none', false, 0],
  ])('%s', async (_case, fatal, stops) => {
    const { controller, instances, onstop } = anElement();
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    instances[0]?.handlers.get('hlsError')?.('hlsError', { fatal, type: 'networkError' });
    expect(onstop).toHaveBeenCalledTimes(stops);
  });

  it.each([
    [
      'the video element fails',
      { nativeHls: true },
      (media: FakeMedia) => media.dispatchEvent(new Event('error')),
    ],
    ['hls.js cannot be loaded', { library: () => Promise.reject(new Error('offline')) }, () => undefined],
    ['the address may not be loaded', { url: 'javascript:alert(1)' }, () => undefined],
    ['there is no address', { url: undefined }, () => undefined],
  ])('reports stop when %s', async (_case, options, act) => {
    const { controller, media, onstop } = anElement(options);
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    // Only the first row needs an event here; the others have already failed inside `create`.
    act(media);
    expect(onstop).toHaveBeenCalledTimes(1);
    // Natively, `src` was set and the release emptied it; in the other rows it was never assigned.
    expect(media.src).toBe('');
  });

  it('an element that goes within its first second never loads the stream', async () => {
    const { controller, media, load } = anElement({ nativeHls: true });
    controller.init();
    await vi.advanceTimersByTimeAsync(500);
    scope.dispose();
    // Well past the 1000 ms mark. A native element would have had its `src` set there, so the
    // empty value shows that `create` did not run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).not.toHaveBeenCalled();
    expect(media.src).toBe('');
  });

  it('an element that goes while hls.js loads creates no player', async () => {
    let release: (library: HlsLibrary) => void = () => undefined;
    const { Library, instances } = fakeLibrary();
    // `release` becomes the promise's resolver only when the controller asks for the library, at
    // 1000 ms; before that it does nothing.
    const { controller } = anElement({ library: () => new Promise((ok) => (release = ok)) });
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    scope.dispose();
    release(Library);
    // No time passes; this only lets the code waiting on the library continue.
    await vi.advanceTimersByTimeAsync(0);
    expect(instances).toHaveLength(0);
  });

  it('going away stops the player and lets go of the stream, without reporting a stop', async () => {
    const { controller, media, instances, onstop } = anElement();
    controller.init();
    await vi.advanceTimersByTimeAsync(1000);
    scope.dispose();
    expect(instances[0]?.destroy).toHaveBeenCalledTimes(1);
    expect(media.pause).toHaveBeenCalled();
    expect(media.removeAttribute).toHaveBeenCalledWith('src');
    expect(media.load).toHaveBeenCalled();
    // An end that comes after disposal must stay silent, as the owner is already gone.
    media.dispatchEvent(new Event('ended'));
    expect(onstop).not.toHaveBeenCalled();
    expect(scope.size).toBe(0);
  });
});

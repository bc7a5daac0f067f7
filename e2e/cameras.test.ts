/*
 * Drives the camera tiles of the dashboard against a simulated backend, from the login to pictures
 * and video that really play. Each test goes through openHome, narrows to one tile by its type,
 * and then checks both what the page shows and which requests the backend received. Decoding and
 * playback take real time, so those states are polled rather than read once.
 */
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  emulatorRecord,
  loginWithPassword,
  openApp,
  received,
  scanA11y,
  simulator,
  useBrowser,
} from './support';

const browser = useBrowser();

/**
 * The type sits in a data attribute, so the tile is found wherever it stands in the order.
 */
const tile = (page: Page, type: string): Locator =>
  page.locator(`li.dashboard-tile[data-tile-type="${type}"]`);

/** The owner's dashboard of "Home", in the desktop browser or on an emulated phone. */
async function openHome(emulate?: 'Android', context?: BrowserContext): Promise<Page> {
  // Spreading undefined adds nothing, so an option that was not given is left out of the object
  // altogether instead of being passed as undefined.
  const page = await openApp(browser(), {
    ...(emulate && { emulate }),
    ...(context && { context }),
    path: '/login',
  });
  // The phone's form takes a PIN, and its fourth digit leads on by itself: no button is pressed.
  // The desktop form takes a password.
  if (emulate) {
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await page.getByLabel('Username or email').fill('owner');
    await page.getByLabel('PIN for mobile').pressSequentially('1234');
  } else {
    await loginWithPassword(page, 'owner', 'owner-pass');
  }
  await page.waitForURL(/#\/systemSelector$/);
  // Playwright matches a name as a substring by default; exact keeps other buttons whose name
  // contains "Home" from matching too.
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await page.waitForURL(/#\/dashboard$/);
  return page;
}

/** Whether the tile's video element is playing: time moves and frames are there. */
async function playing(video: Locator): Promise<boolean> {
  return video.evaluate((element) => {
    const media = element as HTMLVideoElement;
    // All three are needed: a media element stops being paused as soon as play is called, before a
    // frame has arrived. A readyState of 2 means data for the current position is there.
    return !media.paused && media.currentTime > 0 && media.readyState >= 2;
  });
}

/** Whether a picture has loaded and has a size. */
async function loaded(picture: Locator): Promise<boolean> {
  // naturalWidth stays 0 while a picture is still loading and also when it is broken.
  return picture.evaluate((element) => (element as HTMLImageElement).naturalWidth > 0);
}

describe('the cameras on the dashboard', () => {
  it('the camera tile shows the last photo, takes a new one and records a clip that plays', async () => {
    // Set before the page opens. The 1500 ms keep the loading state up long enough for the checks
    // of the spinner and the disabled button; the clip's 3000 ms leave time to see the recording
    // state.
    await simulator.post('/control/timing', { photoDelayMs: 1500, videoDelayMs: 3000 });
    const page = await openHome();
    const camera = tile(page, 'CAMERA');
    await camera.getByRole('heading', { name: 'Living room camera' }).waitFor();
    const picture = camera.getByRole('img', { name: 'Latest picture from Living room camera' });
    await picture.waitFor();
    await expect.poll(() => loaded(picture)).toBe(true);
    // Kept so that the new photo can be told from the old one: a loaded picture alone would also
    // be true of the one shown before the click.
    const before = await picture.getAttribute('src');

    await camera.getByRole('button', { name: 'Take a picture' }).click();
    await camera.getByRole('status', { name: 'Loading…' }).waitFor();
    expect(await camera.getByRole('button', { name: 'Take a picture' }).isDisabled()).toBe(true);
    // The camera answers after its delay with the new photo, which replaces the picture.
    await camera.getByRole('status', { name: 'Loading…' }).waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => picture.getAttribute('src')).not.toBe(before);
    expect(await picture.getAttribute('src')).toContain('size=full');
    await expect.poll(() => loaded(picture)).toBe(true);
    // One press must lead to exactly one request for the current photo.
    expect(await received('GET', '/v1/system/media/currentphoto/106')).toHaveLength(1);

    await camera.getByRole('button', { name: 'Rec', exact: true }).click();
    await camera.getByText('Rec...').waitFor();
    await camera.getByRole('progressbar').waitFor();
    // This button takes the place of a finished state: it is waited for up to 15 s, well over the
    // 3 s delay set above.
    const watch = camera.getByRole('button', { name: 'Successful recording! Click here to watch video.' });
    await watch.waitFor({ timeout: 15_000 });
    await camera.getByText('100%').waitFor();
    await scanA11y(page);

    await watch.click();
    const video = camera.locator('video');
    await expect.poll(() => playing(video), { timeout: 10_000 }).toBe(true);
    expect(await video.locator('source').getAttribute('type')).toBe('video/mp4');
    // The five-second clip plays to its end; the still with the play icon comes back.
    await camera.getByRole('button', { name: 'Play video' }).waitFor({ timeout: 15_000 });
    // The player is taken out of the page when the clip ends, not merely hidden, so the count
    // drops to 0.
    expect(await camera.locator('video').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['that plays HLS itself', false],
    ['that cannot, through hls.js', true],
  ])('the IP camera tile plays its live stream in a browser %s', async (_case, withoutNativeHls) => {
    // The test makes its own context because the init script has to be in place before the page
    // first loads.
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-GB' });
    if (withoutNativeHls) {
      await context.addInitScript(() => {
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          // An empty string is how canPlayType says no. Other types go to the saved original,
          // called with the element as this, since the native method fails without it.
          return type === 'application/vnd.apple.mpegurl' ? '' : canPlayType.call(this, type);
        };
      });
    }
    const page = await openHome(undefined, context);
    const ipCamera = tile(page, 'IP_CAMERA');
    await ipCamera.getByRole('heading', { name: 'Driveway camera' }).waitFor();
    await ipCamera.getByRole('button', { name: 'Start live streaming' }).click();
    const video = ipCamera.locator('video');
    await video.waitFor();
    await expect.poll(() => playing(video), { timeout: 20_000 }).toBe(true);
    // With native HLS the element gets the playlist's address itself. hls.js feeds the element
    // through a MediaSource, whose address is a blob: URL, so the pattern shows which of the two
    // paths was taken.
    expect(await video.getAttribute('src')).toMatch(withoutNativeHls ? /^blob:/ : /index\.m3u8/);
    expect(await received('GET', '/v3/camera/streamid/108/DASH')).toHaveLength(1);
    expect(await ipCamera.getByText('Stream could not load').count()).toBe(0);
    await scanA11y(page);
    await context.close();
  });

  it('on Android the live stream frees the orientation, and leaving it returns to portrait', async () => {
    const page = await openHome('Android');
    const ipCamera = tile(page, 'IP_CAMERA');
    await ipCamera.getByRole('button', { name: 'Start live streaming' }).click();
    const video = ipCamera.locator('video');
    await expect.poll(() => playing(video), { timeout: 20_000 }).toBe(true);
    // The phone asks for FMP4 where the desktop test above sees DASH, for the same camera 108.
    expect(await received('GET', '/v3/camera/streamid/108/FMP4')).toHaveLength(1);
    // Reads the record anew on each call. The list grows in order, so at(-1) is the latest
    // request: 'unlocked' while streaming, then 'portrait' after leaving.
    const orientation = async () => ((await emulatorRecord(page)) as { orientation: string[] }).orientation;
    await expect.poll(async () => (await orientation()).at(-1)).toBe('unlocked');

    await ipCamera.getByRole('button', { name: 'Media', exact: true }).click();
    await page.waitForURL(/#\/mediaHistory\/108$/);
    await expect.poll(async () => (await orientation()).at(-1)).toBe('portrait');
    const { analytics } = (await emulatorRecord(page)) as { analytics: Array<Record<string, string>> };
    expect(analytics).toContainEqual({
      kind: 'event',
      category: 'Video',
      action: 'Play stream - owner',
      label: '7001',
    });
    await page.context().close();
  });
});

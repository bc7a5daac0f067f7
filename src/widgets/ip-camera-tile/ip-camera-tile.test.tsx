/*
 * Renders the IP camera tile with fake services and checks what a user finds in the document and
 * what a tap leads to. The services reach the tile through AppContext; renderTile builds them and
 * hands back the mocks, so a test can change an answer or look at the calls. Tests settle after
 * rendering, since the first reads answer asynchronously, and again after a click that starts a
 * request. All time is fake, which lets the 30 s stream limit pass at once.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleView as settle } from '../../testing/view';
import type { Platform, PlatformName } from '../../platform/types';
import type { Media, Tile } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import { aFailure, aMedia } from '../camera-tile/camera-fixture';
import { IpCameraTile } from './ip-camera-tile';

/**
 * Without options the tile gets a browser, a wifi network and a card that is present, the state in
 * which streaming and recording are both offered.
 */
function renderTile(
  options: { platform?: PlatformName; os?: string; network?: string; memoryCard?: boolean } = {},
) {
  const navigation = { go: vi.fn() };
  // Not called screen, because that name is the testing library's query object in this file.
  const screenService = { lockToPortrait: vi.fn(), unlock: vi.fn() };
  const providers = {
    DeviceProvider: {
      item: vi.fn(async () => ({ id: 108, name: 'Driveway camera', status: {} })),
      isMemoryCardPresent: vi.fn(async () => ({ memoryCardPresent: options.memoryCard ?? true })),
    },
    MediaProvider: {
      lastVideo: vi.fn(async () => aMedia({ video: true })),
      currentVideo: vi.fn(() => new Promise<Media>(() => undefined)),
    },
    CameraProvider: {
      getStreamUrl: vi.fn(async () => ({ streamUrl: '/fec/media/live/index.m3u8?device=108' })),
    },
  };
  // Goes into both the platform's name and device.info; the controller decides by the latter, so
  // the two have to agree.
  const platform = options.platform ?? 'browser';
  // Of the platform the tile reads only the phone's identity and its network.
  const services = fakeServices({
    providers: fakeProviders(providers),
    panelState: new PanelState(),
    navigation: navigation,
    screen: screenService,
    analytics: { videoCaptured: vi.fn(), streamPlayed: vi.fn() },
    platform: {
      name: platform,
      device: {
        info: () => ({ platform, osVersion: options.os ?? '17.4', model: 'm', uuid: 'u', languageTag: 'en' }),
      },
      network: { connectionType: () => options.network ?? 'wifi', isOnline: () => true },
    } as Platform,
  });
  // The tile's own id, 4, differs from its camera's, 108, so a request made with the wrong one
  // would show in the expected arguments.
  const tile: Tile = { id: 4, type: 'IP_CAMERA', row: 2, visible: true, pciDeviceId: 108 };
  render(
    <AppContext.Provider value={services}>
      <IpCameraTile tile={tile} />
    </AppContext.Provider>,
  );
  return { navigation, providers, screenService };
}

/**
 * A string has to match the whole accessible name, so "Rec" does not find "No memory card Rec".
 * The query throws when no button or more than one matches.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  // Before the render, so that the intervals the tile starts run on the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounted while the clock is still fake, so that timers the tile clears on its way out are
  // looked up where they were set.
  act(() => cleanup());
  vi.useRealTimers();
});

describe('ipCameraTile', () => {
  it('offers the live stream over the still of the latest clip', async () => {
    renderTile();
    await settle();
    expect(screen.getByRole('heading', { name: 'Driveway camera' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Latest picture from Driveway camera' })).toBeInTheDocument();
    expect(button('Start live streaming')).toBeInTheDocument();
    // Enabled because the card is reported present and nothing is being recorded.
    expect(button('Rec')).toBeEnabled();
  });

  it('on a 2g network shows only the slow-connection bubble', async () => {
    renderTile({ network: '2g' });
    await settle();
    expect(screen.getByText("Your phone's internet connection is slow for streaming.")).toBeInTheDocument();
    // queryByRole gives null for a missing button, where the button helper would throw.
    expect(screen.queryByRole('button', { name: 'Start live streaming' })).toBeNull();
  });

  it('starting the stream shows the HLS player in the browser; after 30 s without play, "Try again"', async () => {
    const { providers } = renderTile();
    await settle();
    fireEvent.click(button('Start live streaming'));
    await settle();
    expect(document.querySelector('.video-hls video')).not.toBeNull();
    expect(screen.getByLabelText('Live stream: Driveway camera')).toBeInTheDocument();
    // No play event is fired on the video element, so the controller's start timer runs out, hides
    // the player and raises the error.
    await settle(30_000);
    expect(screen.getByRole('alert')).toHaveTextContent('Stream could not load');
    expect(document.querySelector('video')).toBeNull();
    fireEvent.click(button('Try again'));
    await settle();
    // One request for the first start and one for "Try again"; the error goes away with the
    // second.
    expect(providers.CameraProvider.getStreamUrl).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Stream could not load')).toBeNull();
  });

  it('on Android the stream plays in the general player as MP4', async () => {
    const { providers } = renderTile({ platform: 'Android', os: '14' });
    await settle();
    fireEvent.click(button('Start live streaming'));
    await settle();
    expect(providers.CameraProvider.getStreamUrl).toHaveBeenCalledWith({
      deviceId: 108,
      streamFormat: 'FMP4',
    });
    expect(document.querySelector('video source')).toHaveAttribute('type', 'video/mp4');
    // Version 14 is above the limit of 11, but the restart icon is for iOS only.
    expect(screen.queryByRole('button', { name: 'Restart stream' })).toBeNull();
  });

  it.each([
    ['10.3', 0],
    ['11.0', 1],
  ])('on iOS %s the player comes with %i restart icons', async (os, count) => {
    renderTile({ platform: 'iOS', os });
    await settle();
    fireEvent.click(button('Start live streaming'));
    await settle();
    // The All form of the query returns an empty list for 10.3, where zero icons are expected,
    // instead of throwing.
    expect(screen.queryAllByRole('button', { name: 'Restart stream' })).toHaveLength(count);
  });

  it('without a memory card the record button gives way to a prohibition that opens the device list', async () => {
    const { navigation } = renderTile({ memoryCard: false });
    // The controller assumes a card until the first check answers, so the prohibition appears only
    // after this.
    await settle();
    fireEvent.click(button('No memory card Rec'));
    expect(navigation.go).toHaveBeenCalledWith('deviceList');
  });

  it('while recording shows the percent with "%..." and the bar', async () => {
    renderTile();
    await settle();
    fireEvent.click(button('Rec'));
    // The default currentVideo never answers, so the recording is still running after 2000 ms.
    await settle(2000);
    expect(screen.queryByRole('button', { name: 'Rec' })).toBeNull();
    // Any whole number will do; the test fixes the form of the text, not the pace of the progress.
    expect(screen.getByText(/^\d+%\.\.\.$/)).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow');
  });

  it('a failed recording can be tapped away', async () => {
    const { providers } = renderTile();
    // Set after the render but in time, as currentVideo is first called by the click. The
    // rejection is created in that call, so none lies about unhandled before it.
    providers.MediaProvider.currentVideo.mockImplementation(() => Promise.reject(aFailure()));
    await settle();
    fireEvent.click(button('Rec'));
    await settle();
    fireEvent.click(button('Recording failed'));
    // Only the tap lies between finding the message and this check. The fake clock has not moved,
    // so the 10000 ms after which the message goes by itself cannot be the cause.
    expect(screen.queryByText('Recording failed')).toBeNull();
  });
});

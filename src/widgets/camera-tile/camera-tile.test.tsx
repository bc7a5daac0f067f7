/*
 * Renders the camera tile inside an `AppContext` of fake services and checks what a user meets:
 * roles, names, text, and whether a control can be used. `renderTile` mounts the tile, `settle`
 * lets replies and timers run, and clicks go through the buttons found by their names. Panel
 * changes are wrapped in `act`, so that the view has been drawn again before the next check.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settleView as settle } from '../../testing/view';
import type { Device, Media, Tile } from '../../providers/records';
import { PanelState } from '../../services/panel-state';
import { deferred, fakeProviders, fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import { aFailure, aMedia } from './camera-fixture';
import { CameraTile } from './camera-tile';
import { FAILED_NOTICE_MS } from '../device-tile/command-notice';
import { publishPanel } from '../../services/panel-state-fixture';

/**
 * Unless told otherwise the device record arrives, both reads of the latest media fail, which
 * leaves the tile without a picture, and a recording never gets its reply. The mocks are returned
 * so that a test can change them after the mount.
 */
function renderTile(
  options: {
    type?: string;
    device?: Promise<Device>;
    lastVideo?: Media;
    lastPhoto?: Media;
    /**
     * A function, so that a rejected promise comes into being only when the tile asks for it and
     * can handle it; made up front it could count as an unhandled rejection.
     */
    current?: () => Promise<Media>;
  } = {},
) {
  const panelState = new PanelState();
  const navigation = { go: vi.fn() };
  const providers = {
    DeviceProvider: {
      item: vi.fn(
        () => options.device ?? Promise.resolve({ id: 106, name: 'Living room camera', status: {} }),
      ),
    },
    MediaProvider: {
      lastVideo: vi.fn(() =>
        options.lastVideo ? Promise.resolve(options.lastVideo) : Promise.reject(aFailure()),
      ),
      lastPhoto: vi.fn(() =>
        options.lastPhoto ? Promise.resolve(options.lastPhoto) : Promise.reject(aFailure()),
      ),
      currentPhoto: vi.fn(() => Promise.resolve(aMedia())),
      currentVideo: vi.fn(() => options.current?.() ?? new Promise<Media>(() => undefined)),
    },
  };
  const services = fakeServices({
    providers: fakeProviders(providers),
    panelState,
    navigation: navigation,
    analytics: { videoCaptured: vi.fn() },
  });
  // Two different ids: 3 is the tile's own, 106 the camera's, and the media history has to be
  // opened with the latter.
  const tile: Tile = { id: 3, type: options.type ?? 'CAMERA', row: 1, visible: true, pciDeviceId: 106 };
  render(
    <AppContext.Provider value={services}>
      <CameraTile tile={tile} />
    </AppContext.Provider>,
  );
  return { panelState, navigation, providers };
}

/**
 * `getByRole` throws when nothing matches, so absence is checked with `queryByRole`. A string has
 * to match the whole name: 'Rec' finds neither 'Rec...' nor 'Recording failed'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that timers are cleared on the same fake
  // clock that set them.
  act(() => cleanup());
  vi.useRealTimers();
});

describe('cameraTile', () => {
  it('while the device is read it is busy: no record button, a bar without a number, no photo', async () => {
    renderTile({ device: new Promise<Device>(() => undefined) });
    await settle();
    expect(screen.queryByRole('button', { name: 'Rec' })).toBeNull();
    // Before the first recording the percent is undefined, so the bar has no value to announce.
    expect(screen.getByRole('progressbar')).not.toHaveAttribute('aria-valuenow');
    expect(screen.queryByText(/%/)).toBeNull();
    expect(button('Take a picture')).toBeDisabled();
  });

  it.each([
    ['CAMERA', 1],
    ['CAMERA_VIDEO_ONLY', 0],
  ])('a %s tile has %i take-photo buttons', async (type, count) => {
    renderTile({ type });
    await settle();
    expect(screen.queryAllByRole('button', { name: 'Take a picture' })).toHaveLength(count);
  });

  it('shows the name and the latest still with the play icon', async () => {
    // Both were made at 5 and the tie goes to the video; a newer photo would leave the play icon
    // out.
    renderTile({
      lastVideo: aMedia({ video: true, creationDate: 5 }),
      lastPhoto: aMedia({ creationDate: 5 }),
    });
    await settle();
    expect(screen.getByRole('heading', { name: 'Living room camera' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Latest picture from Living room camera' })).toHaveAttribute(
      'src',
      expect.stringContaining('size=thumb'),
    );
    expect(button('Play video')).toBeInTheDocument();
  });

  it('while recording, the percent and "Rec..." stand in for the record button', async () => {
    const reply = deferred<Media>();
    renderTile({ current: () => reply.promise });
    await settle();
    fireEvent.click(button('Rec'));
    await settle(3000);
    expect(screen.queryByRole('button', { name: 'Rec' })).toBeNull();
    expect(screen.getByText('Rec...')).toBeInTheDocument();
    expect(screen.getByText(/^\d+%$/)).toBeInTheDocument();
    expect(button('Take a picture')).toBeDisabled();

    reply.resolve(aMedia({ video: true }));
    await settle();
    expect(screen.getByText('100%')).toBeInTheDocument();
    // The message lasts only for the 5 s hold, so it is clicked before the clock moves on. The
    // hold then ends on its own after the click, and the record button returns.
    fireEvent.click(button('Successful recording! Click here to watch video.'));
    expect(document.querySelector('video source')).toHaveAttribute('type', 'video/mp4');
    await settle(5000);
    expect(screen.queryByText(/Successful recording/)).toBeNull();
    expect(button('Rec')).toBeEnabled();
  });

  it('"Recording failed" shows after a failure and goes with a tap', async () => {
    renderTile({ current: () => Promise.reject(aFailure()) });
    await settle();
    fireEvent.click(button('Rec'));
    await settle();
    fireEvent.click(button('Recording failed'));
    expect(screen.queryByText('Recording failed')).toBeNull();
    expect(button('Rec')).toBeEnabled();
  });

  it('a picture that could not be taken says so for a few seconds; its long wait keeps its own spinner', async () => {
    const { providers } = renderTile();
    // Does nothing until the click has called the backend and the promise has handed over its
    // `reject`, so `fail` has to come after the click.
    let fail: () => void = () => undefined;
    providers.MediaProvider.currentPhoto.mockImplementation(
      () => new Promise<Media>((_resolve, reject) => (fail = () => reject(aFailure()))),
    );
    await settle();
    fireEvent.click(button('Take a picture'));
    // The camera call stays open until the camera delivers: its spinner says it runs, nothing else.
    await settle(60_000);
    expect(screen.queryByText('No answer yet from the service')).toBeNull();
    act(() => fail());
    await settle();
    expect(screen.getByText('The picture could not be taken.')).toHaveAttribute('aria-live', 'polite');
    // The spinner ends with the call while the notice stays, so another picture can be tried
    // meanwhile.
    expect(button('Take a picture')).toBeEnabled();
    await settle(FAILED_NOTICE_MS);
    expect(screen.queryByText('The picture could not be taken.')).toBeNull();
  });

  it('the connection problem covers the tile and wins over the GSM hint', async () => {
    const { panelState } = renderTile();
    await settle();
    act(() => {
      publishPanel(panelState, { panelConnectionProblem: true });
      publishPanel(panelState, { gsmConnection: true });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Connection problem');
    expect(screen.queryByText('The connection is limited for this service')).toBeNull();
    // The button is still in the document beneath the overlay; the `inert` ancestor keeps clicks
    // and the keyboard from it.
    expect(button('Rec').closest('[inert]')).not.toBeNull();

    act(() => {
      // The GSM flag is still set from before, so the limited hint now takes the overlay's place.
      publishPanel(panelState, { panelConnectionProblem: false });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('The connection is limited for this service');
  });

  it('the media button leads to the camera media history', async () => {
    const { navigation } = renderTile();
    await settle();
    fireEvent.click(within(screen.getByRole('region')).getByRole('button', { name: 'Media' }));
    expect(navigation.go).toHaveBeenCalledWith('mediaHistory', { deviceId: '106' });
  });
});

/*
 * Renders the event history screen together with a dialog host over faked services, and checks it
 * by roles, accessible names and row elements. renderPage turns one scripted reply into the
 * services, mounts the page, lets the first read settle and hands the same fakes back, so a test
 * can also check the calls they received. Only the interval timers and Date are faked, starting at
 * the date of the newest generated event, so the poll ticks only when a test advances the clock.
 */
import { signal } from '@preact/signals';
import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { HistoryEvent } from '../../providers/records';
import { DialogService } from '../../services/dialog-service';
import type { Platform } from '../../platform/types';
import { fakeProviders, fakeServices } from '../../testing';
import { aWrite } from '../../testing/operations';
import { AppContext } from '../../ui/app-context';
import { ConfirmDialog } from '../../ui/confirm-dialog';
import { DialogHost } from '../../ui/dialog-host';
import { settle } from '../../testing';
import { NEWEST, anEvent, history } from './event-history-fixture';
import EventHistoryPage from './event-history-page';

/**
 * Type and mediaId are both needed for a tap to open anything, because openDetailsDialog ignores
 * other types and events without a mediaId. The overrides are spread last, so a test can change
 * even these.
 */
const photo = (fields: Partial<HistoryEvent> = {}) =>
  anEvent({
    type: 'MEDIA_CREATED',
    deviceId: 106,
    deviceName: 'Living room camera',
    mediaId: '/fec/media/file?mediaId=p1&size=full',
    mediaType: 0,
    ...fields,
  });

interface PageSetup {
  /**
   * Every read gets this same reply. A promise is passed through as it is, so one that never
   * settles keeps the page loading.
   */
  reply: HistoryEvent[] | Promise<HistoryEvent[]>;
  mediaPermission?: boolean;
  /**
   * Sets both the name and the address of the current screen. With 'mediaHistory' a deviceId must
   * be given too, as it becomes part of the address.
   */
  state?: 'eventHistory' | 'mediaHistory';
  deviceId?: string;
}

async function renderPage({ reply, mediaPermission = true, state = 'eventHistory', deviceId }: PageSetup) {
  const dialogs = new DialogService(ConfirmDialog);
  const services = {
    providers: {
      EventProvider: { list: vi.fn(() => Promise.resolve(reply)) },
      MediaProvider: { deleteMedia: aWrite<[mediaId: string], string, unknown>(async () => undefined) },
    },
    bus: new EventBus<AppEvents>(),
    navigation: {
      go: vi.fn(),
      currentName: signal(state),
      currentUrl: signal(state === 'mediaHistory' ? `/mediaHistory/${deviceId}` : '/eventHistory'),
    },
    analytics: { view: vi.fn() },
    permissions: { hasEventHistoryMediaPermission: () => mediaPermission },
    notifications: { showInfo: vi.fn(), showError: vi.fn() },
    dialogs,
    platform: { device: { info: () => ({ platform: 'browser', osVersion: '', model: '', uuid: '' }) } },
    screen: { lockToPortrait: vi.fn(), unlock: vi.fn() },
  };
  // The fakes give only what the screen uses of each service.
  const appServices = fakeServices({
    providers: fakeProviders(services.providers),
    bus: services.bus,
    navigation: services.navigation,
    analytics: services.analytics,
    permissions: services.permissions,
    notifications: services.notifications,
    dialogs,
    platform: services.platform as unknown as Platform,
    screen: services.screen,
  });
  // The host gets the same DialogService as the context; with another instance, a dialog opened by
  // the page would not show up here.
  render(
    <AppContext.Provider value={appServices}>
      <EventHistoryPage params={deviceId === undefined ? {} : { deviceId }} />
      <DialogHost dialogs={dialogs} />
    </AppContext.Provider>,
  );
  // Lets the first read's promises run inside act, so the signals they change are rendered before
  // the test looks at the page.
  await act(settle);
  return services;
}

/**
 * Counts the rows drawn, which can be fewer than the controller's shownEvents when media rows are
 * left out.
 */
const rows = () => document.querySelectorAll('li.event-list-item');

describe('the event history page', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: NEWEST }));
  afterEach(() => vi.useRealTimers());

  it('while loading shows only the spinner', async () => {
    // This promise never settles, so pollForEvents does not reach the step that sets loading to
    // false.
    await renderPage({ reply: new Promise(() => undefined) });
    expect(screen.getByRole('status', { name: 'Loading…' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Search events' })).toBeNull();
  });

  it('shows "No result" when nothing was read', async () => {
    // An empty reply has no newest event, so accept leaves allEvents undefined; loading still
    // ends, and that alone makes noResult true.
    await renderPage({ reply: [] });
    expect(screen.getByText('No result')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('without the history media permission leaves media rows out, so a page of 20 shows fewer rows', async () => {
    // The permission is asked per row, after the page has been cut: the first 20 of 33 events hold
    // the 3 photos, which leaves 20 - 3 = 17 rows.
    await renderPage({
      reply: [...history(3).map((event) => ({ ...event, ...photo() })), ...history(30)],
      mediaPermission: false,
    });
    expect(rows()).toHaveLength(17);
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });

  it('grows by twenty per tap on "Load more" and hides the link when nothing more comes', async () => {
    await renderPage({ reply: history(25) });
    expect(rows()).toHaveLength(20);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(rows()).toHaveLength(25);
    // The first tap asked for 20 + 20 = 40 events and got 25, more than before, so the link
    // stayed. This one asks for 45 and gets 25 again, which hides it.
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();
  });

  it('the folded filter opens; a start after the end warns under both fields and shows "No result"', async () => {
    await renderPage({ reply: history(3) });
    const toggle = screen.getByRole('button', { name: 'Search events' });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    const start = screen.getByLabelText('Start date');
    const end = screen.getByLabelText('End date');
    // The events read are all of 3 May. With the start on 4 May and the end on 2 May the range is
    // reversed, so none of them passes.
    fireEvent.input(start, { target: { value: '2024-05-04' } });
    fireEvent.input(end, { target: { value: '2024-05-02' } });
    expect(start).toHaveAccessibleDescription('Must be sooner than end date!');
    expect(end).toHaveAccessibleDescription('Must be later than start date!');
    expect(start).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText('No result')).toBeInTheDocument();
  });

  it('a severity chosen in its menu narrows the rows and shows on the drop-down', async () => {
    // The warning carries the newest date and the other four events start one second before it, so
    // the reply stays newest first.
    await renderPage({
      reply: [anEvent({ severity: 'WARNING', type: 'LOW_BATTERY' }), ...history(4, {}, NEWEST - 1000)],
    });
    fireEvent.click(screen.getByRole('button', { name: 'Search events' }));
    // Found by the start of its name, because the chosen severity becomes part of that name
    // further down.
    const dropDown = screen.getByRole('button', { name: /^Severity:/ });
    fireEvent.click(dropDown);
    expect(dropDown).toHaveAttribute('aria-expanded', 'true');
    const warning = screen.getByRole('button', { name: 'Warning' });
    fireEvent.click(warning);
    expect(warning).toHaveAttribute('aria-pressed', 'true');
    expect(dropDown).toHaveAccessibleName('Severity: Warning');
    expect(rows()).toHaveLength(1);
    // Opening the type menu closes this one.
    fireEvent.click(screen.getByRole('button', { name: /^Event type/ }));
    expect(dropDown).toHaveAttribute('aria-expanded', 'false');
    // Opening the severity menu again closes the type menu. An empty selection then filters
    // nothing, so all 1 + 4 events return.
    fireEvent.click(dropDown);
    fireEvent.click(screen.getByRole('button', { name: 'Uncheck all' }));
    expect(rows()).toHaveLength(5);
  });

  it('a tap on a photo row opens the photo in a dialog, which its close control closes', async () => {
    await renderPage({ reply: [photo()] });
    fireEvent.click(screen.getByRole('button', { name: 'Media created' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveAccessibleName(expect.stringContaining('Living room camera'));
    const image = within(dialog).getByRole('img');
    // The event holds only a path, so the image address must have gained a scheme and host in
    // front while keeping the path and query unchanged.
    expect(image.getAttribute('src')).toMatch(/^https?:\/\/.+\/fec\/media\/file\?mediaId=p1&size=full$/);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a video row opens the clip element with the video', async () => {
    // Same event type as a photo; mediaType 1 instead of 0 is what makes the dialog draw a video
    // element rather than an image.
    await renderPage({ reply: [photo({ mediaType: 1, mediaId: '/fec/media/file?mediaId=v1&size=full' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Media created' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('img')).toBeNull();
    const source = dialog.querySelector('video source');
    expect(source?.getAttribute('src')).toMatch(/mediaId=v1&size=full$/);
    expect(source?.getAttribute('type')).toBe('video/mp4');
  });

  it('a photo address of another scheme is not loaded', async () => {
    // Unlike the other photos, this mediaId brings a scheme of its own instead of starting with a
    // path. The dialog still opens, but without an image element.
    await renderPage({ reply: [photo({ mediaId: 'javascript:alert(1)//?mediaId=x&y=1' })] });
    fireEvent.click(screen.getByRole('button', { name: 'Media created' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('img')).toBeNull();
  });

  it('the media history lists only its device and "Clear filters" leads to the full history', async () => {
    // The route gives the device as the text '106' while the event carries the number 106; sameId
    // has to match the two. The event of device 107 is read but not listed.
    const services = await renderPage({
      reply: [photo({ deviceId: 106 }), anEvent({ deviceId: 107, deviceName: 'Garden camera' })],
      state: 'mediaHistory',
      deviceId: '106',
    });
    expect(services.analytics.view).toHaveBeenCalledWith('/mediaHistory/106');
    expect(rows()).toHaveLength(1);
    expect(screen.queryByText('Garden camera')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    expect(services.navigation.go).toHaveBeenCalledWith('eventHistory');
  });

  it('with 10 000 events draws 20 rows and reads each event only to take in a new reply', async () => {
    const reads = { type: 0, deviceName: 0 };
    // Getters count each access to the two fields. The plain values are taken out first, so
    // building the reply counts nothing. Code that copied the events by spreading would run both
    // getters for every event and break the limits below.
    const reply = history(10_000).map((event) => {
      const { type, deviceName, ...rest } = event;
      return Object.defineProperties(rest, {
        type: { enumerable: true, get: () => (reads.type++, type) },
        deviceName: { enumerable: true, get: () => (reads.deviceName++, deviceName) },
      }) as HistoryEvent;
    });
    const services = await renderPage({ reply });
    expect(rows()).toHaveLength(20);
    // The type list is built once from the whole reply; the rest is for the rows shown (a row reads
    // its own fields a few dozen times at most).
    const perRow = 50;
    // The limit is 10,000 + 20 × 50 = 11,000 reads, so a second pass over the types of all events
    // would exceed it.
    expect(reads.type).toBeLessThan(10_000 + 20 * perRow);
    expect(reads.deviceName).toBeLessThan(20 * perRow);
    // A copy, because the getters go on counting in the original object.
    const before = { ...reads };
    // The next poll brings the same reply: nothing is taken in again.
    await act(async () => {
      // Exactly one poll period, so one further read goes out.
      vi.advanceTimersByTime(10_000);
      await settle();
    });
    expect(services.providers.EventProvider.list).toHaveBeenCalledTimes(2);
    // The newest date equals the one shown, so accept returns before it builds the type list; only
    // redrawn rows may read types, at most 1,000 times.
    expect(reads.type - before.type).toBeLessThan(20 * perRow);
    fireEvent.click(screen.getByRole('button', { name: 'Load more' }));
    expect(rows()).toHaveLength(40);
    // At most 60 × 50 = 3,000 name reads for the poll and the larger page together, well below one
    // pass over 10,000 events.
    expect(reads.deviceName - before.deviceName).toBeLessThan(60 * perRow);
  });
});

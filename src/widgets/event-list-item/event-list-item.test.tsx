/*
 * Renders a single `EventListItem` with fake services and checks what a user would see or trigger:
 * opening media, asking before deletion, switching the date's form, and the fallbacks for odd
 * data. Each test goes through `renderRow`, which hands back the fakes so that the test can look
 * at the calls they received. Clicks are real DOM events that bubble, because the row relies on
 * bubbling to open and on stopped propagation to stay closed.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from '../../core/event-bus';
import type { AppEvents } from '../../services/app-events';
import type { HistoryEvent } from '../../providers/records';
import { fakeProviders, fakeServices } from '../../testing';
import { aWrite } from '../../testing/operations';
import { AppContext } from '../../ui/app-context';
import { EventListItem } from './event-list-item';

/**
 * The date is built from local parts, and month 4 is May, so the expected "3 May 2024 9:05" holds
 * in any time zone. The type together with a non-empty `mediaId` is what makes the row openable.
 */
const mediaEvent: HistoryEvent = {
  type: 'MEDIA_CREATED',
  severity: 'INFO',
  date: new Date(2024, 4, 3, 9, 5).getTime(),
  deviceId: 106,
  deviceName: 'INDOOR_CAMERA',
  mediaId: '/fec/media/file?mediaId=p1&size=full',
  mediaType: 0,
};

function renderRow(event: HistoryEvent, now?: number) {
  // `confirm` answers false, so `deleteMedia` ends after the question and the fake backend is not
  // called.
  const services = {
    providers: {
      MediaProvider: { deleteMedia: aWrite<[mediaId: string], string, unknown>(async () => undefined) },
    },
    dialogs: { confirm: vi.fn(async () => false) },
    notifications: { showInfo: vi.fn(), showError: vi.fn() },
    bus: new EventBus<AppEvents>(),
  };
  const onOpenDetails = vi.fn();
  // These are the same fake instances that are returned below; copies would leave the assertions
  // looking at mocks the row never calls.
  const appServices = fakeServices({
    providers: fakeProviders(services.providers),
    dialogs: services.dialogs,
    notifications: services.notifications,
    bus: services.bus,
  });
  render(
    <AppContext.Provider value={appServices}>
      <ul>
        <EventListItem event={event} onOpenDetails={onOpenDetails} now={now} />
      </ul>
    </AppContext.Provider>,
  );
  return { ...services, onOpenDetails };
}

describe('eventListItem', () => {
  it('a tap on "Delete" asks for confirmation and does not open the media; a tap on the row does', () => {
    const row = renderRow(mediaEvent);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // No waiting is needed: `deleteMedia` runs up to its first `await` within the click, and the
    // question is asked there.
    expect(row.dialogs.confirm).toHaveBeenCalledOnce();
    expect(row.onOpenDetails).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('Indoor camera'));
    expect(row.onOpenDetails).toHaveBeenCalledWith(mediaEvent);
    // The title button has no handler of its own; its click bubbles to the row. The mock is not
    // reset, so this is the second call.
    fireEvent.click(screen.getByRole('button', { name: 'Media created' }));
    expect(row.onOpenDetails).toHaveBeenCalledTimes(2);
  });

  it('a tap on the date switches between how long ago and the fixed form, without opening the media', () => {
    const row = renderRow(mediaEvent);
    // The element is kept in a variable because its accessible name changes with the click: a new
    // search for /ago$/ would miss it while the fixed date is shown.
    const date = screen.getByRole('button', { name: /ago$/ });
    expect(date).toHaveAttribute('title', expect.stringContaining('3 May 2024'));
    fireEvent.click(date);
    expect(date).toHaveTextContent('3 May 2024 9:05');
    fireEvent.click(date);
    expect(date).toHaveTextContent(/ago$/);
    expect(row.onOpenDetails).not.toHaveBeenCalled();
  });

  it('another event has no "Delete", and a tap on it opens nothing', () => {
    const row = renderRow({
      type: 'ARM',
      severity: 'INFO',
      date: Date.now(),
      assignedPersonName: 'Olivia Hansen',
      descriptionText: 'label.delete',
    });
    // The search goes by role, since the description `label.delete` also puts the word "Delete" on
    // this row, as plain text.
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(screen.getByText('Armed')).toBeInTheDocument();
    expect(screen.getByText('Olivia Hansen').tagName).toBe('STRONG');
    // A description that names a catalogue key shows that key's text.
    expect(screen.getByText('Delete').tagName).toBe('EM');
    fireEvent.click(screen.getByText('Armed'));
    expect(row.onOpenDetails).not.toHaveBeenCalled();
  });

  it('counts "how long ago" from the moment the screen gives, and tells the severity to screen readers', () => {
    // 5 * 60_000 is 300,000 ms after the event, hence "5 minutes ago" whatever the real clock
    // says.
    renderRow({ ...mediaEvent, severity: 'WARNING' }, Number(mediaEvent.date) + 5 * 60_000);
    expect(screen.getByRole('button', { name: '5 minutes ago' })).toBeInTheDocument();
    expect(document.querySelector('.event-list-item-badge')).toHaveTextContent('Warning');
    // The type is neither ARM nor DISARM, so the tone comes from the severity alone.
    expect(document.querySelector('.event-list-item-badge')).toHaveClass('tone-warning');
  });

  it('an event type without a text shows its code', () => {
    renderRow({ type: 'NEW_KIND', severity: 'INFO', date: Date.now() });
    expect(screen.getByText('NEW_KIND')).toBeInTheDocument();
  });

  it('shows markup and right-to-left names from the backend as plain text in their own direction', () => {
    renderRow({
      type: 'ARM',
      severity: 'INFO',
      date: Date.now(),
      deviceName: '<img src=x onerror=alert(1)>',
      descriptionText: 'باب المطبخ <b>x</b>',
    });
    const device = document.querySelector('.event-list-item-device');
    const description = document.querySelector('.event-list-item-description');
    expect(device).toHaveTextContent('<img src=x onerror=alert(1)>');
    expect(description).toHaveTextContent('باب المطبخ <b>x</b>');
    // The text checks alone would not prove that no markup was parsed; this one shows that no
    // `img` or `b` element came into being.
    expect(document.querySelector('.event-list-item img, .event-list-item b')).toBeNull();
    expect([device?.getAttribute('dir'), description?.getAttribute('dir')]).toEqual(['auto', 'auto']);
  });

  it('a name or description that is no text is left out instead of breaking the row', () => {
    // The number and the object break the `HistoryEvent` type on purpose, which is why the cast
    // below goes through `unknown`.
    const odd = { type: 'ARM', severity: 'INFO', date: Date.now(), deviceName: 7, descriptionText: {} };
    renderRow(odd as unknown as HistoryEvent);
    expect(screen.getByText('Armed')).toBeInTheDocument();
    expect(document.querySelector('.event-list-item-device, .event-list-item-description')).toBeNull();
  });
});

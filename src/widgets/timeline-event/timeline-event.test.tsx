/*
 * Renders one timeline entry at a time into a test DOM and checks what a reader would find there:
 * headings, pictures, the clip, state text, badges and tone classes. Each case starts from a
 * complete default record, changes only the fields it is about, and queries within the resulting
 * list item. The cases with absent, null or ill-typed fields matter as much as the ordinary ones,
 * because records come from a backend and the entry must leave out what it cannot show.
 */
import { render, screen, within } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';
import type { TimelineEvent } from '../../providers/records';
import type { Platform } from '../../platform/types';
import { fakeServices } from '../../testing';
import { AppContext } from '../../ui/app-context';
import { TimelineEventEntry } from './timeline-event';

// An entry's clip reads only the phone's platform and version, and frees or locks the orientation.
const services = fakeServices({
  platform: { device: { info: () => ({ platform: 'Android', osVersion: '14' }) } } as Platform,
  screen: { lockToPortrait: vi.fn(), unlock: vi.fn() },
});

/**
 * The overrides are spread last, so an explicit undefined also replaces a default; the cases
 * without event or type rely on this. The creation time is relative to now, which keeps "5 minutes
 * ago" true whenever the tests run.
 */
function anEvent(overrides: Partial<TimelineEvent> = {}): TimelineEvent {
  return {
    event: 'EVENT_STATE_CHANGED',
    type: 'EVENT_STATE_CHANGED',
    severity: 'INFO',
    created: Date.now() - 5 * 60_000,
    device: 'Hallway motion detector',
    eventState: 'IN_PROGRESS',
    ...overrides,
  };
}

/**
 * getByRole throws unless exactly one list item is present, so a test renders a single entry.
 */
function renderEntry(event: TimelineEvent, inverted = false) {
  render(
    <AppContext.Provider value={services}>
      <ul>
        <TimelineEventEntry data={event} inverted={inverted} />
      </ul>
    </AppContext.Provider>,
  );
  return screen.getByRole('listitem');
}

/**
 * Names come in document order and repeats are kept, so comparing the array checks the badges'
 * order as well as their presence.
 */
const icons = (entry: HTMLElement) =>
  [...entry.querySelectorAll('[data-icon]')].map((icon) => icon.getAttribute('data-icon'));

describe('timelineEvent', () => {
  it('titles the entry by its event, with how long ago it happened', () => {
    const entry = renderEntry(anEvent());
    expect(within(entry).getByRole('heading', { level: 3 })).toHaveTextContent('Event state changed');
    expect(entry).toHaveTextContent('5 minutes ago');
  });

  it('heads a photo with the device name and leaves it out of the text block', () => {
    const entry = renderEntry(
      anEvent({ event: 'MEDIA_CREATED', mediaType: 'PHOTO', media: `${location.origin}/fec/media/p.jpg` }),
    );
    expect(within(entry).getByRole('heading', { level: 4 })).toHaveTextContent('Hallway motion detector');
    expect(within(entry).getByRole('img', { name: 'Hallway motion detector' })).toHaveAttribute(
      'src',
      `${location.origin}/fec/media/p.jpg`,
    );
    expect(entry.querySelector('.timeline-event-text')).not.toHaveTextContent('Hallway motion detector');
  });

  // The record has no profile photo, so the refused media picture is the only image the entry
  // could have held.
  it('shows no picture for an address that may not be loaded', () => {
    const entry = renderEntry(anEvent({ mediaType: 'PHOTO', media: 'javascript:alert(1)' }));
    expect(within(entry).queryByRole('img')).toBeNull();
  });

  it('plays a video through the clip element, without caption', () => {
    const entry = renderEntry(anEvent({ mediaType: 'VIDEO', media: `${location.origin}/fec/media/v.mp4` }));
    expect(entry.querySelector('source')).toHaveAttribute('src', `${location.origin}/fec/media/v.mp4`);
    expect(entry.querySelector('.halvo-video-caption')).toBeNull();
  });

  it('names the device in the text block when there is no media', () => {
    const entry = renderEntry(anEvent({ assignedPerson: 'Olivia Hansen' }));
    const block = entry.querySelector('.timeline-event-text');
    expect(block).toHaveTextContent('Olivia Hansen');
    expect(block).toHaveTextContent('Hallway motion detector');
  });

  it.each([
    ['IN_PROGRESS', 'In progress'],
    ['SOLVED', 'SOLVED'],
  ])('shows the state %s as %j', (eventState, shown) => {
    const entry = renderEntry(anEvent({ eventState }));
    // A plain string would match any part of the text; the anchors demand the whole of it, so a
    // catalogue key ending in SOLVED would fail.
    expect(entry.querySelector('.timeline-event-state')).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  // With WARNING and ARM the severity's icon comes before the type's, while INFO adds none beside
  // ARM. The title still follows the event, not the type.
  it.each([
    ['INFO', 'ARM', ['icon-locked']],
    ['WARNING', 'ARM', ['icon-warning', 'icon-locked']],
    ['ALARM', undefined, ['icon-alarm']],
  ])('badge of severity %s and type %s: %j', (severity, type, expected) => {
    const entry = renderEntry(anEvent({ severity, type, event: 'BURGLARY' }));
    expect(icons(entry)).toEqual(expected);
    expect(within(entry).getByRole('heading', { level: 3 })).toHaveTextContent('Burglary');
  });

  // Objects and arrays count as nothing to show, but a finite number is shown as digits: device 7
  // appears as "7".
  it.each([
    ['without event, type and state', { event: undefined, type: undefined, eventState: undefined }],
    ['with null parts', { event: null, eventState: null, device: null, assignedPerson: null }],
    ['with parts of the wrong kind', { event: { code: 'FIRE' }, eventState: ['NEW'], device: 7 }],
  ])('an entry %s shows no catalogue key and no stray text', (_name, parts) => {
    const entry = renderEntry(anEvent(parts as unknown as Partial<TimelineEvent>));
    expect(entry).not.toHaveTextContent(/label\.|undefined|null|object/);
    expect(within(entry).queryByRole('heading', { level: 3 })).toBeNull();
  });

  it('shows a code the catalogue has no text for as itself, not as its key', () => {
    const entry = renderEntry(anEvent({ event: 'NEW_KIND_OF_EVENT' }));
    expect(within(entry).getByRole('heading', { level: 3 })).toHaveTextContent(/^NEW_KIND_OF_EVENT$/);
  });

  // One tone, worked out from the severity, goes to both badge and header, so they must agree.
  it('colours badge and header by severity and marks an inverted entry', () => {
    const entry = renderEntry(anEvent({ severity: 'WARNING' }), true);
    expect(entry).toHaveClass('is-inverted');
    expect(entry.querySelector('.timeline-event-badge')).toHaveClass('tone-warning');
    expect(entry.querySelector('.timeline-event-heading')).toHaveClass('tone-warning');
  });
});

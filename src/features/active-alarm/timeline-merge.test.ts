/*
 * Pins down how timeline replies are merged and ordered. Merging compares whole events by a
 * signature over their fields and appends what is new, while sorting by time is a separate step on
 * a copy. The tests therefore check insertion order and time order apart from each other.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEvent } from '../../providers/records';
import { eventSignature, latestMediaOf, mergeTimeline, newestFirst } from './timeline-merge';

/**
 * The defaults are fixed, so two calls without overrides give events with equal signatures.
 */
const anEvent = (overrides: Partial<TimelineEvent> = {}): TimelineEvent => ({
  event: 'EVENT_STATE_CHANGED',
  severity: 'INFO',
  created: 1000,
  eventState: 'NEW',
  ...overrides,
});

describe('mergeTimeline', () => {
  it('sees two events as the same whatever the order of their fields', () => {
    const a = anEvent({ device: 'Door' });
    const b = {
      device: 'Door',
      eventState: 'NEW',
      created: 1000,
      severity: 'INFO',
      event: 'EVENT_STATE_CHANGED',
    };
    expect(eventSignature(a)).toBe(eventSignature(b));
    expect(mergeTimeline([a], [b], true)).toHaveLength(1);
  });

  it.each([
    ['state', { eventState: 'SOLVED' }],
    ['time', { created: 1001 }],
    ['a field the client does not read', { id: 7 } as Partial<TimelineEvent>],
  ])('appends an event whose %s changed', (_name, change) => {
    const first = anEvent();
    expect(mergeTimeline([first], [{ ...first, ...change }], true)).toHaveLength(2);
  });

  it('keeps the list in the order events were added and repeats none within one reply', () => {
    // The list starts as [b]; a is added once, its repeat and b are skipped, giving [b, a].
    // Sorting newest first would give [a, b] instead.
    const [a, b] = [anEvent({ created: 2 }), anEvent({ created: 1 })];
    expect(mergeTimeline([b], [a, a, b], true)).toEqual([b, a]);
  });

  it('leaves media events out only without the media permission', () => {
    const media = anEvent({ event: 'MEDIA_CREATED', mediaType: 'PHOTO', media: 'p.jpg' });
    expect(mergeTimeline([], [media], false)).toEqual([]);
    expect(mergeTimeline([], [media], true)).toEqual([media]);
  });
});

describe('latestMediaOf and newestFirst', () => {
  it('takes the first photo or video added, not the newest', () => {
    // Audio does not count, and the video at 5 stands before the photo at 9, so position decides
    // and not time.
    const list = [
      anEvent({ mediaType: 'AUDIO' }),
      anEvent({ mediaType: 'VIDEO', media: 'v', created: 5 }),
      anEvent({ mediaType: 'PHOTO', media: 'p', created: 9 }),
    ];
    expect(latestMediaOf(list)?.media).toBe('v');
    expect(latestMediaOf([anEvent()])).toBeUndefined();
  });

  it('sorts by time, epoch and ISO alike, newest first', () => {
    // January, June and March go in, with June as ISO text, so the order is right only if both
    // formats are parsed to comparable times.
    const list = [
      anEvent({ created: Date.UTC(2024, 0, 1), eventState: 'A' }),
      anEvent({ created: '2024-06-01T00:00:00Z', eventState: 'B' }),
      anEvent({ created: Date.UTC(2024, 2, 1), eventState: 'C' }),
    ];
    expect(newestFirst(list).map((event) => event.eventState)).toEqual(['B', 'C', 'A']);
  });
});

/*
 * Exercises the filter's plain functions on hand-built events, with no controller or backend.
 * Cases start from a state that narrows nothing and override the part under test. Day limits are
 * checked to the millisecond in local time; the last block compares pairs of chosen days and pairs
 * of device ids.
 */
import { describe, expect, it } from 'vitest';
import type { HistoryEvent } from '../../providers/records';
import { eventFilter, isReversedRange, sameId, type EventFilterState } from './event-filter';

/**
 * With media mode off the empty device set is not consulted, and empty selections skip their
 * checks, so this state drops nothing.
 */
const open: EventFilterState = {
  mediaMode: false,
  mediaDeviceEvents: new Set(),
  selectedSeverities: [],
  selectedTypes: [],
};

/**
 * The month counts from 1 here: `at(2024, 5, 3, 12)` is noon on 3 May. Local time matches how
 * `startOfDay` and `endOfDay` build their limits, so the cases hold in any time zone.
 */
const at = (...parts: [number, number, number, number?, number?, number?, number?]): HistoryEvent => {
  const [year, month, day, hours = 0, minutes = 0, seconds = 0, ms = 0] = parts;
  return {
    type: 'ARM',
    severity: 'INFO',
    date: new Date(year, month - 1, day, hours, minutes, seconds, ms).getTime(),
  };
};

describe('eventFilter', () => {
  it('passes nothing before the first reply', () => {
    expect(eventFilter(undefined, open, 20)).toEqual([]);
  });

  // Both limits are exclusive, so an event exactly on either edge of the day is dropped.
  it.each([
    ['2 May 23:59:59.999', at(2024, 5, 2, 23, 59, 59, 999), false],
    ['3 May 00:00:00.000 exactly', at(2024, 5, 3, 0, 0, 0, 0), false],
    ['3 May 00:00:00.001', at(2024, 5, 3, 0, 0, 0, 1), true],
    ['3 May 12:00', at(2024, 5, 3, 12), true],
    ['3 May 23:59:59.998', at(2024, 5, 3, 23, 59, 59, 998), true],
    ['3 May 23:59:59.999 exactly', at(2024, 5, 3, 23, 59, 59, 999), false],
    ['4 May 00:00', at(2024, 5, 4), false],
    [
      '3 May 12:00 as ISO text',
      { ...at(2024, 5, 3, 12), date: new Date(2024, 4, 3, 12).toISOString() },
      true,
    ],
    ['a date that cannot be read', { type: 'ARM', date: 'soon' }, false],
  ])('from 3 May to 3 May: %s passes: %s', (_name, event, passes) => {
    const state = { ...open, startDate: '2024-05-03', endDate: '2024-05-03' };
    expect(eventFilter([event], state, 20)).toHaveLength(passes ? 1 : 0);
  });

  it('an open end lets every later day through, an open start every earlier one', () => {
    const events = [at(2024, 6, 1), at(2024, 5, 3, 12), at(2024, 1, 1)];
    expect(eventFilter(events, { ...open, startDate: '2024-05-03' }, 20)).toEqual(events.slice(0, 2));
    expect(eventFilter(events, { ...open, endDate: '2024-05-03' }, 20)).toEqual(events.slice(1));
  });

  it('takes at most N, in reply order, and in the media history only the device events', () => {
    const events = Array.from({ length: 10 }, (_, i) => ({ ...at(2024, 5, 3), descriptionText: String(i) }));
    expect(eventFilter(events, open, 3).map((e) => e.descriptionText)).toEqual(['0', '1', '2']);
    // Membership goes by object identity: the set must hold the very objects of `events`, as equal
    // copies would not pass.
    const device = new Set([events[4], events[7]] as HistoryEvent[]);
    const media = { ...open, mediaMode: true, mediaDeviceEvents: device };
    expect(eventFilter(events, media, 20).map((e) => e.descriptionText)).toEqual(['4', '7']);
  });

  // The missing severity is looked up as an empty text, which is not among the chosen values.
  it('an event without a severity passes only while no severity is chosen', () => {
    const event: HistoryEvent = { type: 'ARM', date: 1 };
    expect(eventFilter([event], open, 20)).toHaveLength(1);
    expect(eventFilter([event], { ...open, selectedSeverities: ['INFO'] }, 20)).toHaveLength(0);
  });
});

describe('the date range and device ids', () => {
  it.each([
    ['2024-05-04', '2024-05-03', true],
    ['2024-05-03', '2024-05-03', false],
    ['2024-05-02', '2024-05-03', false],
    [undefined, '2024-05-03', false],
    ['2024-05-04', undefined, false],
  ])('start %s, end %s: reversed %s', (start, end, reversed) => {
    expect(isReversedRange(start, end)).toBe(reversed);
  });

  // Missing ids are refused before the text comparison; otherwise null would equal the text
  // "null".
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    [7, 8, false],
    [undefined, undefined, false],
    [null, 'null', false],
  ])('%j and %j name the same device: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

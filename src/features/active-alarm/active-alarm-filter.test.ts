/*
 * Checks that ActiveAlarmFilter keeps an event only when both its severity and its time pass. The
 * cases build local timestamps, wrap them in minimal events and look at what comes back for one
 * fixed two-day range.
 */
import { describe, expect, it } from 'vitest';
import type { TimelineEvent } from '../../providers/records';
import { ActiveAlarmFilter } from './active-alarm-filter';

/**
 * Months count from zero as in the Date constructor, so at(2024, 4, 2) is 2 May at 00:00 local
 * time. Local time matters because the filter cuts at local day boundaries.
 */
const at = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(
    parts[0],
    parts[1],
    parts[2],
    parts[3] ?? 0,
    parts[4] ?? 0,
    parts[5] ?? 0,
    parts[6] ?? 0,
  ).getTime();

const anEvent = (created: TimelineEvent['created'], severity = 'INFO'): TimelineEvent => ({
  event: 'ARM',
  severity,
  created,
});

// The range of a timeline read on 3 May whose oldest event is of 2 May.
const range = { start: at(2024, 4, 2, 10), end: at(2024, 4, 3, 9) };

describe('ActiveAlarmFilter', () => {
  // Both bounds are exclusive: 00:00:00.000 on 2 May and 23:59:59.999 on 3 May drop out, while one
  // millisecond further in passes.
  it.each([
    ['exactly midnight at the start of the first day', at(2024, 4, 2), false],
    ['a millisecond after that midnight', at(2024, 4, 2, 0, 0, 0, 1), true],
    ['late on the last day', at(2024, 4, 3, 23, 59, 59, 998), true],
    ['the last millisecond of the last day', at(2024, 4, 3, 23, 59, 59, 999), false],
    ['the day before', at(2024, 4, 1, 12), false],
    ['the day after', at(2024, 4, 4, 0, 0, 0, 1), false],
    ['ISO text inside the range', '2024-05-02T12:00:00', true],
  ])('%s: shown %s', (_name, created, shown) => {
    expect(ActiveAlarmFilter([anEvent(created)], [], range)).toHaveLength(shown ? 1 : 0);
  });

  it('lets every severity through with an empty set, and only the named ones otherwise', () => {
    const events = [anEvent(at(2024, 4, 2, 12), 'INFO'), anEvent(at(2024, 4, 2, 12), 'ALARM')];
    expect(ActiveAlarmFilter(events, [], range)).toHaveLength(2);
    expect(ActiveAlarmFilter(events, ['ALARM'], range)?.map((event) => event.severity)).toEqual(['ALARM']);
  });

  it('passes an absent list through', () => {
    expect(ActiveAlarmFilter(undefined, [], range)).toBeUndefined();
  });
});

/*
 * Pins down how timestamps are read and shown: parsing, fixed and per-language patterns, and
 * relative times. The cases share the current language, which is module state, and one group also
 * replaces the system clock, so both are put back after each test. The expected texts depend on
 * the catalogue and the date locale switching together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetBackendClockAfterEach, setBackendClock } from '../core/server-clock-fixture';
import {
  formatDate,
  formatDateByKey,
  formatMediumDateTime,
  formatTimeAgo,
  historyDatePattern,
  parseTimestamp,
} from './dates';
import { switchLanguage } from './language-state';

// Without this, a test that ends in Hungarian or German would decide the wording of the next one.
// The switch also brings in the whole English pack, whose date locale the start pack lacks.
afterEach(async () => {
  await switchLanguage('en');
});

// Local times, so the expectations hold in every time zone.
const may3 = new Date(2024, 4, 3, 9, 5, 7);
const minute = 60_000;

describe('parseTimestamp', () => {
  it.each([
    ['epoch milliseconds', may3.getTime(), may3.getTime()],
    ['epoch milliseconds as text', String(may3.getTime()), may3.getTime()],
    ['ISO-8601 with Z', '2024-05-03T07:05:07Z', Date.UTC(2024, 4, 3, 7, 5, 7)],
    ['ISO-8601 with an offset without colon', '2024-05-03T09:05:07.000+0200', Date.UTC(2024, 4, 3, 7, 5, 7)],
    ['ISO-8601 without offset is local time', '2024-05-03T09:05:07', may3.getTime()],
    ['a date only', '2024-05-03', new Date(2024, 4, 3).getTime()],
    ['a Date', may3, may3.getTime()],
  ])('reads %s', (_case, value, expected) => {
    expect(parseTimestamp(value)?.getTime()).toBe(expected);
  });

  // Blank texts stop before the ISO parser, NaN becomes an invalid Date that the final check
  // drops, and null and undefined match none of the accepted types.
  it.each([['not a date'], [''], ['   '], [Number.NaN], [null], [undefined]])(
    'gives nothing for %j',
    (value) => {
      expect(parseTimestamp(value)).toBeUndefined();
    },
  );
});

describe('formatting by pattern', () => {
  it('uses the catalogue pattern of the current language', async () => {
    expect(formatDateByKey(may3, 'dateTimeformat.short')).toBe('03/05/2024 09:05');
    await switchLanguage('hu');
    expect(formatDateByKey(may3, 'dateTimeformat.short')).toBe('2024. 05. 03. 09:05');
  });

  // The pattern is the same for both languages, so only the month name may differ.
  it('names months in the current language', async () => {
    expect(formatDate(may3.getTime(), historyDatePattern)).toBe('3 May 2024 9:05');
    await switchLanguage('de');
    expect(formatDate(may3.getTime(), historyDatePattern)).toBe('3 Mai 2024 9:05');
  });

  it('gives the medium date-and-time form', async () => {
    expect(formatMediumDateTime(may3)).toBe('3 May 2024, 09:05:07');
    await switchLanguage('hu');
    expect(formatMediumDateTime(may3)).toBe('2024. máj. 3. 9:05:07');
  });

  it('gives an empty text for a missing time and survives a broken pattern', () => {
    expect(formatDate(undefined, 'dd/MM/yyyy')).toBe('');
    // The unquoted letters of "Tonight" are read as pattern tokens, and date-fns throws a
    // RangeError at one it does not know. The fallback is the `PPp` form, hence no seconds.
    expect(formatDate(may3, 'dd/MM/yyyy Tonight')).toBe('3 May 2024, 09:05');
  });
});

describe('formatTimeAgo', () => {
  const now = may3.getTime();

  it.each([
    ['en', now - 5 * minute, '5 minutes ago'],
    ['en', now - 3 * 60 * minute, 'about 3 hours ago'],
    ['en', now - 2 * 24 * 60 * minute, '2 days ago'],
    ['hu', now - 5 * minute, '5 perccel ezelőtt'],
    ['de', now - 5 * minute, 'vor 5 Minuten'],
    ['de', now - 2 * 24 * 60 * minute, 'vor 2 Tagen'],
  ] as const)('in %s: %d reads %j', async (code, when, expected) => {
    await switchLanguage(code);
    expect(formatTimeAgo(when, now)).toBe(expected);
  });

  it('reads a time slightly ahead of this clock as just now, and ISO text like epoch', () => {
    // The later time is clamped to the reference, giving a distance of zero instead of "in 2
    // minutes".
    expect(formatTimeAgo(now + 2 * minute, now)).toBe('less than a minute ago');
    expect(formatTimeAgo(new Date(now - 5 * minute).toISOString(), now)).toBe('5 minutes ago');
    expect(formatTimeAgo('garbage', now)).toBe('');
  });

  describe("counted to the backend's time", () => {
    resetBackendClockAfterEach();
    afterEach(() => {
      vi.useRealTimers();
    });
    const hour = 60 * minute;

    // The phone's clock is `now`; the backend's runs `offset` ahead of it.
    it.each([
      ['an hour ahead', -hour, 0, 'less than a minute ago'],
      ['25 h ahead', -25 * hour, 5 * minute, '5 minutes ago'],
      ['25 h behind', 25 * hour, 5 * minute, '5 minutes ago'],
      ['24 h 1 min behind', 24 * hour + minute, 3 * hour, 'about 3 hours ago'],
    ] as const)('a phone clock %s reads a change made %d ms ago as %j', (_name, offset, ago, expected) => {
      vi.useFakeTimers();
      vi.setSystemTime(now);
      setBackendClock(offset);
      // No second argument, so the default clock is used. At 25 h ahead the change lies 25 h 5 min
      // before the phone's time, yet must read as 5 minutes.
      expect(formatTimeAgo(now + offset - ago)).toBe(expected);
    });
  });
});

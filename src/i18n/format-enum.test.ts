/*
 * Checks the turning of enumeration names into display text, with missing values giving an empty
 * text.
 */
import { describe, expect, it } from 'vitest';
import { formatEnumFilter } from './format-enum';

describe('formatEnumFilter', () => {
  // For `_LEADING` the first character is the blank left by the underscore, so upper-casing
  // changes nothing and every letter ends up small.
  it.each([
    ['SYSTEM_PANEL', 'System panel'],
    ['SMART_PLUG', 'Smart plug'],
    ['INDOOR_CAMERA', 'Indoor camera'],
    ['IN_PROGRESS', 'In progress'],
    ['CAMERA', 'CAMERA'],
    ['DOORLOCK', 'DOORLOCK'],
    ['Solved', 'Solved'],
    ['_LEADING', ' leading'],
    ['', ''],
  ])('%j gives %j', (value, expected) => {
    expect(formatEnumFilter(value)).toBe(expected);
  });

  it('gives an empty text for a missing value', () => {
    expect(formatEnumFilter(undefined)).toBe('');
    expect(formatEnumFilter(null)).toBe('');
  });
});

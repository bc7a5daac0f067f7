/*
 * Checks that a decimal takes the sign of its language while keeping its digits, whether it
 * arrives as text or as a number.
 */
import { describe, expect, it } from 'vitest';
import { formatDecimal } from './numbers';

describe('formatDecimal', () => {
  // The decimal sign of each language, for a power draw as the stream sends it and as a read gives it.
  it.each([
    ['en', '43.1', 43.1, '43.1'],
    ['hu', '43,1', 43.1, '43,1'],
    ['nb', '43,1', 43.1, '43,1'],
    ['sv', '43,1', 43.1, '43,1'],
    ['it', '43,1', 43.1, '43,1'],
    ['de', '43,1', 43.1, '43,1'],
  ])('%s writes "43.1" as %j', (language, expected, number) => {
    expect(formatDecimal('43.1', language)).toBe(expected);
    expect(formatDecimal(number, language)).toBe(expected);
  });

  // "12.250" has three decimals, used as both minimum and maximum, so its last zero survives. The
  // Swedish case expects the true minus sign (U+2212), not the hyphen of the input.
  it.each([
    ['keeps every decimal it came with, unrounded', '12.250', 'nb', '12,250'],
    ['a whole number stays whole', '1500', 'de', '1500'],
    ['no thousands separator', 2345.5, 'en', '2345.5'],
    ['a negative value', '-3.5', 'sv', '−3,5'],
    ['blanks around the value', ' 7.5 ', 'it', '7,5'],
    ['a text that is no plain decimal stays as it is', 'n/a', 'nb', 'n/a'],
    ['so does an exponent', '1e3', 'de', '1e3'],
  ])('%s', (_case, value, language, expected) => {
    expect(formatDecimal(value, language)).toBe(expected);
  });
});

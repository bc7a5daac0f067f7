/*
 * Runs both PIN checks over the same values; '12a4' tells them apart, as it has the right length
 * but holds a letter.
 */
import { describe, expect, it } from 'vitest';
import { hasPinLength, isDigitPin } from './pin';

describe('the PIN', () => {
  it.each([
    // value, four characters, four digits
    ['1234', true, true],
    ['12a4', true, false],
    ['123', false, false],
    ['12345', false, false],
    ['', false, false],
  ])('%j: four characters %s, four digits %s', (value, fourCharacters, fourDigits) => {
    expect(hasPinLength(value)).toBe(fourCharacters);
    expect(isDigitPin(value)).toBe(fourDigits);
  });
});

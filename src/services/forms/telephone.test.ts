/*
 * Covers splitting and joining the mobile number and its two completeness checks, which run over
 * one shared table so that their differences show.
 */
import { describe, expect, it } from 'vitest';
import { hasPhoneLengths, isDigitPhone, joinTelephone, splitTelephone } from './telephone';

describe('the mobile number fields', () => {
  it.each([
    ['+47 91234567', { countryCode: '47', number: '91234567' }],
    ['+4791234567', { countryCode: '4791234567', number: '' }],
    ['', { countryCode: '', number: '' }],
    [undefined, { countryCode: '', number: '' }],
  ])('splits %j into country code and number', (telephone, fields) => {
    // '+47 91234567' splits into an empty piece, '47' and '91234567'; the piece before the "+" is
    // ignored. An undefined telephone is split as an empty text, so both fields come out empty.
    expect(splitTelephone(telephone)).toEqual(fields);
  });

  it('joins the telephone as "+", country code, one blank, number', () => {
    expect(joinTelephone({ countryCode: '47', number: '91234567' })).toBe('+47 91234567');
  });

  it.each([
    // country code, number, complete by length, complete of digits
    ['47', '91234567', true, true],
    ['358', '123456', true, true],
    ['47', '12345678901', true, true],
    ['4', '91234567', false, false],
    ['4712', '91234567', false, false],
    ['47', '12345', false, false],
    ['47', '123456789012', false, false],
    ['4a', '91234567', true, false],
    ['47', '9123456x', true, false],
  ])('+%s %s: complete by length %s, of digits %s', (countryCode, number, byLength, ofDigits) => {
    // The bounds are inclusive: 11 characters of number pass, 12 fail.
    expect(hasPhoneLengths({ countryCode, number })).toBe(byLength);
    expect(isDigitPhone({ countryCode, number })).toBe(ofDigits);
  });
});

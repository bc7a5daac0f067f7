import { describe, expect, it } from 'vitest';
import {
  isValidPassword,
  isValidPasswordConfirm,
  isValidPhone,
  isValidPin,
  isValidUsername,
  joinTelephone,
  splitTelephone,
} from './registration-rules';

describe('the registration field rules', () => {
  it.each([
    ['Abcd1', true],
    ['aB3$%', true],
    ['abcd1', false],
    ['Abcde', false],
    ['Abc1', false],
    ['', false],
  ])('password %j → %s', (value, valid) => {
    expect(isValidPassword(value)).toBe(valid);
  });

  it.each([
    ['olivia.hansen-2', true],
    ['A.b-9', true],
    ['olivia_hansen', false],
    ['olivia hansen', false],
    ['olivia@home', false],
    ['', false],
  ])('user name %j → %s', (value, valid) => {
    expect(isValidUsername(value)).toBe(valid);
  });

  it.each([
    ['1234', true],
    ['12a4', false],
    ['123', false],
    ['12345', false],
  ])('PIN %j → %s', (value, valid) => {
    expect(isValidPin(value)).toBe(valid);
  });

  it.each([
    ['47', '91234567', true],
    ['358', '123456', true],
    ['47', '12345678901', true],
    ['4', '91234567', false],
    ['47', '12345', false],
    ['4a', '91234567', false],
    ['47', '9123456x', false],
  ])('phone +%s %s → %s', (code, number, valid) => {
    expect(isValidPhone(code, number)).toBe(valid);
  });

  it('the repetition must be as long as a password and equal to it', () => {
    expect(isValidPasswordConfirm('Abcd1', 'Abcd1')).toBe(true);
    expect(isValidPasswordConfirm('Abcd2', 'Abcd1')).toBe(false);
    expect(isValidPasswordConfirm('Ab1', 'Ab1')).toBe(false);
  });

  it.each([
    ['+47 91234567', { countryCode: '47', number: '91234567' }],
    ['+4791234567', { countryCode: '4791234567', number: '' }],
    ['', { countryCode: '', number: '' }],
    [undefined, { countryCode: '', number: '' }],
  ])('splits %j into country code and number', (telephone, fields) => {
    expect(splitTelephone(telephone)).toEqual(fields);
  });

  it('joins the telephone as "+", country code, one blank, number', () => {
    expect(joinTelephone('47', '91234567')).toBe('+47 91234567');
  });
});

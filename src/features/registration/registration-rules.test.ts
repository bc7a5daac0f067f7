/*
 * Checks the user name, password and repetition rules directly as functions, without rendering the
 * form.
 */
import { describe, expect, it } from 'vitest';
import { isValidPassword, isValidPasswordConfirm, isValidUsername } from './registration-rules';

describe('the registration field rules', () => {
  // 'Abcd1' sits exactly on the minimum of 5 characters; 'Abc1' has the capital and the digit but
  // only 4.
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

  it('the repetition must be as long as a password and equal to it', () => {
    expect(isValidPasswordConfirm('Abcd1', 'Abcd1')).toBe(true);
    expect(isValidPasswordConfirm('Abcd2', 'Abcd1')).toBe(false);
    // Equal, yet 3 characters long, so the length check alone refuses it.
    expect(isValidPasswordConfirm('Ab1', 'Ab1')).toBe(false);
  });
});

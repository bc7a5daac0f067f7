/*
 * Checks `isEmailAddress` against accepted and refused values; the 250-character local part makes
 * 262 characters in all, so that row fails on the limit of 254 although its syntax matches.
 */
import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address';

describe('the e-mail address syntax', () => {
  it.each([
    ['owner@example.com', true],
    ['first.last+tag@sub.example.co', true],
    ['owner@localhost', true],
    ['', false],
    ['owner', false],
    ['owner@', false],
    ['@example.com', false],
    ['owner at example.com', false],
    ['some one@example.com', false],
    [' owner@example.com', false],
    ['owner@-example.com', false],
    ['owner@example..com', false],
    [`${'a'.repeat(250)}@example.com`, false],
  ])('%j → %s', (value, valid) => {
    expect(isEmailAddress(value)).toBe(valid);
  });
});

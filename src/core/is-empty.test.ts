/*
 * Checks isEmpty against a table: missing values and containers without content are empty, while 0
 * and false are not, nor is a record whose only key holds undefined.
 */
import { describe, expect, it } from 'vitest';
import { isEmpty } from './is-empty';

describe('isEmpty', () => {
  it.each([
    ['undefined', undefined, true],
    ['null', null, true],
    ['an empty list', [], true],
    ['an empty record', {}, true],
    ['an empty text', '', true],
    ['an empty Map', new Map(), true],
    ['a list with an element', [0], false],
    ['a record with a key', { a: undefined }, false],
    ['a text', 'x', false],
    ['zero', 0, false],
    ['false', false, false],
    ['a Set with an element', new Set([1]), false],
  ])('%s → %s', (_case, value, empty) => {
    expect(isEmpty(value)).toBe(empty);
  });
});

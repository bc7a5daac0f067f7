import { describe, expect, it } from 'vitest';
import { applyChanges, faultsOf } from './add-keys';

const all = (text: string) => ({ en: text, hu: text, nb: text, sv: text, it: text, de: text });

describe('add-keys', () => {
  it('adds, replaces and removes keys and keeps the catalogue sorted', () => {
    const catalogue = { 'label.b': 'B', 'label.d': 'D', 'label.old': 'Old' };
    const changes = { 'label.a': { ...all('x'), hu: 'A' }, 'label.d': all('Dee'), 'label.old': null };
    const result = applyChanges(catalogue, 'hu', changes);
    expect(Object.entries(result)).toEqual([
      ['label.a', 'A'],
      ['label.b', 'B'],
      ['label.d', 'Dee'],
    ]);
  });

  it('refuses a key that lacks a language', () => {
    const { de: _de, ...withoutGerman } = all('x');
    expect(
      faultsOf({ 'label.a': withoutGerman, 'label.b': { ...all('y'), it: ' ' }, 'label.c': null }),
    ).toEqual(['label.a: no de text', 'label.b: no it text']);
  });
});

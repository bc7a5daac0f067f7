/*
 * Checks the words shown for tile types in each language, and what is shown for a type outside the
 * known list. The formatter's output serves as the yardstick: English must agree with it where a
 * name has an underscore, while the other languages must differ from it. The language is shared
 * state, so each test starts again from English.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { switchLanguage } from '.';
import { formatEnumFilter } from './format-enum';
import { tileTypeNames } from './key-families';
import type { LanguageCode } from './languages';
import { tileTypeText } from './type-texts';

afterEach(async () => {
  await switchLanguage('en');
});

describe('tileTypeText', () => {
  // The types the formatter leaves as raw codes, in each language.
  it.each<[LanguageCode, string, string, string]>([
    ['en', 'Door lock', 'Temperature', 'Camera'],
    ['hu', 'Ajtózár', 'Hőmérséklet', 'Kamera'],
    ['nb', 'Dørlås', 'Temperatur', 'Kamera'],
    ['sv', 'Dörrlås', 'Temperatur', 'Kamera'],
    ['it', 'Serratura', 'Temperatura', 'Telecamera'],
    ['de', 'Türschloss', 'Temperatur', 'Kamera'],
  ])(
    '%s: DOORLOCK, TEMPERATURE and CAMERA read %j, %j and %j',
    async (code, doorLock, temperature, camera) => {
      await switchLanguage(code);
      expect(['DOORLOCK', 'TEMPERATURE', 'CAMERA'].map(tileTypeText)).toEqual([
        doorLock,
        temperature,
        camera,
      ]);
    },
  );

  it('keeps the formatter’s English words for the types it already turns into words', () => {
    const worded = tileTypeNames.filter((type) => type.includes('_'));
    // Compares with the formatter itself rather than a written list, so a new type with an
    // underscore is covered as soon as it joins `tileTypeNames`.
    expect(worded.map(tileTypeText)).toEqual(worded.map(formatEnumFilter));
    expect(tileTypeText('SMART_PLUG')).toBe('Smart plug');
  });

  it('gives every known type words of its own, never its code, in every language', async () => {
    // English is left out because its words may equal the formatter's, as "Smart plug" does.
    for (const code of ['hu', 'nb', 'sv', 'it', 'de'] as const) {
      await switchLanguage(code);
      // Keeps the types whose text is still the code or the formatter's English form; an empty
      // list means that none were left untranslated.
      const raw = tileTypeNames.filter((type) => [type, formatEnumFilter(type)].includes(tileTypeText(type)));
      expect(raw, code).toEqual([]);
    }
  });

  it.each([
    ['a type the catalogues do not know', 'GARAGE_DOOR', 'Garage door'],
    ['one without "_"', 'SIREN', 'SIREN'],
    ['no type', undefined, ''],
  ])('reads %s as the formatter makes it', (_case, type, expected) => {
    expect(tileTypeText(type)).toBe(expected);
  });
});

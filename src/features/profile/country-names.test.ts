/*
 * Checks the country code table and the way `countryName` falls back from the requested language
 * to English, then to the code, and to blank for unknown codes. The first tests use the platform's
 * real region names; the last two replace `Intl` to imitate a platform that lacks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { languageConstants } from '../../i18n';
import { countryCodes, countryName } from './country-names';

describe('countryName', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('the table holds the 249 codes of ISO 3166-1, in their order', () => {
    expect(countryCodes).toHaveLength(249);
    // The copy is needed because the table is frozen and `sort` works in place.
    expect([...countryCodes].sort()).toEqual(countryCodes);
    expect(countryCodes.every((code) => /^[A-Z]{2}$/.test(code))).toBe(true);
  });

  it.each([
    ['en', 'Norway', 'Germany', 'United Kingdom'],
    ['hu', 'Norvégia', 'Németország', 'Egyesült Királyság'],
    ['nb', 'Norge', 'Tyskland', 'Storbritannia'],
    ['sv', 'Norge', 'Tyskland', 'Storbritannien'],
    ['it', 'Norvegia', 'Germania', 'Regno Unito'],
    ['de', 'Norwegen', 'Deutschland', 'Vereinigtes Königreich'],
  ])('in %s: NO, DE and GB are %s, %s and %s', (language, norway, germany, britain) => {
    expect([countryName('NO', language), countryName('DE', language), countryName('GB', language)]).toEqual([
      norway,
      germany,
      britain,
    ]);
  });

  it.each(languageConstants.languages.map((language) => language.code))(
    'in %s every code of the table has a name of its own',
    (language) => {
      for (const code of countryCodes) {
        const name = countryName(code, language);
        // The second argument names the failing code in the message.
        expect(name, code).not.toBe('');
        expect(name, code).not.toBe(code);
      }
    },
  );

  // Lower case fails the exact match, and EU is rejected by the table before the platform's names
  // are consulted.
  it.each([['XX'], ['no'], ['EU'], [''], [undefined], [null]])(
    'a code %j that is not in the table shows nothing',
    (code) => {
      expect(countryName(code, 'en')).toBe('');
    },
  );

  it('a name the platform lacks in the language shows in English, and one it lacks altogether as the code', () => {
    // Region names that know only the Åland Islands, and only in English.
    class EnglishAlandOnly {
      constructor(private readonly languages: string[]) {}
      of(code: string): string | undefined {
        return this.languages[0] === 'en' && code === 'AX' ? 'Åland Islands' : undefined;
      }
    }
    // Inherits everything else from the real `Intl` and overrides only `DisplayNames`.
    vi.stubGlobal('Intl', Object.create(Intl, { DisplayNames: { value: EnglishAlandOnly } }));
    expect(countryName('AX', 'hu')).toBe('Åland Islands');
    expect(countryName('BQ', 'hu')).toBe('BQ');
  });

  it('a web view without region names shows the code', () => {
    // Constructing undefined throws, which `namesIn` catches, so NO falls through to its code. XX
    // stays blank because the table is checked first.
    vi.stubGlobal('Intl', Object.create(Intl, { DisplayNames: { value: undefined } }));
    expect(countryName('NO', 'nb')).toBe('NO');
    expect(countryName('XX', 'nb')).toBe('');
  });
});

/** The six languages of the client. The order matters: the start language takes the last row whose code occurs in the device's language tag. */
export const languageCodes = ['en', 'hu', 'nb', 'sv', 'it', 'de'] as const;

export type LanguageCode = (typeof languageCodes)[number];

export interface Language {
  /** Shown in the language pickers, the same in every language. */
  readonly name: string;
  /** Key of the catalogue and of the date locale. */
  readonly code: LanguageCode;
  /** The locale code the backend keeps in a profile's `locale`. */
  readonly corvaneCode: string;
  readonly flag: string;
}

function row(name: string, code: LanguageCode, corvaneCode: string): Language {
  return Object.freeze({ name, code, corvaneCode, flag: flagOf(code) });
}

/** The flag picture of a language; always "img/flags/" + code + ".svg". */
export function flagOf(code: string): string {
  return `img/flags/${code}.svg`;
}

export const languageConstants = Object.freeze({
  languages: Object.freeze([
    row('English', 'en', 'en_GB'),
    row('Magyar', 'hu', 'hu_HU'),
    row('Norwegian Bokmål', 'nb', 'nb_NO'),
    row('Svenska', 'sv', 'sv_SE'),
    row('Italiano', 'it', 'it_IT'),
    row('Deutsch', 'de', 'de_DE'),
  ]) as readonly Language[],
});

export const defaultLanguage: LanguageCode = 'en';

export function isLanguageCode(value: unknown): value is LanguageCode {
  return typeof value === 'string' && (languageCodes as readonly string[]).includes(value);
}

export function languageByCode(code: string): Language | undefined {
  return languageConstants.languages.find((language) => language.code === code);
}

export function languageByCorvaneCode(locale: string | null | undefined): Language | undefined {
  if (!locale) return undefined;
  return languageConstants.languages.find((language) => language.corvaneCode === locale);
}

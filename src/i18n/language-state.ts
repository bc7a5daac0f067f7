import { computed, signal } from '@preact/signals';
import type { Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import english from './catalogues/en.json';
import { defaultLanguage, type LanguageCode } from './languages';

/** One language's texts: key → plain text. */
export type Catalogue = Readonly<Record<string, string>>;

interface LanguagePack {
  readonly catalogue: Catalogue;
  readonly dateLocale: Locale;
}

// English is in the first screen's bundle; the others are chunks of their own, fetched the first
// time they are used. Catalogue and date locale travel together so a switch never mixes languages.
const englishPack: LanguagePack = { catalogue: english, dateLocale: enGB };

const loaders: Record<Exclude<LanguageCode, 'en'>, () => Promise<LanguagePack>> = {
  hu: () =>
    Promise.all([import('./catalogues/hu.json'), import('date-fns/locale/hu')]).then(([c, l]) => ({
      catalogue: c.default,
      dateLocale: l.hu,
    })),
  nb: () =>
    Promise.all([import('./catalogues/nb.json'), import('date-fns/locale/nb')]).then(([c, l]) => ({
      catalogue: c.default,
      dateLocale: l.nb,
    })),
  sv: () =>
    Promise.all([import('./catalogues/sv.json'), import('date-fns/locale/sv')]).then(([c, l]) => ({
      catalogue: c.default,
      dateLocale: l.sv,
    })),
  it: () =>
    Promise.all([import('./catalogues/it.json'), import('date-fns/locale/it')]).then(([c, l]) => ({
      catalogue: c.default,
      dateLocale: l.it,
    })),
  de: () =>
    Promise.all([import('./catalogues/de.json'), import('date-fns/locale/de')]).then(([c, l]) => ({
      catalogue: c.default,
      dateLocale: l.de,
    })),
};

const loaded = new Map<LanguageCode, Promise<LanguagePack>>([
  [defaultLanguage, Promise.resolve(englishPack)],
]);

/** The pack of `code`, fetched once and kept for the life of the client. */
export function loadLanguage(code: LanguageCode): Promise<LanguagePack> {
  let pending = loaded.get(code);
  if (!pending) {
    pending = loaders[code as Exclude<LanguageCode, 'en'>]();
    // A failed fetch (a chunk that could not be read) is not kept, so the next use tries again.
    pending.catch(() => loaded.delete(code));
    loaded.set(code, pending);
  }
  return pending;
}

const active = signal<{ code: LanguageCode; pack: LanguagePack }>({
  code: defaultLanguage,
  pack: englishPack,
});

/** The language whose texts are shown now. */
export const currentLanguage = computed(() => active.value.code);
export const currentCatalogue = computed(() => active.value.pack.catalogue);
export const currentDateLocale = computed(() => active.value.pack.dateLocale);

let lastRequest = 0;

/**
 * Makes `code` the current language once its catalogue and date locale are in. Resolves with true
 * when the switch is done, with false when a later switch overtook it (the later one wins, whichever
 * finishes loading first); rejects, changing nothing, when the language could not be fetched.
 */
export async function switchLanguage(code: LanguageCode): Promise<boolean> {
  const request = ++lastRequest;
  const pack = await loadLanguage(code);
  if (request !== lastRequest) return false;
  active.value = { code, pack };
  // Screen readers pick their pronunciation from the document's language.
  if (typeof document !== 'undefined') document.documentElement.lang = code;
  return true;
}

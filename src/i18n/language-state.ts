import { computed, signal } from '@preact/signals';
import { Latest } from '../core/latest';
import { once, type Once } from '../core/once';
import type { Locale } from 'date-fns';
import englishStart from './parts/en-start.json';
import { defaultLanguage, type LanguageCode } from './languages';

/** One language's texts: key → plain text. */
export type Catalogue = Readonly<Record<string, string>>;

interface LanguagePack {
  readonly catalogue: Catalogue;
  /** Missing only while the English catalogue has its first part alone (see `catalogue-parts.ts`). */
  readonly dateLocale: Locale | undefined;
  /** Whether every key of the language is in `catalogue`. */
  readonly complete: boolean;
}

// The first part of English is in the first screen's bundle; the rest of it, with the English date
// locale, and every other language are chunks of their own, fetched the first time they are used.
// Catalogue and date locale travel together so a switch never mixes languages.
const englishStartPack: LanguagePack = { catalogue: englishStart, dateLocale: undefined, complete: false };

const loaders: Record<LanguageCode, () => Promise<LanguagePack>> = {
  en: () =>
    Promise.all([import('./catalogues/en.json'), import('date-fns/locale/en-GB')]).then(([c, l]) => ({
      complete: true,
      catalogue: c.default,
      dateLocale: l.enGB,
    })),
  hu: () =>
    Promise.all([import('./catalogues/hu.json'), import('date-fns/locale/hu')]).then(([c, l]) => ({
      complete: true,
      catalogue: c.default,
      dateLocale: l.hu,
    })),
  nb: () =>
    Promise.all([import('./catalogues/nb.json'), import('date-fns/locale/nb')]).then(([c, l]) => ({
      complete: true,
      catalogue: c.default,
      dateLocale: l.nb,
    })),
  sv: () =>
    Promise.all([import('./catalogues/sv.json'), import('date-fns/locale/sv')]).then(([c, l]) => ({
      complete: true,
      catalogue: c.default,
      dateLocale: l.sv,
    })),
  it: () =>
    Promise.all([import('./catalogues/it.json'), import('date-fns/locale/it')]).then(([c, l]) => ({
      complete: true,
      catalogue: c.default,
      dateLocale: l.it,
    })),
  de: () =>
    Promise.all([import('./catalogues/de.json'), import('date-fns/locale/de')]).then(([c, l]) => ({
      complete: true,
      catalogue: c.default,
      dateLocale: l.de,
    })),
};

// Each pack is kept for the life of the client; a failed fetch (a chunk that could not be read) is
// not, so the next use tries again.
const packs = {} as Record<LanguageCode, Once<LanguagePack>>;
for (const code of Object.keys(loaders) as LanguageCode[]) packs[code] = once(loaders[code]);

/** The whole pack of `code`, fetched once and kept for the life of the client. */
export function loadLanguage(code: LanguageCode): Promise<LanguagePack> {
  return packs[code].load();
}

const active = signal<{ code: LanguageCode; pack: LanguagePack }>({
  code: defaultLanguage,
  pack: englishStartPack,
});

/** The language whose texts are shown now. */
export const currentLanguage = computed(() => active.value.code);
export const currentCatalogue = computed(() => active.value.pack.catalogue);
export const currentDateLocale = computed(() => active.value.pack.dateLocale);
/** Whether the current language has every key in (false only while English has its first part). */
export const currentCatalogueComplete = computed(() => active.value.pack.complete);

/**
 * Completes once the current language has every key: at once for a whole language; for English,
 * once its rest is in, which then replaces the part shown (unless another language was chosen
 * meanwhile). The logged-in frames wait for it; a key asked for before then asks for it too.
 */
export async function completeCatalogue(): Promise<void> {
  const { code, pack } = active.peek();
  if (pack.complete) return;
  const whole = await loadLanguage(code);
  const now = active.peek();
  if (now.code === code && !now.pack.complete) active.value = { code, pack: whole };
}

/** The switches: a later one wins, whichever finishes loading first. */
const switches = new Latest();

/**
 * Makes `code` the current language once its catalogue and date locale are in. Resolves with true
 * when the switch is done, with false when a later switch overtook it (the later one wins, whichever
 * finishes loading first); rejects, changing nothing, when the language could not be fetched.
 */
export async function switchLanguage(code: LanguageCode): Promise<boolean> {
  const request = switches.next();
  const pack = await loadLanguage(code);
  if (request.aborted) return false;
  active.value = { code, pack };
  // Screen readers pick their pronunciation from the document's language.
  if (typeof document !== 'undefined') document.documentElement.lang = code;
  return true;
}

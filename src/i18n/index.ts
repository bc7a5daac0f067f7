import { logger } from '../core/logger';
import { completeCatalogue, currentCatalogue, currentCatalogueComplete } from './language-state';
import { interpolate, type TextParams } from './interpolate';

export type { TextParams } from './interpolate';
export type { Catalogue } from './language-state';
export { currentLanguage, currentDateLocale, switchLanguage, completeCatalogue } from './language-state';
export * from './languages';
export { formatEnumFilter } from './format-enum';
// Dates are imported from './dates' directly, so date-fns stays out of the first screen's bundle.

function lookup(
  catalogue: Readonly<Record<string, string>>,
  complete: boolean,
  key: string,
  params?: TextParams,
): string {
  const template = Object.prototype.hasOwnProperty.call(catalogue, key) ? catalogue[key] : undefined;
  if (template !== undefined) return interpolate(template, params);
  // A key of the English part not yet loaded shows as nothing until that part is in (a view then
  // shows it, since the catalogue it read changes), never as the raw key.
  if (!complete) {
    completeCatalogue().catch((error: unknown) =>
      logger.error('the rest of the texts could not be loaded', error),
    );
    return '';
  }
  // A key the catalogue lacks shows as itself: there is no fallback language.
  return key;
}

/**
 * The text of `key` in the current language, at once; for code that builds messages (toasts,
 * dialog texts, report descriptions). It does not subscribe: a component that shows it would not
 * follow a language switch, so views use `text`.
 */
export function t(key: string, params?: TextParams): string {
  return lookup(currentCatalogue.peek(), currentCatalogueComplete.peek(), key, params);
}

/**
 * The same lookup for views: read inside a component (or a computed or effect), it re-runs when the
 * language changes, so texts already on screen follow a switch without the screen being rebuilt.
 */
export function text(key: string, params?: TextParams): string {
  return lookup(currentCatalogue.value, currentCatalogueComplete.value, key, params);
}

/** Whether the current catalogue has `key`; for texts that may or may not be keys. */
export function hasText(key: string): boolean {
  return Object.prototype.hasOwnProperty.call(currentCatalogue.value, key);
}

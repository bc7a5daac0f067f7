// Placeholder until the catalogues land: every lookup shows its key.
import { signal } from '@preact/signals';

const revision = signal(0);

/** The text of `key` in the current language, at once; for code that builds messages. */
export function t(key: string, _params?: Record<string, string | number>): string {
  return key;
}

/** The same lookup, read inside a component so the text follows a language switch. */
export function text(key: string, params?: Record<string, string | number>): string {
  void revision.value;
  return t(key, params);
}

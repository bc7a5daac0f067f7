import { formatEnumFilter } from './format-enum';
import { hasText, text } from './index';

/**
 * A dashboard tile's type in words of the current language. The enumeration formatter alone
 * leaves a type without "_" as its raw code ("DOORLOCK") and turns the others into English words,
 * so each known type has a text of its own; English keeps the formatter's words where it already
 * makes some ("Smart plug"). A type the catalogues do not know reads as the formatter makes it.
 */
export function tileTypeText(type: string | null | undefined): string {
  if (!type) return formatEnumFilter(type);
  const key = `label.tileType.${type}`;
  return hasText(key) ? text(key) : formatEnumFilter(type);
}

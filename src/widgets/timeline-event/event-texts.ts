import { hasText, text } from '../../i18n';
import { eventStateKey, eventTypeKey } from '../../services/events';

/**
 * A value of a backend record that is meant to be shown as a text: a text as it is, a number as
 * its digits; anything else (missing, null, an object) is nothing to show.
 */
export function shownValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A code's text from its catalogue family; a code the catalogue lacks shows as itself, never as its key. */
function familyText(code: unknown, keyOf: (code: string) => string): string | undefined {
  const shown = shownValue(code);
  if (shown === undefined) return undefined;
  const key = keyOf(shown);
  return hasText(key) ? text(key) : shown;
}

/** The text of an event type code; nothing when the record has none. */
export function eventTypeText(code: unknown): string | undefined {
  return familyText(code, eventTypeKey);
}

/** The text of an alarm case's state code; nothing when the record has none. */
export function eventStateText(code: unknown): string | undefined {
  return familyText(code, eventStateKey);
}

/** The parts that are there, joined by `separator`; a missing part leaves no stray separator. */
export function joinParts(parts: readonly (string | undefined)[], separator: string): string {
  return parts.filter((part): part is string => part !== undefined && part !== '').join(separator);
}

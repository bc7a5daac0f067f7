/**
 * True for a missing value (null, undefined), an empty text, an empty list, Map or Set and a record
 * without own keys; pages use it to choose between a list and its empty-list text.
 */
export function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value === 'string' || Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}

/**
 * An enumeration name as display text: with "_" the underscores become blanks and only the first
 * letter stays upper case (`INDOOR_CAMERA` → "Indoor camera"); a name without "_" (or an empty
 * one) is returned as it is (`CAMERA` → "CAMERA").
 */
export function formatEnumFilter(value: string | null | undefined): string {
  if (value === null || value === undefined) return '';
  if (!value.includes('_')) return value;
  const words = value.replace(/_/g, ' ');
  return words.charAt(0).toUpperCase() + words.slice(1).toLowerCase();
}

/** A plain decimal as the backend sends it: digits, with a point and more digits after it or not. */
const PLAIN_DECIMAL = /^-?\d+(?:\.(\d+))?$/;

/**
 * A number as received ("43.1", 43.1) written the way of a language: its decimal sign ("43,1" in
 * Norwegian) and as many decimals as it came with, never rounded. No thousands separators: a
 * reading stays one word. A text that is no plain decimal stays as it is.
 */
export function formatDecimal(value: number | string, language: string): string {
  const written = typeof value === 'number' ? String(value) : value.trim();
  const match = PLAIN_DECIMAL.exec(written);
  if (!match) return typeof value === 'number' ? written : value;
  const decimals = Math.min(match[1]?.length ?? 0, 20);
  return new Intl.NumberFormat(language, {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    useGrouping: false,
  }).format(Number(written));
}

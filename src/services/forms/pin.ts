/** The PIN of the mobile login has exactly this many characters; no more can be typed. */
export const PIN_LENGTH = 4;

/** The profile edit screen asks only for the length. */
export function hasPinLength(value: string): boolean {
  return value.length === PIN_LENGTH;
}

/** The registration demands digits. */
export function isDigitPin(value: string): boolean {
  return /^\d+$/.test(value) && hasPinLength(value);
}

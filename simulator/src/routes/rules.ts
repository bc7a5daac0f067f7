/** Input rules the backend holds to, whatever the client checked before. */

export function isEmail(value: string): boolean {
  return value.length <= 200 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export function isUsername(value: string): boolean {
  return /^[A-Za-z0-9.-]{1,64}$/.test(value);
}

export function isPin(value: string): boolean {
  return /^\d{4}$/.test(value);
}

/** Why a new password is refused at registration, or undefined when it is fine. */
export function passwordProblem(value: string): string | undefined {
  if (value.length < 5) return 'password must have at least 5 characters';
  if (!/\d/.test(value) || !/[A-Z]/.test(value)) return 'password must hold a digit and a capital letter';
  return undefined;
}

export const LOCALES = ['en_GB', 'hu_HU', 'nb_NO', 'sv_SE', 'it_IT', 'de_DE'];

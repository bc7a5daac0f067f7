/** The fields of the registration form, in the order they are shown. */
export type RegistrationField =
  | 'username'
  | 'password'
  | 'passwordConfirm'
  | 'pinCode'
  | 'firstName'
  | 'lastName'
  | 'countryCode'
  | 'number'
  | 'locale'
  | 'acceptedEula';

export const PIN_LENGTH = 4;
export const COUNTRY_CODE_MAX = 3;
export const NUMBER_MAX = 11;

// Each rule covers the whole value, not just a part of it.
const USERNAME = /^[A-Za-z0-9.-]+$/;
const PIN = /^\d{4}$/;
const COUNTRY_CODE = /^\d{2,3}$/;
const NUMBER = /^\d{6,11}$/;

export function isValidUsername(value: string): boolean {
  return USERNAME.test(value);
}

/** At least 5 characters with a digit and a capital letter A to Z; other characters are accepted. */
export function isValidPassword(value: string): boolean {
  return value.length >= 5 && /\d/.test(value) && /[A-Z]/.test(value);
}

/** The repetition: at least 5 characters and equal to the password. */
export function isValidPasswordConfirm(value: string, password: string): boolean {
  return value.length >= 5 && value === password;
}

export function isValidPin(value: string): boolean {
  return PIN.test(value);
}

export function isValidName(value: string): boolean {
  return value.trim() !== '';
}

export function isValidPhone(countryCode: string, number: string): boolean {
  return COUNTRY_CODE.test(countryCode) && NUMBER.test(number);
}

/** The two fields of a stored telephone, split at every blank and every "+" as the backend writes it. */
export function splitTelephone(telephone: string | null | undefined): {
  countryCode: string;
  number: string;
} {
  const pieces = (telephone ?? '').split(/[ +]/);
  return { countryCode: pieces[1] ?? '', number: pieces[2] ?? '' };
}

/** "+", the country code, one blank, the number. */
export function joinTelephone(countryCode: string, number: string): string {
  return `+${countryCode} ${number}`;
}

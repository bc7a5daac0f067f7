/** The fields of the registration form, in the order they are shown, with what each holds. */
export interface RegistrationValues {
  username: string;
  password: string;
  passwordConfirm: string;
  pinCode: string;
  firstName: string;
  lastName: string;
  countryCode: string;
  number: string;
  /** The chosen language's code; '' while none is chosen. */
  locale: string;
  acceptedEula: boolean;
}

export type RegistrationField = keyof RegistrationValues;

// Each rule covers the whole value, not just a part of it. The PIN and the mobile number follow the
// shared form rules (digits only, here).
const USERNAME = /^[A-Za-z0-9.-]+$/;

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

export function isValidName(value: string): boolean {
  return value.trim() !== '';
}

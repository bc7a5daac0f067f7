import { hashSecret, type SecretHash } from '../credentials';
import { invalidInput } from '../errors';
import type { User } from '../model';
import { PIN_SHOWN } from '../wire';
import { schema } from './context';
import { isEmail, isPin, LOCALES } from './rules';

const TELEPHONE = /^\+\S{1,5} \S{1,15}$/;

/** The profile record as the profile screen saves it and the registration form completes it. */
export const profileBody = schema.object({
  username: schema.text(64),
  firstName: schema.text(100),
  lastName: schema.text(100),
  email: schema.text(200),
  emailConfirm: schema.text(200),
  telephone: schema.text(40),
  locale: schema.text(10),
  pinCode: schema.text(10),
  password: schema.text(100),
  passwordConfirm: schema.text(100),
  acceptedEula: schema.bool,
});

export type ProfileInput = Partial<
  Record<
    | 'username'
    | 'firstName'
    | 'lastName'
    | 'email'
    | 'telephone'
    | 'locale'
    | 'pinCode'
    | 'password'
    | 'passwordConfirm',
    string
  >
> & {
  acceptedEula?: boolean;
};

/** The new secrets of a profile body, hashed before anything is checked or changed. */
interface NewSecrets {
  password?: SecretHash;
  pin?: SecretHash;
}

/** The profile answers the PIN as a stand-in; the stand-in sent back keeps the PIN as it is. */
export async function newSecrets(input: ProfileInput): Promise<NewSecrets> {
  const [password, pin] = await Promise.all([
    input.password ? hashSecret(input.password) : undefined,
    input.pinCode !== undefined && input.pinCode !== PIN_SHOWN && isPin(input.pinCode)
      ? hashSecret(input.pinCode)
      : undefined,
  ]);
  return { ...(password && { password }), ...(pin && { pin }) };
}

/** The shared checks of a profile body; throws before anything is changed. */
export function checkProfile(input: ProfileInput): void {
  if (input.email !== undefined && !isEmail(input.email.trim()))
    throw invalidInput('email is not an e-mail address');
  if (input.telephone !== undefined && input.telephone !== '' && !TELEPHONE.test(input.telephone)) {
    throw invalidInput('telephone must read "+", the country code, a blank and the number');
  }
  if (input.locale !== undefined && !LOCALES.includes(input.locale))
    throw invalidInput(`locale must be one of ${LOCALES.join(', ')}`);
  if (input.pinCode !== undefined && input.pinCode !== PIN_SHOWN && !isPin(input.pinCode))
    throw invalidInput('pinCode must be 4 digits');
  if (input.password && input.password !== input.passwordConfirm)
    throw invalidInput('passwordConfirm must repeat password');
}

export function applyProfile(user: User, input: ProfileInput, secrets: NewSecrets): void {
  if (input.firstName !== undefined && input.firstName.trim() !== '') user.firstName = input.firstName.trim();
  if (input.lastName !== undefined && input.lastName.trim() !== '') user.lastName = input.lastName.trim();
  if (input.email !== undefined) user.email = input.email.trim();
  if (input.telephone !== undefined) user.telephone = input.telephone;
  if (input.locale !== undefined) user.locale = input.locale;
  if (secrets.pin) user.pinHash = secrets.pin;
  if (secrets.password) user.passwordHash = secrets.password;
}

import type { Id } from './id';
import { bool, id, nested, nullable, oneOrNothingReply, optional, record, required, text } from '../decoding';

/**
 * The user's profile. The client reads and sends back the whole record, with fields it does not name.
 */
export interface Profile {
  userId: Id;
  username?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  /** Sent on save only: a copy of `email`. */
  emailConfirm?: string;
  /** "+", country code, one blank, number. */
  telephone?: string;
  /** Locale code such as "en_GB". */
  locale?: string;
  pinCode?: string;
  /** Sent only when the user sets a new password. */
  password?: string;
  passwordConfirm?: string;
  /** Address of the profile picture, or null. */
  mediaId?: string | null;
  acceptedEula?: boolean;
}

/** Invoice details (GET /v1/invoice/details/:userId). */
export interface InvoiceDetails {
  address?: {
    /** ISO 3166-1 alpha-2. */
    countryCode?: string;
    zipCode?: string;
    city?: string;
    streetAddress?: string;
  };
}

/** Body of the user name and e-mail checks. */
export interface ValidationRequest {
  validable: string;
  /** The user's `userId`, for the e-mail check. */
  entityId?: Id;
}

/** Reply of the user name and e-mail checks. */
export interface ValidationResult {
  valid: boolean;
}

/** Body of the verification-token requests. */
export interface TokenRequest {
  email: string;
}

/** GET /v1/validator/getprofilestatus/:token: false means the registration form is still due. */
export interface ProfileStatus {
  status: boolean;
}

/** Body of POST /v1/profile/forgottenpasswordrecovery. */
export interface RecoveryRequest {
  email: string;
}

/** Body of POST /v1/profile/newpassword. */
export interface NewPassword {
  token: string;
  password: string;
  passwordConfirm: string;
}

/** The profile is sent back whole: every field is kept, the named ones only when of their type. */
export const decodeProfile = record<Profile>('Profile', {
  userId: required(id),
  username: optional(text),
  firstName: optional(text),
  lastName: optional(text),
  email: optional(text),
  emailConfirm: optional(text),
  telephone: optional(text),
  locale: optional(text),
  pinCode: optional(text),
  password: optional(text),
  passwordConfirm: optional(text),
  mediaId: nullable(text),
  acceptedEula: optional(bool),
});

type InvoiceAddress = NonNullable<InvoiceDetails['address']>;

export const decodeInvoiceAddress = record<InvoiceAddress>('InvoiceAddress', {
  countryCode: optional(text),
  zipCode: optional(text),
  city: optional(text),
  streetAddress: optional(text),
});

export const decodeInvoiceDetails = record<InvoiceDetails>('InvoiceDetails', {
  address: optional(nested(decodeInvoiceAddress)),
});

/** An empty reply is details not known. */
export const invoiceDetailsReply = oneOrNothingReply(decodeInvoiceDetails, () => ({}));

export const decodeValidationResult = record<ValidationResult>('ValidationResult', { valid: required(bool) });

export const decodeProfileStatus = record<ProfileStatus>('ProfileStatus', { status: required(bool) });

import type { Id } from './id';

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

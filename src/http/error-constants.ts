/*
 * Holds the table of backend error codes and a lookup from a numeric code to its entry. A code
 * goes through errorCodeEntry, which reads a map built from the table once, when the module loads,
 * so a new code needs adding in the table alone. The table keeps its literal types for code that
 * names an entry, while the lookup hands entries out under the wider ErrorCodeEntry type.
 */
import { httpStatus, SECURITY_TOKEN_EXPIRED_CODE } from './http-status';

export { httpStatus };

export interface ErrorCodeEntry {
  /**
   * Must be unique within errorCodes: the type does not check this, and in byCode a later entry
   * with the same number would replace the earlier one.
   */
  code: number;
  /** English text of its own, or `key` for a translated text. */
  text?: string;
  /**
   * Looked up by codeMessage before text, so an entry with both would show the translation.
   */
  key?: string;
}

/**
 * The backend's error codes (`errorCode` of the error envelope) with the message the client builds.
 * The same numbers 401–403 occur as statuses; the two tables are separate name spaces.
 */
export const errorCodes = {
  NO_INTERNET_CONNECTION: { code: -1 },
  CUSTOM_ERROR: { code: 0 },
  MISSING_REQUEST_PARAMETER: { code: 101, text: 'Missing parameter!' },
  INTERNAL_SERVER_ERROR: { code: 102, text: 'An internal error occurred!' },
  AUTHENTICATION_FAILED: { code: 201, text: 'Wrong credentials!' },
  AUTH_VERIFICATION_FAILED: { code: 202, text: 'Verification failed!' },
  ACCESS_DENIED: { code: 203, text: 'Access denied!' },
  SECURITY_TOKEN_EXPIRED: {
    code: SECURITY_TOKEN_EXPIRED_CODE,
    text: 'The passed security token is expired and no longer valid!',
  },
  FAILED_TO_SEND_VERIFICATION_TOKEN: {
    code: 205,
    text: 'Verification token is failed to send via the selected communication channel!',
  },
  NO_ACTIVE_WEB_TOKEN: { code: 206, text: 'The token is invalid!' },
  ILLEGAL_ARMING_STATE: { code: 301, text: 'Illegal arming state change requested from client!' },
  NO_DEVICE_TO_ARM_IN_AREA: {
    code: 302,
    text: ' In case of partial arming, no device assigned to the given area, so arming is not possible!',
  },
  ARMING_STATE_CHANGE_IN_PROGRESS: {
    code: 303,
    text: 'In case of state change if someone else started the arming state change process!',
  },
  GUARD_FOLLOW_EXPIRED: { code: 401, text: 'Guard could not be followed any more!' },
  GUARD_FOLLOW_TEMPORARILY_UNAVAILABLE: { code: 402, text: 'Guard position is currently not available!' },
  ALARM_EVENT_IS_OUT_OF_DATE: {
    code: 403,
    text: 'The alarm event has been already solved or no more assigned to the user!',
  },
  DEVICE_CAPABILITY_NOT_SUPPORTED: {
    code: 501,
    text: 'The requested capability is not supported by the device!',
  },
  NO_DEVICE_DATA_AVAILABLE: {
    code: 502,
    text: 'The requested data (state, media, etc.) is not available for device!',
  },
  CONTACT_REQUEST_OUT_OF_DATE: {
    code: 601,
    text: 'The contact request is already accepted or declined, so contact request is out of date!',
  },
  JSON_PARSING_EXCEPTION: { code: 701, text: 'JSON parsing exception!' },
  JSON_MAPPING_EXCEPTION: { code: 702, text: 'JSON mapping exception!' },
  HTTP_RESPONSE_EXCEPTION: { code: 801, text: 'Http response exception!' },
  CONNECTION_TIMEOUT_EXCEPTION: { code: 802, text: 'Connection timeout exception!' },
  IO_EXCEPTION: { code: 803, text: 'Simple I/O error!' },
  NOT_VALID_EMAIL: { code: 901, text: 'The email address is invalid!' },
  FAILED_TO_SEND_FORGOTTEN_PASSWORD_TOKEN: {
    code: 902,
    text: 'Forgotten password token is failed to send via the selected communication channel!',
  },
  INVALID_FORGOTTEN_PASSWORD_TOKEN: { code: 903, text: 'The token is invalid!' },
  INVALID_TOKEN: { code: 904, text: 'The token is invalid!' },
  USERNAME_ALREADY_USED: { code: 905, key: 'message.registration.validation.usernameAlreadyExists' },
  EMAIL_ALREADY_USED: { code: 906, key: 'message.registration.validation.emailAlreadyExists' },
  /** Has no message of its own; see `failureMessage`. */
  NO_MEDIA_ID: { code: 1001 },
} as const satisfies Record<string, ErrorCodeEntry>;

/**
 * Stays an exact union of names because the table uses satisfies; a type annotation of Record
 * would widen the keys to string.
 */
export type ErrorCodeName = keyof typeof errorCodes;

/** Both tables, as screens compare against them: `errorConstants.code.ACCESS_DENIED.code`. */
export const errorConstants = { status: httpStatus, code: errorCodes } as const;

/**
 * The ErrorCodeEntry annotation lets callers read text and key on whatever entry they get,
 * although the literal types omit the members an entry leaves out.
 */
const byCode = new Map<number, ErrorCodeEntry>(Object.values(errorCodes).map((entry) => [entry.code, entry]));

/**
 * Gives undefined for a number outside the table, such as 999, which codeMessage reports as an
 * unknown error. The map converts nothing, so a code received as the text "204" must become a
 * number first.
 */
export function errorCodeEntry(code: number): ErrorCodeEntry | undefined {
  return byCode.get(code);
}

/**
 * The backend's error codes and the one error type the routes throw. The status of each refusal is
 * chosen with the client in mind: it treats 403 and every 400 as an ended session and goes to the
 * login screen, so those two are kept for exactly that (403 without a session; 400 never). Business
 * refusals answer 500 with their code, the form in which the client reads and words the codes.
 */
export const ErrorCode = {
  CUSTOM_ERROR: 0,
  MISSING_REQUEST_PARAMETER: 101,
  INTERNAL_SERVER_ERROR: 102,
  AUTHENTICATION_FAILED: 201,
  AUTH_VERIFICATION_FAILED: 202,
  ACCESS_DENIED: 203,
  NO_ACTIVE_WEB_TOKEN: 206,
  ILLEGAL_ARMING_STATE: 301,
  NO_DEVICE_TO_ARM_IN_AREA: 302,
  ARMING_STATE_CHANGE_IN_PROGRESS: 303,
  ALARM_EVENT_IS_OUT_OF_DATE: 403,
  DEVICE_CAPABILITY_NOT_SUPPORTED: 501,
  NO_DEVICE_DATA_AVAILABLE: 502,
  CONTACT_REQUEST_OUT_OF_DATE: 601,
  JSON_PARSING_EXCEPTION: 701,
  JSON_MAPPING_EXCEPTION: 702,
  CONNECTION_TIMEOUT_EXCEPTION: 802,
  /** Named for invalid addresses; this backend also answers it for an address that already is a contact. */
  NOT_VALID_EMAIL: 901,
  INVALID_FORGOTTEN_PASSWORD_TOKEN: 903,
  INVALID_TOKEN: 904,
  USERNAME_ALREADY_USED: 905,
  EMAIL_ALREADY_USED: 906,
  NO_MEDIA_ID: 1001,
} as const;

interface ErrorEnvelope {
  errorCode: number;
  message: string;
}

export class ApiError extends Error {
  /** Headers that go with the refusal (Retry-After, WWW-Authenticate). */
  headers: Record<string, string> = {};

  constructor(
    readonly status: number,
    readonly errorCode: number,
    message: string,
  ) {
    super(message);
  }

  get envelope(): ErrorEnvelope {
    return { errorCode: this.errorCode, message: this.message };
  }
}

/** A rule of the backend says no: status 500 with the code. */
export function refusal(code: number, message: string): ApiError {
  return new ApiError(500, code, message);
}

export function accessDenied(message = 'Access denied!'): ApiError {
  return refusal(ErrorCode.ACCESS_DENIED, message);
}

export function notFound(what: string): ApiError {
  return new ApiError(404, ErrorCode.CUSTOM_ERROR, `Unknown ${what}`);
}

/** The body or a parameter does not have the form the operation takes. */
export function invalidInput(message: string, code: number = ErrorCode.JSON_MAPPING_EXCEPTION): ApiError {
  return new ApiError(422, code, message);
}

export function noSession(): ApiError {
  return new ApiError(403, ErrorCode.NO_ACTIVE_WEB_TOKEN, 'No active session');
}

/** The envelope an injected fault or a bare status answers with when no code is given. */
export function defaultCodeFor(status: number): number {
  if (status === 401) return ErrorCode.AUTHENTICATION_FAILED;
  if (status === 403) return ErrorCode.NO_ACTIVE_WEB_TOKEN;
  if (status === 400) return ErrorCode.MISSING_REQUEST_PARAMETER;
  if (status >= 500) return ErrorCode.INTERNAL_SERVER_ERROR;
  return ErrorCode.CUSTOM_ERROR;
}

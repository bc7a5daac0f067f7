/** The HTTP statuses the client treats specially (names as the backend's documentation spells them). */
export const httpStatus = {
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUNT: 404,
  TEMPORARY_REDIRECT: 307,
  BAD_REQUEST: 400,
  INTERNAL_SERVER_ERROR: 500,
} as const;

/**
 * The backend's code of an expired security token (`errorCodes.SECURITY_TOKEN_EXPIRED`): with
 * status 500 it leads to the login. Apart from the code table, which loads with the first message
 * shown, so that the failure handling of the first screen does not carry it.
 */
export const SECURITY_TOKEN_EXPIRED_CODE = 204;

export { HttpClient, HTTP_TIMEOUT_MS } from './http-client';
export type { BackendRequest, ErrorToasts, Http, HttpClientConfig } from './http-client';
export { HttpFailure, isHttpFailure } from './http-failure';
export type { FailureReason, HttpMethod } from './http-failure';
export { errorCodes, errorConstants, httpStatus } from './error-constants';
export type { ErrorCodeName } from './error-constants';
export { failureMessage } from './failure-message';
export { safeUrl } from './safe-url';

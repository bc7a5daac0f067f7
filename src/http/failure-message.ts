import { t } from '../i18n';
import { errorCodeEntry, errorCodes, httpStatus } from './error-constants';
import { withoutQuery } from './http-failure';

/** The translation key of the message for a request without any reply while the phone is online. */
export const BUSY_KEY = 'text.busy.timeout';

export interface FailureFacts {
  status: number;
  /** The reply body as decoded. */
  data: unknown;
  /** The request's address. */
  url: string;
  online: boolean;
}

function envelopeOf(data: unknown): { errorCode?: unknown; message?: unknown } {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? data : {};
}

function codeMessage(data: unknown): string {
  const envelope = envelopeOf(data);
  const raw = envelope.errorCode;
  const code =
    typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  if (!Number.isFinite(code)) return 'Unknown error with error code: ';
  if (code === errorCodes.CUSTOM_ERROR.code)
    return typeof envelope.message === 'string' ? envelope.message : '';
  // 1001 (NO_MEDIA_ID) shows nothing: it only says a media record has no file yet, which the
  // caller already handles; an "Unknown error" toast would alarm the user for no reason.
  if (code === errorCodes.NO_MEDIA_ID.code) return '';
  const entry = errorCodeEntry(code);
  if (!entry) return `Unknown error with error code: ${code}`;
  if (entry.key) return t(entry.key);
  return entry.text ?? '';
}

/**
 * The message a failed reply is shown with (translated where the table names a key); '' when none
 * is shown. Statuses and error codes are separate name spaces.
 */
export function failureMessage({ status, data, url, online }: FailureFacts): string {
  switch (status) {
    case httpStatus.UNAUTHORIZED:
      return 'Wrong credentials!';
    case httpStatus.FORBIDDEN:
      return 'Forbidden!';
    case httpStatus.NOT_FOUNT:
      return `Service unavailable: ${withoutQuery(url)}`;
    case httpStatus.TEMPORARY_REDIRECT:
      return 'Temporary Redirect!';
    case httpStatus.BAD_REQUEST:
    case httpStatus.INTERNAL_SERVER_ERROR:
      return codeMessage(data);
    case -1:
      return online ? t(BUSY_KEY) : '';
    default:
      return `Unknown error with  status code: ${status}`;
  }
}

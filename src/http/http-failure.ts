import { backendFailureMark } from '../core/backend-failure';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Why a call failed:
 * - `status`: the backend answered outside the success range (`status` is its status);
 * - `no-reply`: no answer at all — offline, cancelled or timed out (`status` is -1);
 * - `invalid-reply`: a success status whose body is not JSON or not the declared kind (list/object).
 */
export type FailureReason = 'status' | 'no-reply' | 'invalid-reply';

/**
 * The failed completion of a backend operation. Every operation rejects with one of these, after
 * the HTTP client's common handling (login on an ended session, the optional error toast) has run.
 */
export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';
  /** Tells the core's `Scope.read` / `Scope.run` that the HTTP layer has handled this failure. */
  readonly [backendFailureMark] = true;
  /** The reply's status, or -1 when there was no reply. */
  readonly status: number;
  /** The backend's `errorCode` from the error envelope, when the reply had one. */
  readonly errorCode: number | undefined;
  /** The decoded reply body (JSON when it parsed, else the raw text; undefined when empty). */
  readonly data: unknown;
  /** The request's full address, query included. */
  readonly url: string;
  readonly method: HttpMethod;
  readonly reason: FailureReason;
  /**
   * How many seconds the backend asked to wait before trying again (its `Retry-After`), when it
   * said so: a login refused while the user is locked out after repeated failures, say.
   */
  readonly retryAfterSeconds: number | undefined;

  constructor(init: {
    status: number;
    data?: unknown;
    url: string;
    method: HttpMethod;
    reason?: FailureReason;
    /** Overrides the generated description (used for invalid replies). */
    detail?: string;
    /** The reply's `Retry-After` header as it came: seconds, or an HTTP date. */
    retryAfter?: string;
  }) {
    const reason = init.reason ?? (init.status === -1 ? 'no-reply' : 'status');
    const errorCode = errorCodeOf(init.data);
    super(describe(init.method, init.url, init.status, errorCode, reason, init.detail));
    this.status = init.status;
    this.errorCode = errorCode;
    this.data = init.data;
    this.url = init.url;
    this.method = init.method;
    this.reason = reason;
    this.retryAfterSeconds = secondsOf(init.retryAfter);
  }
}

/** `Retry-After` as seconds from now; an HTTP date is taken against this device's clock. */
function secondsOf(header: string | undefined): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - Date.now()) / 1000));
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return value instanceof HttpFailure;
}

function errorCodeOf(data: unknown): number | undefined {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return undefined;
  const code = (data as { errorCode?: unknown }).errorCode;
  if (typeof code === 'number' && Number.isFinite(code)) return code;
  if (typeof code === 'string' && /^-?\d+$/.test(code.trim())) return Number(code);
  return undefined;
}

/** Strips the query so that tokens in query parameters do not end up in messages or logs. */
export function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

function describe(
  method: HttpMethod,
  url: string,
  status: number,
  errorCode: number | undefined,
  reason: FailureReason,
  detail: string | undefined,
): string {
  const target = `${method} ${withoutQuery(url)}`;
  if (detail !== undefined) return `${target}: ${detail}`;
  if (reason === 'no-reply') return `${target}: no reply (offline, cancelled or timed out)`;
  const code = errorCode === undefined ? '' : `, error code ${errorCode}`;
  return `${target}: failed with status ${status}${code}`;
}

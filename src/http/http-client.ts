import { logger } from '../core/logger';
import { once } from '../core/once';
import { serverClock, type ServerClock } from '../core/server-clock';
import type { Navigation } from '../core/navigation';
import type { HttpTransport, NetworkFacility, TransportResponse } from '../platform/types';
import type * as FailureMessages from './failure-message';
import { HttpFailure, type HttpMethod } from './http-failure';
import { httpStatus, SECURITY_TOKEN_EXPIRED_CODE } from './http-status';

type MessagesModule = typeof FailureMessages;

/**
 * The failure messages and the error code table, fetched once (a chunk of their own: with
 * `skipErrors`, the default, no message is ever shown). A failed fetch is not kept.
 */
const failureMessages = once((): Promise<MessagesModule> => import('./failure-message'));
export const loadFailureMessages = failureMessages.load;

/** Five minutes: a request without a reply by then fails with status -1. */
export const HTTP_TIMEOUT_MS = 300000;

/** Where the error toasts of the common failure handling go (the app's `NotificationProvider`). */
export interface ErrorToasts {
  showError(message: string): void;
}

export interface HttpClientConfig {
  backend: { host: string };
  /** How long a request may wait for its reply; the product's value is `HTTP_TIMEOUT_MS`. */
  http?: { timeoutMs: number };
  /** While true (the default) the common handling shows no error toasts. */
  skipErrors: boolean;
}

export interface BackendRequest {
  method: HttpMethod;
  /** Below the backend host, query included: `/v1/contact?membershipId=0`. */
  path: string;
  /**
   * Only for POST and PUT. Objects and arrays are sent as JSON; a bare number, boolean or text is
   * the whole body as it stands (text without quotes: the backend reads e.g. a media address raw).
   */
  body?: unknown;
  /** The kind of reply the operation declares; a reply of the other kind fails the call. */
  expect?: 'list' | 'object';
  /**
   * The owner's signal (its `Scope`): once aborted, the request is cancelled and its promise never
   * settles, so no late reply and no cancellation reaches a screen that has gone. An aborted
   * request gets none of the common failure handling either.
   */
  signal?: AbortSignal;
  /**
   * The request's own time-out in place of the client's: a poll's read, which its poll gives up
   * at an earlier deadline of its own, carries one just past that deadline.
   */
  timeoutMs?: number;
}

/**
 * Hears how each exchange went, for the client's idea of the service's health: `answered` (any
 * reply a caller can act on, refusals included), `failing` (a server error or a reply of the wrong
 * kind), `noReply` (nothing came back). A request its owner cancelled is not reported.
 */
export type ExchangeReport = (outcome: 'answered' | 'failing' | 'noReply') => void;

/** What the providers need of the client. */
export interface Http {
  request(request: BackendRequest): Promise<unknown>;
  /**
   * An operation's decoder refused a reply this client had passed (a list whose every record is
   * unusable, say): the service answered, but with nothing a screen can show.
   */
  refusedReply?(): void;
}

function serialise(body: unknown): string | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (typeof body === 'number' || typeof body === 'boolean' || typeof body === 'bigint') return String(body);
  return JSON.stringify(body);
}

type Decoded = { ok: true; value: unknown } | { ok: false; detail: string };

function decode(text: string): Decoded {
  if (text.trim() === '') return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false, detail: 'the reply is not valid JSON' };
  }
}

/** Failure bodies are read leniently: an HTML error page still yields a failure with its text. */
function decodeLeniently(text: string): unknown {
  const decoded = decode(text);
  return decoded.ok ? decoded.value : text;
}

function kindProblem(value: unknown, expect: BackendRequest['expect']): string | undefined {
  // A JSON `null` is a reply of its own kind: for a list it is no list (a backend that has no items
  // answers `[]` or nothing), so a screen does not take it for "there are none".
  if (expect === 'list' && value === null) return 'a list was expected, the reply is null';
  if (value === undefined || value === null || expect === undefined) return undefined;
  if (expect === 'list' && !Array.isArray(value)) return 'a list was expected, the reply is not a JSON array';
  if (expect === 'object' && Array.isArray(value)) return 'an object was expected, the reply is a JSON array';
  return undefined;
}

/** A failed reply as the service's health sees it. */
function exchangeOf(failure: HttpFailure): Parameters<ExchangeReport>[0] {
  if (failure.status === -1) return 'noReply';
  // An ended session's 500 (code 204) is the backend answering, not failing.
  if (failure.status >= 500 && failure.errorCode !== SECURITY_TOKEN_EXPIRED_CODE) return 'failing';
  return 'answered';
}

/**
 * The one HTTP client of the backend. Every reply outside the success range first gets the common
 * handling — 403, any 400 and 500 with code 204 lead to `login`; an error toast unless
 * `skipErrors` — and then reaches the caller unchanged as an `HttpFailure`. Calls always settle:
 * the transport never rejects, and a guard timer ends a request that outlives the time-out.
 */
export class HttpClient implements Http {
  constructor(
    private readonly transport: HttpTransport,
    private readonly config: HttpClientConfig,
    private readonly navigation: Pick<Navigation, 'go'>,
    private readonly network: Pick<NetworkFacility, 'isOnline'>,
    private readonly toasts: ErrorToasts,
    /** Learns the backend's time from each reply's `Date` header. */
    private readonly clock: Pick<ServerClock, 'observeDateHeader'> = serverClock,
    private readonly exchanges: ExchangeReport = () => undefined,
  ) {}

  private get timeoutMs(): number {
    return this.config.http?.timeoutMs ?? HTTP_TIMEOUT_MS;
  }

  refusedReply(): void {
    this.report('failing');
  }

  /** The full address of a path below the backend host. */
  url(path: string): string {
    return this.config.backend.host.replace(/\/+$/, '') + path;
  }

  request(request: BackendRequest): Promise<unknown> {
    const { signal } = request;
    if (signal?.aborted) return new Promise<never>(() => undefined);
    const settled = this.settle(request);
    if (!signal) return settled;
    return new Promise<unknown>((resolve, reject) => {
      settled.then(
        (value) => {
          if (!signal.aborted) resolve(value);
        },
        (error: unknown) => {
          if (!signal.aborted) reject(error);
        },
      );
    });
  }

  private settle(request: BackendRequest): Promise<unknown> {
    return this.run(request).catch((error: unknown) => {
      throw error instanceof HttpFailure
        ? error
        : new HttpFailure({
            status: -1,
            url: this.safeUrl(request.path),
            method: request.method,
            reason: 'no-reply',
            detail: `the request could not be sent (${String(error)})`,
          });
    });
  }

  private safeUrl(path: string): string {
    try {
      return this.url(path);
    } catch {
      return path;
    }
  }

  private async run(request: BackendRequest): Promise<unknown> {
    const url = this.url(request.path);
    const withBody = request.method === 'POST' || request.method === 'PUT';
    const body = withBody ? serialise(request.body) : undefined;
    const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
    if (body !== undefined) headers['Content-Type'] = 'application/json;charset=utf-8';

    const sentAt = Date.now();
    const response = await this.sendWithTimeout({
      method: request.method,
      url,
      headers,
      ...(body !== undefined ? { body } : {}),
      ...(request.signal ? { signal: request.signal } : {}),
      timeoutMs: request.timeoutMs ?? this.timeoutMs,
    });
    this.observeDate(response, sentAt);
    const reportable = !request.signal?.aborted;

    if (response.status >= 200 && response.status < 300) {
      const decoded = decode(response.text);
      const problem = decoded.ok ? kindProblem(decoded.value, request.expect) : decoded.detail;
      if (problem !== undefined || !decoded.ok) {
        if (reportable) this.report('failing');
        throw new HttpFailure({
          status: response.status,
          data: response.text,
          url,
          method: request.method,
          reason: 'invalid-reply',
          detail: problem ?? 'the reply could not be read',
        });
      }
      // An empty reply to a list operation is an empty list, so that its callers can rely on the
      // array the operation declares instead of crashing on nothing.
      if (reportable) this.report('answered');
      if (request.expect === 'list' && decoded.value === undefined) return [];
      return decoded.value;
    }

    const failure = new HttpFailure({
      status: response.status,
      data: response.status === -1 ? undefined : decodeLeniently(response.text),
      url,
      method: request.method,
      ...(response.retryAfter !== undefined ? { retryAfter: response.retryAfter } : {}),
    });
    // The owner cancelled it: nobody waits for this reply, so it moves nobody and shows nothing.
    if (request.signal?.aborted) throw failure;
    this.report(exchangeOf(failure));
    try {
      this.handleFailure(failure);
    } catch (error) {
      // The caller must still see its own failure, whatever went wrong while handling it.
      logger.error('Failure handling of', failure.message, 'failed:', error);
    }
    throw failure;
  }

  private sendWithTimeout(request: Parameters<HttpTransport['send']>[0]): Promise<TransportResponse> {
    return new Promise<TransportResponse>((resolve) => {
      // The transports honour the time-out themselves; this guard keeps the promise from hanging
      // if one of them does not, and covers a transport that rejects against its contract.
      const guard = setTimeout(() => resolve({ status: -1, text: '' }), request.timeoutMs);
      const finish = (response: TransportResponse): void => {
        clearTimeout(guard);
        resolve(response);
      };
      let sent: Promise<TransportResponse>;
      try {
        sent = this.transport.send(request);
      } catch {
        finish({ status: -1, text: '' });
        return;
      }
      sent.then(
        (response) => finish(typeof response?.status === 'number' ? response : { status: -1, text: '' }),
        () => finish({ status: -1, text: '' }),
      );
    });
  }

  /** Every reply the backend dated, failures included, tells its clock (a date it cannot read, nothing). */
  private observeDate(response: TransportResponse, sentAt: number): void {
    const date = response.date;
    if (response.status <= 0 || typeof date?.header !== 'string') return;
    const receivedAt = typeof date.receivedAt === 'number' ? date.receivedAt : Date.now();
    this.clock.observeDateHeader(date.header, sentAt, receivedAt);
  }

  private report(outcome: Parameters<ExchangeReport>[0]): void {
    try {
      this.exchanges(outcome);
    } catch (error) {
      logger.error('the exchange report failed', error);
    }
  }

  /** The common handling every failed reply gets before its caller sees it, in this order. */
  private handleFailure(failure: HttpFailure): void {
    const { status } = failure;
    if (status === httpStatus.FORBIDDEN) {
      this.navigation.go('login');
    } else if (
      status === httpStatus.BAD_REQUEST ||
      (status === httpStatus.INTERNAL_SERVER_ERROR && failure.errorCode === SECURITY_TOKEN_EXPIRED_CODE)
    ) {
      this.navigation.go('login');
    }
    if (this.config.skipErrors) return;
    // The facts as they are now; the message follows once its table is in (at once after the first).
    const facts = {
      status,
      data: failure.data,
      url: failure.url,
      online: status === -1 ? this.isOnline() : true,
    };
    const show = ({ failureMessage }: MessagesModule): void => {
      const message = failureMessage(facts);
      if (message !== '') this.toasts.showError(message);
    };
    const messages = failureMessages.loaded.peek();
    if (messages) show(messages);
    else
      failureMessages
        .load()
        .then(show, (error: unknown) => logger.error('the failure messages could not be loaded', error));
  }

  private isOnline(): boolean {
    try {
      return this.network.isOnline();
    } catch {
      return true;
    }
  }
}

import { signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../app/config';
import { Backoff, type BackoffPolicy } from '../core/backoff';
import type { Disposer } from '../core/event-bus';
import type { AppBus } from './app-events';
import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { Scope, type TimerHandle } from '../core/scope';
import { StorageKeys } from '../core/storage-keys';
import { isPhone, type Platform } from '../platform/types';
import { eventStreamAddress } from '../providers/addresses';
import { compoundEventOf, decodeStreamMessage } from './stream-message';

/** The part of a WebSocket the service uses; the browser's `WebSocket` fits, tests pass a fake. */
export interface SocketLike {
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

/** Opens a connection to the address; may throw at once (bad address, blocked by policy). */
export type SocketFactory = (url: string) => SocketLike;

/** The global `WebSocket`, or undefined where the platform has none. */
export function browserSocketFactory(): SocketFactory | undefined {
  if (typeof WebSocket === 'undefined') return undefined;
  return (url) => new WebSocket(url);
}

export const KEEP_ALIVE_MS = 30_000;
export const KEEP_ALIVE_MESSAGE = 'KEEP_ALIVE';
export const NORMAL_CLOSURE = 1000;

export const CloseReasons = {
  refresh: 'Refresh connection.',
  background: 'App is going to background',
  offline: 'Device is offline',
} as const;

export type { StreamMessage, StreamStatus } from './stream-message';

/** How a lost stream is reconnected: capped exponential backoff, reset by a lasting connection. */
export interface ReconnectPolicy extends BackoffPolicy {
  /** A connection that stayed open this long starts the schedule afresh. */
  readonly stableMs: number;
}

export interface WebSocketOptions {
  reconnect?: ReconnectPolicy;
  /** For the jitter; tests fix it. */
  random?: () => number;
}

/**
 * The event stream: one connection authenticated by the token of the last login, kept alive while
 * quiet, turning each backend message into events on the app's bus. Only the current connection may
 * change `connected` and the keep-alive; a replaced one can still report its closing (listeners then
 * poll) but nothing else.
 *
 * While a session is active (from `init()`, or a stored token at a browser's start, until
 * `sessionEnded()`) and the app is in the foreground and online, every loss the client did not ask
 * for (a server or abnormal close, a refusal before opening, an error) schedules one reconnect after
 * a capped, jittered backoff; a connection that stays open `stableMs` starts the schedule afresh.
 * Nothing reconnects from inside a close or error handler, so a refused token cannot loop.
 */
export class WebSocketService {
  private readonly isConnected$ = signal(false);
  readonly connected: ReadonlySignal<boolean> = this.isConnected$;
  private current: SocketLike | undefined;
  private keepAlive: TimerHandle | undefined;
  private readonly phone: boolean;
  private readonly policy: ReconnectPolicy;
  private readonly backoff: Backoff;
  private reconnectTimer: TimerHandle | undefined;
  private stableTimer: TimerHandle | undefined;
  private sessionActive = false;
  private foreground = true;
  private online = true;

  constructor(
    private readonly platform: Pick<Platform, 'name' | 'lifecycle'>,
    private readonly store: Pick<KeyValueStore, 'get'>,
    private readonly bus: AppBus,
    private readonly evrBase: string,
    private readonly openSocket: SocketFactory | undefined = browserSocketFactory(),
    private readonly timers: Scope = new Scope(),
    options: WebSocketOptions = {},
  ) {
    this.phone = isPhone(platform);
    this.policy = options.reconnect ?? config.retry.stream;
    this.backoff = new Backoff(this.policy, options.random);
  }

  /**
   * Once the device is ready: a browser connects now (a stored token counts as a session); a phone
   * waits for a login and follows the app's lifecycle (the stream is closed in the background and
   * offline, reopened on resume and online).
   */
  async start(): Promise<Disposer> {
    await this.platform.lifecycle.ready();
    if (!this.phone) {
      if (this.store.get(StorageKeys.websocketToken)) this.sessionActive = true;
      this.connect();
      return () => undefined;
    }
    const { lifecycle } = this.platform;
    const off = [
      lifecycle.on('resume', () => {
        this.foreground = true;
        this.refresh();
      }),
      lifecycle.on('online', () => {
        this.online = true;
        this.refresh();
      }),
      lifecycle.on('pause', () => {
        this.foreground = false;
        this.close(NORMAL_CLOSURE, CloseReasons.background);
      }),
      lifecycle.on('offline', () => {
        this.online = false;
        this.close(NORMAL_CLOSURE, CloseReasons.offline);
      }),
    ];
    return () => off.forEach((dispose) => dispose());
  }

  /** After every login: a session begins and the stream is opened again with the token stored now. */
  init(): void {
    this.sessionActive = true;
    this.backoff.reset();
    this.refresh();
  }

  /**
   * At every logout: a pending reconnect is dropped and none is scheduled until the next `init()`.
   * The stream itself stays as it is (the app going to the background closes it).
   */
  sessionEnded(): void {
    this.sessionActive = false;
    this.cancelReconnect();
  }

  refresh(): void {
    this.close(NORMAL_CLOSURE, CloseReasons.refresh);
    this.connect();
  }

  isConnected(): boolean {
    return this.isConnected$.value;
  }

  send(text: string): void {
    if (!this.isConnected$.value || !this.current) return;
    try {
      this.current.send(text);
    } catch (error) {
      logger.error('WebSocket send failed', error);
    }
  }

  /** Closes the current connection by the client's wish; a pending reconnect is dropped with it. */
  close(code: number, reason: string): void {
    this.cancelReconnect();
    const socket = this.current;
    this.detach();
    if (!socket) return;
    logger.info('WebSocket closing:', reason);
    try {
      socket.close(code, reason);
    } catch (error) {
      logger.error('WebSocket close failed', error);
    }
  }

  private connect(): void {
    if (!this.openSocket || this.isConnected$.value) return;
    const token = this.store.get(StorageKeys.websocketToken);
    if (!token) return;
    // The token is a credential: the logged address stops before it.
    const logged = eventStreamAddress(undefined, this.evrBase);
    let socket: SocketLike;
    try {
      socket = this.openSocket(eventStreamAddress(token, this.evrBase));
    } catch (error) {
      // Only the error's kind: its message may quote the address, token and all.
      logger.error(
        'WebSocket could not be opened at',
        logged,
        error instanceof Error ? error.name : 'unknown',
      );
      this.scheduleReconnect();
      return;
    }
    logger.info('WebSocket connecting to', logged);
    this.current = socket;
    socket.onopen = () => this.onOpen(socket);
    socket.onmessage = (event) => this.onMessage(socket, event);
    socket.onclose = (event) => this.onClose(socket, event);
    socket.onerror = () => this.onError(socket);
  }

  private onOpen(socket: SocketLike): void {
    if (socket !== this.current) return;
    logger.info('WebSocket open');
    this.isConnected$.value = true;
    // Evidently on line again, whatever the last network signal said.
    this.online = true;
    this.startKeepAlive();
    this.timers.clear(this.stableTimer);
    this.stableTimer = this.timers.setTimeout(() => {
      this.stableTimer = undefined;
      this.backoff.reset();
    }, this.policy.stableMs);
    this.bus.emit('websocket.open');
  }

  /**
   * Every message is outside input: it is decoded first, and one that is not a backend message of
   * a readable form is dropped and logged by why (never by its content).
   */
  private onMessage(socket: SocketLike, event: MessageEvent): void {
    if (socket !== this.current) return;
    const parsed = parseJson(event.data);
    if (parsed === undefined) {
      logger.info('WebSocket message dropped: not JSON');
      return;
    }
    const decoded = decodeStreamMessage(parsed);
    if (!decoded.ok) {
      logger.info('WebSocket message dropped:', decoded.reason);
      return;
    }
    const { message } = decoded;
    this.startKeepAlive();
    this.bus.emit(message.topic, message);
    const compound = compoundEventOf(message);
    if (compound !== undefined) this.bus.emit(compound, message);
  }

  /**
   * The current connection's closing, which the client did not ask for (its own closes detach the
   * connection first), schedules a reconnect; a replaced connection's closing only tells the
   * listeners, which then poll.
   */
  private onClose(socket: SocketLike, event: CloseEvent): void {
    logger.info('WebSocket closed:', event.code, event.reason);
    if (socket === this.current) {
      this.detach();
      this.scheduleReconnect();
    }
    this.bus.emit('websocket.close');
  }

  /**
   * An error of the current connection, before or after it opened, is a loss like a close: the
   * connection is given up and a reconnect scheduled. It stays the current one until its closing
   * arrives, so that the closing still reaches the listeners and they poll meanwhile.
   */
  private onError(socket: SocketLike): void {
    if (socket !== this.current) return;
    logger.error('WebSocket error; reconnecting after a wait');
    this.scheduleReconnect();
    try {
      socket.close(NORMAL_CLOSURE, CloseReasons.refresh);
    } catch (error) {
      logger.error('WebSocket close failed', error);
    }
  }

  /** The one pending reconnect, if the session, the foreground and the network allow one. */
  private scheduleReconnect(): void {
    if (this.reconnectTimer !== undefined) return;
    if (!this.sessionActive || !this.foreground || !this.online || !this.openSocket) return;
    const wait = this.backoff.next();
    logger.info('WebSocket reconnecting in', wait, 'ms');
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined;
      this.refresh();
    }, wait);
  }

  private cancelReconnect(): void {
    this.timers.clear(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  /** Lets go of the current connection: its later events change nothing. */
  private detach(): void {
    this.current = undefined;
    this.stopKeepAlive();
    this.timers.clear(this.stableTimer);
    this.stableTimer = undefined;
    this.isConnected$.value = false;
  }

  /** (Re)starts the keep-alive, so that it goes out a full interval after the last message. */
  private startKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAlive = this.timers.setInterval(() => this.send(KEEP_ALIVE_MESSAGE), KEEP_ALIVE_MS);
  }

  private stopKeepAlive(): void {
    this.timers.clear(this.keepAlive);
    this.keepAlive = undefined;
  }
}

/** The JSON value of a text message, or undefined for anything else. */
function parseJson(data: unknown): unknown {
  if (typeof data !== 'string') return undefined;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return undefined;
  }
}

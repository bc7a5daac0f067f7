import { signal, type ReadonlySignal } from '@preact/signals';
import type { Disposer, EventBus } from '../core/event-bus';
import type { KeyValueStore } from '../core/key-value-store';
import { logger } from '../core/logger';
import { Scope, type TimerHandle } from '../core/scope';
import { StorageKeys } from '../core/storage-keys';
import { isPhone, type Platform } from '../platform/types';
import { eventStreamAddress } from '../providers/addresses';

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

/** One stream message as the backend sends it: a topic and, for device changes, the status. */
export interface StreamMessage {
  topic: string;
  payload?: {
    type?: string;
    applianceId?: string | number;
    status?: { statusName?: string; statusValue?: string; changeDate?: string | number };
  };
}

/**
 * The event stream: one connection authenticated by the token of the last login, kept alive while
 * quiet, turning each message into events on the app's bus. Only the current connection may change
 * `connected` and the keep-alive; a replaced one can still report its closing (listeners then poll)
 * but nothing else. It never reconnects by itself: the next login, resume or online event does.
 */
export class WebSocketService {
  private readonly isConnected$ = signal(false);
  readonly connected: ReadonlySignal<boolean> = this.isConnected$;
  private current: SocketLike | undefined;
  private keepAlive: TimerHandle | undefined;
  private readonly phone: boolean;

  constructor(
    private readonly platform: Pick<Platform, 'name' | 'lifecycle'>,
    private readonly store: Pick<KeyValueStore, 'get'>,
    private readonly bus: EventBus,
    private readonly evrBase: string,
    private readonly openSocket: SocketFactory | undefined = browserSocketFactory(),
    private readonly timers: Scope = new Scope(),
  ) {
    this.phone = isPhone(platform);
  }

  /**
   * Once the device is ready: a browser connects now; a phone waits for a login and follows the
   * app's lifecycle (the stream is closed in the background and offline, reopened on resume and online).
   */
  async start(): Promise<Disposer> {
    await this.platform.lifecycle.ready();
    if (!this.phone) {
      this.connect();
      return () => undefined;
    }
    const { lifecycle } = this.platform;
    const off = [
      lifecycle.on('resume', () => this.refresh()),
      lifecycle.on('online', () => this.refresh()),
      lifecycle.on('pause', () => this.close(NORMAL_CLOSURE, CloseReasons.background)),
      lifecycle.on('offline', () => this.close(NORMAL_CLOSURE, CloseReasons.offline)),
    ];
    return () => off.forEach((dispose) => dispose());
  }

  /** After every login: the stream is opened again with the token stored now. */
  init(): void {
    this.refresh();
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

  /** Closes the current connection by the client's wish. */
  close(code: number, reason: string): void {
    const socket = this.current;
    this.current = undefined;
    this.stopKeepAlive();
    this.isConnected$.value = false;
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
      return;
    }
    logger.info('WebSocket connecting to', logged);
    this.current = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      this.onOpen(socket);
    };
    socket.onmessage = (event) => this.onMessage(socket, event);
    socket.onclose = (event) => this.onClose(socket, event);
    socket.onerror = () => this.onError(socket, opened);
  }

  private onOpen(socket: SocketLike): void {
    if (socket !== this.current) return;
    logger.info('WebSocket open');
    this.isConnected$.value = true;
    this.startKeepAlive();
    this.bus.emit('websocket.open');
  }

  private onMessage(socket: SocketLike, event: MessageEvent): void {
    if (socket !== this.current) return;
    const message = parseMessage(event.data);
    if (!message) return;
    this.startKeepAlive();
    this.bus.emit(message.topic, message);
    const type = message.payload?.type;
    const statusName = message.payload?.status?.statusName;
    if (isText(type) && isText(statusName)) this.bus.emit(`${message.topic}/${type}/${statusName}`, message);
  }

  private onClose(socket: SocketLike, event: CloseEvent): void {
    logger.info('WebSocket closed:', event.code, event.reason);
    if (socket === this.current) {
      this.current = undefined;
      this.stopKeepAlive();
      this.isConnected$.value = false;
    }
    this.bus.emit('websocket.close');
  }

  /**
   * An error of the open connection is answered with one refresh. A connection that never opened
   * (refused, or a token the backend no longer accepts) is not retried: a retry would be refused
   * the same way, and each refusal would start the next at once. Its closing follows and raises
   * `websocket.close`, so the listeners poll until the next login, resume or online event.
   */
  private onError(socket: SocketLike, opened: boolean): void {
    if (socket !== this.current) return;
    if (!opened) {
      logger.error('WebSocket could not connect; waiting for the next login, resume or online event');
      return;
    }
    logger.error('WebSocket error; refreshing the connection');
    this.refresh();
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

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function parseMessage(data: unknown): StreamMessage | undefined {
  if (typeof data !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  if (!isText((parsed as { topic?: unknown }).topic)) return undefined;
  return parsed as StreamMessage;
}

import { signal, type ReadonlySignal } from '@preact/signals';
import { config } from '../app/config';
import { Backoff, type BackoffPolicy } from '../core/backoff';
import type { Disposer } from '../core/event-bus';
import type { PollOutcome } from '../core/poll';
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

/**
 * A stream that says it is open but has carried nothing for this long, while the polls beside it
 * go unanswered, is taken for dead.
 */
export const SILENCE_MS = 30_000;
/** How many poll reads in a row must have gone unanswered for that. */
const UNANSWERED_READS = 2;

export const CloseReasons = {
  refresh: 'Refresh connection.',
  background: 'App is going to background',
  offline: 'Device is offline',
  notAnswering: 'The backend is not answering',
} as const;

export type { StreamMessage, StreamStatus } from './stream-message';

/** How a lost stream is reconnected: capped exponential backoff, reset by a lasting connection. */
export interface ReconnectPolicy extends BackoffPolicy {
  /** A connection that stayed open this long starts the schedule afresh. */
  readonly stableMs: number;
}

/** Whether the app is in the foreground and online now, as followed since the client started. */
export interface AppActivityState {
  readonly foreground: boolean;
  readonly online: boolean;
}

export interface WebSocketOptions {
  reconnect?: ReconnectPolicy;
  /**
   * On a phone, the app's state when the service is made and starts: a service made after a pause
   * or a loss of the network (it comes with the first session) must not take the app for active.
   */
  activity?: AppActivityState;
  /** For the jitter; tests fix it. */
  random?: () => number;
}

/**
 * Where the stream stands:
 * - `closed`: no connection and none to come by itself: before a session, after the client closed
 *   it, in the background or offline, without a token;
 * - `connecting`: a connection is being opened;
 * - `open`: connected (`connected` is true in this state only);
 * - `waiting`: the connection was lost without the client asking; one reconnect is due after the
 *   stream's backoff.
 */
export type WebSocketStatus = 'closed' | 'connecting' | 'open' | 'waiting';

/** The whole state of the stream service: its status and the facts its transitions depend on. */
export interface WebSocketState {
  readonly status: WebSocketStatus;
  /** A session is active (a login, or a stored token at a browser's start): losses reconnect. */
  readonly session: boolean;
  readonly foreground: boolean;
  readonly online: boolean;
  /** Counts connection attempts: a new one means a new connection is opened. */
  readonly attempt: number;
  /** Poll reads unanswered in a row, as the polls have told (`poll.settled`); any answer ends the run. */
  readonly unanswered: number;
  /** In `open` only: no message has come for `SILENCE_MS`. */
  readonly silent: boolean;
}

export type WebSocketEvent =
  /** After a login: a session begins, and the stream is opened anew. */
  | { type: 'login' }
  | { type: 'sessionEnded' }
  /** A browser's start, once the device is ready; a stored token counts as a session. */
  | { type: 'start'; session: boolean }
  /** On a phone, the app's state as followed until now. */
  | { type: 'activity'; foreground: boolean; online: boolean }
  | { type: 'refresh' }
  | { type: 'close'; code: number; reason: string }
  | { type: 'resume' }
  | { type: 'online' }
  | { type: 'pause' }
  | { type: 'offline' }
  /** The current connection opened. */
  | { type: 'opened' }
  /** The current connection carried a message. */
  | { type: 'message' }
  /** The current connection carried nothing for `SILENCE_MS`. */
  | { type: 'silence' }
  /** The current connection closed (whoever closed it). */
  | { type: 'lost' }
  /** The current connection reported an error. */
  | { type: 'failed' }
  /** No connection could be opened: `retry` when opening threw, not when there is nothing to open with. */
  | { type: 'unopened'; retry: boolean }
  | { type: 'reconnectDue' }
  | { type: 'pollSettled'; outcome: PollOutcome };

/** What a transition does besides changing the state: it may give up the current connection. */
export interface WebSocketStep {
  readonly state: WebSocketState;
  /**
   * The current connection is closed with this code and reason. `tellNow`: its closing is told to
   * the listeners at once, not when the connection reports it (a backend that answers nothing may
   * never complete the closing).
   */
  readonly drop?: { readonly code: number; readonly reason: string; readonly tellNow: boolean };
}

export const initialWebSocketState = (
  activity: AppActivityState = { foreground: true, online: true },
): WebSocketState => ({
  status: 'closed',
  session: false,
  foreground: activity.foreground,
  online: activity.online,
  attempt: 0,
  unanswered: 0,
  silent: false,
});

const holdsConnection = (state: WebSocketState): boolean =>
  state.status === 'connecting' || state.status === 'open';

const dropWith = (reason: string, tellNow = false): WebSocketStep['drop'] => ({
  code: NORMAL_CLOSURE,
  reason,
  tellNow,
});

/** A new connection, unless the app is in the background or offline. */
function connectTo(state: WebSocketState): WebSocketState {
  return state.foreground && state.online
    ? { ...state, status: 'connecting', attempt: state.attempt + 1, silent: false }
    : { ...state, status: 'closed', silent: false };
}

/** After a loss the client did not ask for: a reconnect is due, if the session and the app allow one. */
function afterLoss(state: WebSocketState): WebSocketState {
  const reconnects = state.session && state.foreground && state.online;
  return { ...state, status: reconnects ? 'waiting' : 'closed', silent: false };
}

/** Closes what is open (with "Refresh connection.") and connects again. */
function renew(state: WebSocketState, from: WebSocketState): WebSocketStep {
  const next = connectTo(state);
  return holdsConnection(from) ? { state: next, drop: dropWith(CloseReasons.refresh) } : { state: next };
}

/**
 * An open stream that has been silent for `SILENCE_MS` while the last `UNANSWERED_READS` poll
 * reads went unanswered says it is open while the backend answers nothing: it is closed, the
 * listeners told at once, and reconnected after the backoff, so that the tiles poll meanwhile.
 */
function judged(state: WebSocketState): WebSocketStep {
  if (state.status === 'open' && state.silent && state.unanswered >= UNANSWERED_READS) {
    return { state: afterLoss(state), drop: dropWith(CloseReasons.notAnswering, true) };
  }
  return { state };
}

/** Every transition of the stream service, in one place. */
export function nextWebSocketState(state: WebSocketState, event: WebSocketEvent): WebSocketStep {
  switch (event.type) {
    case 'login':
      return renew({ ...state, session: true }, state);
    case 'refresh':
      return renew(state, state);
    case 'start':
      // A connection already on its way (a login before the device was ready) is kept.
      if (holdsConnection(state)) return { state: { ...state, session: state.session || event.session } };
      return { state: connectTo({ ...state, session: state.session || event.session }) };
    case 'activity':
      return { state: { ...state, foreground: event.foreground, online: event.online } };
    case 'resume':
      return renew({ ...state, foreground: true }, state);
    case 'online':
      return renew({ ...state, online: true }, state);
    case 'pause':
      return {
        state: { ...state, foreground: false, status: 'closed', silent: false },
        ...(holdsConnection(state) && { drop: dropWith(CloseReasons.background) }),
      };
    case 'offline':
      return {
        state: { ...state, online: false, status: 'closed', silent: false },
        ...(holdsConnection(state) && { drop: dropWith(CloseReasons.offline) }),
      };
    case 'close':
      return {
        state: { ...state, status: 'closed', silent: false },
        ...(holdsConnection(state) && { drop: { code: event.code, reason: event.reason, tellNow: false } }),
      };
    case 'sessionEnded':
      // The stream itself stays as it is; only a reconnect still to come is dropped.
      return {
        state: { ...state, session: false, status: state.status === 'waiting' ? 'closed' : state.status },
      };
    case 'opened':
      // Evidently on line again, whatever the last network signal said.
      return state.status === 'connecting'
        ? { state: { ...state, status: 'open', online: true, silent: false } }
        : { state };
    case 'message':
      return state.status === 'open' && state.silent ? { state: { ...state, silent: false } } : { state };
    case 'silence':
      return state.status === 'open' ? judged({ ...state, silent: true }) : { state };
    case 'pollSettled': {
      const unanswered = event.outcome === 'unanswered' ? state.unanswered + 1 : 0;
      return unanswered === state.unanswered ? { state } : judged({ ...state, unanswered });
    }
    case 'lost':
      return holdsConnection(state) ? { state: afterLoss(state) } : { state };
    case 'failed':
      // Given up at once and closed: its closing, when it comes, still tells the listeners.
      return holdsConnection(state)
        ? { state: afterLoss(state), drop: dropWith(CloseReasons.refresh) }
        : { state };
    case 'unopened':
      if (state.status !== 'connecting') return { state };
      return { state: event.retry ? afterLoss(state) : { ...state, status: 'closed' } };
    case 'reconnectDue':
      return state.status === 'waiting' ? { state: connectTo(state) } : { state };
  }
}

/**
 * The event stream: one connection authenticated by the token of the last login, kept alive while
 * quiet, turning each backend message into events on the app's bus. Its state is one `WebSocketState`
 * and every change of it goes through `nextWebSocketState`; the timers that run are those of the status
 * (the keep-alive, the silence watch and the stable mark while open, the reconnect while waiting),
 * held in a child scope that ends when the status is left.
 *
 * Only the current connection moves the state; a replaced one can still report its closing
 * (listeners then poll) but nothing else. While a session is active and the app is in the
 * foreground and online, every loss the client did not ask for (a server or abnormal close, a
 * refusal before opening, an error, a connection found dead) schedules one reconnect after a
 * capped, jittered backoff; a connection that stays open `stableMs` starts the schedule afresh.
 * Nothing reconnects from inside a close or error handler, so a refused token cannot loop.
 *
 * The polls report how their reads end (`poll.settled`): an open stream that carries nothing for
 * `SILENCE_MS` while the last two poll reads went unanswered is taken for dead.
 */
export class WebSocketService {
  private readonly isConnected$ = signal(false);
  readonly connected: ReadonlySignal<boolean> = this.isConnected$;
  private readonly status$ = signal<WebSocketStatus>('closed');
  /** Where the stream stands (see `WebSocketStatus`). */
  readonly status: ReadonlySignal<WebSocketStatus> = this.status$;
  private state: WebSocketState;
  private current: SocketLike | undefined;
  /** Connections given up whose closing the listeners were told already. */
  private readonly told = new WeakSet<SocketLike>();
  /** The timers of the status entered last. */
  private statusTimers: Scope | undefined;
  private keepAlive: Scope | undefined;
  /** The silence watch of the open connection: due `SILENCE_MS` after the last message. */
  private silence: TimerHandle | undefined;
  private readonly phone: boolean;
  private readonly activity: AppActivityState | undefined;
  private readonly policy: ReconnectPolicy;
  private readonly backoff: Backoff;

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
    // A browser has no lifecycle: it counts as in the foreground and online throughout.
    this.state = initialWebSocketState(this.phone ? options.activity : undefined);
    this.activity = this.phone ? options.activity : undefined;
    timers.on(bus, 'poll.settled', (outcome) => this.dispatch({ type: 'pollSettled', outcome }));
  }

  /** The whole state, for tests and for whatever judges the service's state from it. */
  get streamState(): WebSocketState {
    return this.state;
  }

  /**
   * Once the device is ready: a browser connects now (a stored token counts as a session); a phone
   * waits for a login and follows the app's lifecycle (the stream is closed in the background and
   * offline, reopened on resume and online).
   */
  async start(): Promise<Disposer> {
    await this.platform.lifecycle.ready();
    if (!this.phone) {
      // A logout the backend has not confirmed ended the session here: its token opens nothing
      // until the next login.
      if (this.store.get(StorageKeys.logoutPending) === 'true') return () => undefined;
      this.dispatch({ type: 'start', session: this.store.get(StorageKeys.websocketToken) !== null });
      return () => undefined;
    }
    // Signals raised while the device got ready were not heard here; their outcome is in the state.
    if (this.activity) this.dispatch({ type: 'activity', ...this.activity });
    const { lifecycle } = this.platform;
    const off = [
      lifecycle.on('resume', () => this.dispatch({ type: 'resume' })),
      lifecycle.on('online', () => this.dispatch({ type: 'online' })),
      lifecycle.on('pause', () => this.dispatch({ type: 'pause' })),
      lifecycle.on('offline', () => this.dispatch({ type: 'offline' })),
    ];
    return () => off.forEach((dispose) => dispose());
  }

  /** After every login: a session begins and the stream is opened again with the token stored now. */
  init(): void {
    this.backoff.reset();
    this.dispatch({ type: 'login' });
  }

  /**
   * At every logout: a pending reconnect is dropped and none is scheduled until the next `init()`.
   * The stream itself stays as it is (the app going to the background closes it).
   */
  sessionEnded(): void {
    this.dispatch({ type: 'sessionEnded' });
  }

  refresh(): void {
    this.dispatch({ type: 'refresh' });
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
    this.dispatch({ type: 'close', code, reason });
  }

  private dispatch(event: WebSocketEvent): void {
    const previous = this.state;
    const { state: next, drop } = nextWebSocketState(previous, event);
    const dropped = drop ? this.giveUp(drop.code, drop.reason) : undefined;
    if (next !== previous) {
      this.state = next;
      this.status$.value = next.status;
      this.isConnected$.value = next.status === 'open';
      if (next.status !== previous.status || next.attempt !== previous.attempt) this.enter(next);
    }
    if (dropped && drop?.tellNow) {
      this.told.add(dropped);
      this.bus.emit('websocket.close');
    }
  }

  /** Lets go of the current connection and closes it: its later events change nothing. */
  private giveUp(code: number, reason: string): SocketLike | undefined {
    const socket = this.current;
    this.current = undefined;
    if (!socket) return undefined;
    logger.info('WebSocket closing:', reason);
    try {
      socket.close(code, reason);
    } catch (error) {
      logger.error('WebSocket close failed', error);
    }
    return socket;
  }

  /** What runs in each status: its timers in a scope of their own, ended when the status is left. */
  private enter(state: WebSocketState): void {
    this.statusTimers?.dispose();
    this.statusTimers = undefined;
    this.keepAlive = undefined;
    if (this.timers.disposed) return;
    const timers = this.timers.child();
    this.statusTimers = timers;
    switch (state.status) {
      case 'connecting':
        this.connect();
        return;
      case 'open':
        logger.info('WebSocket open');
        // Made before the stable mark: a connection found dead when it falls due did not last.
        this.watchSilence();
        timers.setTimeout(() => this.backoff.reset(), this.policy.stableMs);
        this.startKeepAlive();
        this.bus.emit('websocket.open');
        return;
      case 'waiting': {
        const wait = this.backoff.next();
        logger.info('WebSocket reconnecting in', wait, 'ms');
        timers.setTimeout(() => this.dispatch({ type: 'reconnectDue' }), wait);
        return;
      }
      case 'closed':
        return;
    }
  }

  private connect(): void {
    const token = this.openSocket ? this.store.get(StorageKeys.websocketToken) : null;
    if (!this.openSocket || !token) {
      this.dispatch({ type: 'unopened', retry: false });
      return;
    }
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
      this.dispatch({ type: 'unopened', retry: true });
      return;
    }
    logger.info('WebSocket connecting to', logged);
    this.current = socket;
    socket.onopen = () => {
      if (socket === this.current) this.dispatch({ type: 'opened' });
    };
    socket.onmessage = (event) => this.onMessage(socket, event);
    socket.onclose = (event) => this.onClose(socket, event);
    socket.onerror = () => {
      if (socket !== this.current) return;
      logger.error('WebSocket error; reconnecting after a wait');
      this.dispatch({ type: 'failed' });
    };
  }

  /**
   * Every message is outside input: it is decoded first, and one that is not a backend message of
   * a readable form is dropped and logged by why (never by its content). Any message at all shows
   * that the connection lives.
   */
  private onMessage(socket: SocketLike, event: MessageEvent): void {
    if (socket !== this.current) return;
    this.watchSilence();
    this.dispatch({ type: 'message' });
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
   * The current connection's closing, which the client did not ask for (its own closes let go of
   * the connection first), schedules a reconnect; a replaced connection's closing only tells the
   * listeners, which then poll — unless they were told already when it was given up.
   */
  private onClose(socket: SocketLike, event: CloseEvent): void {
    logger.info('WebSocket closed:', event.code, event.reason);
    if (socket === this.current) {
      this.current = undefined;
      this.dispatch({ type: 'lost' });
    }
    if (this.told.has(socket)) return;
    this.told.add(socket);
    this.bus.emit('websocket.close');
  }

  /** (Re)starts the silence watch of the open connection, a full window after the last message. */
  private watchSilence(): void {
    const timers = this.statusTimers;
    if (!timers || this.state.status !== 'open') return;
    timers.clear(this.silence);
    this.silence = timers.setTimeout(() => this.dispatch({ type: 'silence' }), SILENCE_MS);
  }

  /** (Re)starts the keep-alive, so that it goes out a full interval after the last message. */
  private startKeepAlive(): void {
    const timers = this.statusTimers;
    if (!timers || this.state.status !== 'open') return;
    this.keepAlive?.dispose();
    const keepAlive = timers.child();
    this.keepAlive = keepAlive;
    keepAlive.setInterval(() => this.send(KEEP_ALIVE_MESSAGE), KEEP_ALIVE_MS);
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

import { WebSocket } from 'ws';
import { compoundEventOf, decodeStreamMessage } from '../src/services/stream-message';
import { describeBytes } from './bounded-reply';

interface Closing {
  code: number;
  reason: string;
}

type Opening =
  | { ok: true; connection: StreamConnection }
  | { ok: false; reason: string; status?: number; closing?: Closing };

/** What the messages of a connection came to, read the way the client reads them. */
export interface MessageReading {
  count: number;
  /** The compound events they raise ("/status/CHANGE/ALARM_STATE"), by name. */
  events: Map<string, number>;
  /** The first message the client would drop, and why. */
  firstDropped?: { index: number; reason: string };
}

/**
 * The bounds that keep a flooding stream from filling the memory: messages are read as they come
 * and only counted, never kept; one message may be this large (a larger one closes the connection
 * with 1009); this many event names are told apart, the rest count together.
 */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
export const MAX_EVENT_NAMES = 50;
const MAX_NAME_LENGTH = 120;
export const OTHER_EVENTS = '(other events)';

/** Counts one message into the reading, as the client would read it. */
export function countMessage(reading: MessageReading, raw: string): void {
  const index = reading.count;
  reading.count += 1;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    reading.firstDropped ??= { index, reason: 'not JSON' };
    return;
  }
  const decoded = decodeStreamMessage(parsed);
  if (!decoded.ok) {
    reading.firstDropped ??= { index, reason: decoded.reason.slice(0, 300) };
    return;
  }
  const compound = compoundEventOf(decoded.message);
  const full = compound ?? decoded.message.topic;
  let name = full.length > MAX_NAME_LENGTH ? `${full.slice(0, MAX_NAME_LENGTH)}…` : full;
  if (!reading.events.has(name) && reading.events.size >= MAX_EVENT_NAMES) name = OTHER_EVENTS;
  reading.events.set(name, (reading.events.get(name) ?? 0) + 1);
}

function text(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

/** One event-stream connection, as the client's `WebSocketService` holds one. */
export class StreamConnection {
  /** Every message so far, counted as it came. */
  readonly heard: MessageReading = { count: 0, events: new Map() };
  closing: Closing | undefined;
  private readonly closed: Promise<Closing>;

  /** Why this side broke the connection off, when it did (a message past its bound, say). */
  private failure: string | undefined;

  constructor(private readonly socket: WebSocket) {
    this.closed = new Promise<Closing>((resolve) => {
      socket.on('close', (code, reason) => {
        this.closing = { code, reason: reason.toString('utf8') || (this.failure ?? '') };
        resolve(this.closing);
      });
    });
    socket.on('message', (data) => countMessage(this.heard, text(data)));
    socket.on('error', (error: Error & { code?: string }) => {
      this.failure =
        error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
          ? `a message was larger than ${describeBytes(MAX_MESSAGE_BYTES)}: the check stopped reading`
          : error.message;
    });
  }

  /**
   * Opens a connection and waits for it to open or fail. `cookie` is what a browser would send
   * along: the cookies of the stream's host.
   */
  static open(address: string, cookie: string | undefined, timeoutMs: number): Promise<Opening> {
    return new Promise<Opening>((resolve) => {
      let settled = false;
      const socket = new WebSocket(address, {
        ...(cookie !== undefined && { headers: { Cookie: cookie } }),
        handshakeTimeout: timeoutMs,
        maxPayload: MAX_MESSAGE_BYTES,
      });
      const connection = new StreamConnection(socket);
      const finish = (opening: Opening): void => {
        if (settled) return;
        settled = true;
        resolve(opening);
      };
      socket.on('open', () => finish({ ok: true, connection }));
      socket.on('unexpected-response', (_request, response) => {
        const status = response.statusCode ?? 0;
        response.resume();
        socket.terminate();
        finish({ ok: false, status, reason: `the upgrade was answered with status ${status}` });
      });
      socket.on('error', (error) =>
        finish({ ok: false, reason: `the connection failed (${error.message})` }),
      );
      socket.on('close', (code, reason) =>
        finish({
          ok: false,
          reason: 'the connection closed before it opened',
          closing: { code, reason: reason.toString('utf8') },
        }),
      );
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  send(message: string): void {
    if (this.open) this.socket.send(message);
  }

  /** Waits `ms`; resolves with the closing when the connection closed meanwhile. */
  async closesWithin(ms: number): Promise<Closing | undefined> {
    if (this.closing) return this.closing;
    let timer: NodeJS.Timeout | undefined;
    const waited = new Promise<undefined>((resolve) => {
      timer = setTimeout(() => resolve(undefined), ms);
    });
    try {
      return await Promise.race([this.closed, waited]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Closes as the client does (code 1000) and waits a little for the closing. */
  async close(reason: string): Promise<void> {
    if (this.closing) return;
    if (this.socket.readyState === WebSocket.CONNECTING || this.socket.readyState === WebSocket.OPEN) {
      this.socket.close(1000, reason);
    }
    if ((await this.closesWithin(2000)) === undefined) this.socket.terminate();
  }

  /** How many messages so far raised this event. */
  eventCount(name: string): number {
    return this.heard.events.get(name) ?? 0;
  }
}

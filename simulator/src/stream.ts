import type { WebSocket } from 'ws';

interface Listener {
  socket: WebSocket;
  userId: number;
  sessionId: string;
  /** The fault scope of the connection's opening request, if any. */
  scope?: string;
  /** When it opened (ms since the epoch). */
  openedAt: number;
}

/** A code in the private range: the simulator (not the client) ended the connection. */
const DROPPED_CODE = 4000;
/** Policy violation: the token was missing, unknown or revoked. */
export const BAD_TOKEN_CODE = 1008;
/** Try again later: the token has as many connections open as it may. */
export const TOO_MANY_CODE = 1013;

/**
 * The open event-stream connections. Each belongs to the user whose login token opened it and gets
 * the messages about the systems that user may see.
 */
export class StreamHub {
  private readonly listeners = new Set<Listener>();

  constructor(private readonly mayReceive: (userId: number, systemId: number) => boolean) {}

  add(socket: WebSocket, userId: number, sessionId: string, scope?: string): void {
    const listener: Listener = {
      socket,
      userId,
      sessionId,
      openedAt: Date.now(),
      ...(scope !== undefined && { scope }),
    };
    this.listeners.add(listener);
    socket.on('close', () => this.listeners.delete(listener));
  }

  get size(): number {
    return this.listeners.size;
  }

  /** The connections of one session that are still open (a closed one no longer counts). */
  countOf(sessionId: string): number {
    let count = 0;
    for (const listener of this.listeners) {
      const state = listener.socket.readyState;
      if (
        listener.sessionId === sessionId &&
        (state === listener.socket.OPEN || state === listener.socket.CONNECTING)
      )
        count += 1;
    }
    return count;
  }

  /** The open connections, or those opened in one fault scope. */
  connections(scope?: string): WebSocket[] {
    return [...this.listeners]
      .filter((listener) => scope === undefined || listener.scope === scope)
      .map((listener) => listener.socket);
  }

  /** When the connections (of one fault scope) opened, oldest first. */
  openedAt(scope?: string): number[] {
    return [...this.listeners]
      .filter((listener) => scope === undefined || listener.scope === scope)
      .map((listener) => listener.openedAt)
      .sort((a, b) => a - b);
  }

  /** Sends one message to every connection whose user may see the system. */
  publish(systemId: number, message: unknown): number {
    const text = JSON.stringify(message);
    let sent = 0;
    for (const listener of this.listeners) {
      if (listener.socket.readyState !== listener.socket.OPEN) continue;
      if (!this.mayReceive(listener.userId, systemId)) continue;
      listener.socket.send(text);
      sent += 1;
    }
    return sent;
  }

  /** Closes the connections opened by one session (its logout). */
  closeSession(sessionId: string, reason: string): void {
    for (const listener of [...this.listeners]) {
      if (listener.sessionId !== sessionId) continue;
      this.listeners.delete(listener);
      listener.socket.close(DROPPED_CODE, reason);
    }
  }

  /** Drops every connection, as a network failure or a backend restart would. */
  closeAll(reason: string): number {
    const all = [...this.listeners];
    this.listeners.clear();
    for (const listener of all) listener.socket.close(DROPPED_CODE, reason);
    return all.length;
  }
}

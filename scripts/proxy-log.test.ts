// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type Logger, type ViteDevServer } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket, { WebSocketServer } from 'ws';
import { quietProxyErrors } from './proxy-log';

/** A logger that keeps what it is asked to print. */
function aLogger(): Logger & { printed: string[] } {
  const printed: string[] = [];
  return {
    printed,
    info: () => undefined,
    warn: () => undefined,
    warnOnce: () => undefined,
    // Keeps the text exactly as it arrives, colour codes and stack included, so a case can compare
    // it literally.
    error: (message) => printed.push(message),
    clearScreen: () => undefined,
    hasErrorLogged: () => false,
    hasWarned: false,
  };
}

/**
 * The code is attached as a property, as on Node's own system errors, because the filter decides
 * by `code` and not by the message text.
 */
function aFailure(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

// The messages as Vite's proxy writes them: a red headline, then the stack.
const red = (text: string) => `\u001b[31m${text}\u001b[39m`;
const stack = (error: Error) => `\n${error.stack ?? ''}`;

describe("the proxy's errors", () => {
  it.each([
    ['ws proxy error:', aFailure('ECONNRESET', 'read ECONNRESET')],
    ['ws proxy socket error:', aFailure('ECONNRESET', 'read ECONNRESET')],
    ['ws proxy socket error:', aFailure('EPIPE', 'write EPIPE')],
  ])('print nothing for a stream the browser dropped: %s', (headline, error) => {
    const logger = aLogger();
    // Replaces `logger.error` on this same object, so it has to run before the call below;
    // whatever the replacement lets through still lands in `printed`.
    quietProxyErrors(logger);
    logger.error(`${red(headline)}${stack(error)}`, { timestamp: true, error });
    expect(logger.printed).toEqual([]);
  });

  it.each([
    [
      'http proxy error: /fec/v1/profile',
      aFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:4010'),
      'http proxy error: /fec/v1/profile connect ECONNREFUSED 127.0.0.1:4010',
    ],
    [
      'http proxy error: /fec/v1/login',
      aFailure('ECONNRESET', 'socket hang up'),
      'http proxy error: /fec/v1/login socket hang up',
    ],
    [
      'ws proxy error:',
      aFailure('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:4010'),
      'ws proxy error: connect ECONNREFUSED 127.0.0.1:4010',
    ],
  ])('print one line without the stack for anything else: %s', (headline, error, line) => {
    const logger = aLogger();
    quietProxyErrors(logger);
    // The replacement strips the colours, keeps the text before the first line break and appends
    // the error's message. The login case has a dropped-connection code, ECONNRESET, and is still
    // printed, because only headlines starting with "ws " may be silenced.
    logger.error(`${red(headline)}${stack(error)}`, { timestamp: true, error });
    expect(logger.printed).toEqual([line]);
  });

  it('leave every other error as it is', () => {
    const logger = aLogger();
    quietProxyErrors(logger);
    // Has colours and a second line but no proxy headline, so both must come through untouched.
    const message = `${red('Internal server error: Transform failed')}\n    at src/app/main.tsx:1:1`;
    logger.error(message);
    expect(logger.printed).toEqual([message]);
  });
});

describe('the development server', () => {
  let server: ViteDevServer | undefined;
  let target: WebSocketServer | undefined;

  afterEach(async () => {
    await server?.close();
    await new Promise((resolve) => target?.close(resolve));
  });

  it('prints nothing when a browser drops a proxied event stream', async () => {
    target = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    // Port 0 lets the system choose, so the address can be read only once the server listens.
    await new Promise((resolve) => target?.once('listening', resolve));
    // Registered before the stream is opened, so that the connection event cannot be missed.
    const reached = new Promise<void>((resolve) => target?.once('connection', () => resolve()));
    const logger = aLogger();
    const previous = process.env.SIMULATOR_PORT;
    // `createServer` runs the config file in this process, so the variable has to be in place
    // before that call.
    process.env.SIMULATOR_PORT = String((target.address() as AddressInfo).port);
    try {
      server = await createServer({
        configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
        customLogger: logger,
        server: { host: '127.0.0.1', port: 0, strictPort: false, watch: null },
        optimizeDeps: { noDiscovery: true, include: [] },
      });
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset one is deleted.
      if (previous === undefined) delete process.env.SIMULATOR_PORT;
      else process.env.SIMULATOR_PORT = previous;
    }
    await server.listen();
    const { port } = server.httpServer?.address() as AddressInfo;

    const stream = new WebSocket(`ws://127.0.0.1:${port}/evr/v1/event-listener/websocket?token=t`);
    await new Promise((resolve, reject) => {
      stream.once('open', resolve);
      stream.once('error', reject);
    });
    await reached;
    // A tab that goes without closing its stream: the connection ends with a reset.
    const closed = new Promise((resolve) => stream.once('close', resolve));
    // `_socket` is the library's internal TCP socket, absent from its types, hence the cast.
    // `close()` would do an orderly closing handshake; this sends a reset instead.
    (stream as unknown as { _socket: { resetAndDestroy(): void } })._socket.resetAndDestroy();
    await closed;
    // The dev server may notice the reset after the client has closed. Without the pause, the
    // empty list could be checked before an error had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(logger.printed).toEqual([]);
  });
});

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { logger } from '../src/core/logger';
import { MAX_REPLY_BYTES } from './bounded-reply';
import { cli } from './cli';
import type { Pace } from './run';

/**
 * The check against a backend that means harm: it answers without end, floods the stream, and puts
 * escape sequences where the rows show its text. The machine that runs the check must come through
 * with a row that says what happened, and a clean terminal.
 */

const pace: Pace = { pollMs: 20, commandWaitMs: 1000, streamWaitMs: 150 };
const PASSWORD = 'p';
const STREAM_TOKEN = 'stream-token-of-the-stub';
const ESC = '\u001b';
const BEL = '\u0007';

type Route = (req: IncomingMessage, res: ServerResponse) => void;

/** What the stub answers besides the login: per "METHOD /path" below /fec, and on the stream. */
let routes: Map<string, Route>;
let onStream: (socket: WebSocket) => void;
/** How many bytes the stub managed to write into each endless reply, and whether it was let go. */
let replies: { sent: number; closed: boolean }[];

let server: Server;
let base: string;

function json(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/** Writes the same chunk for as long as the other side reads, counting what went out. */
const endless: Route = (_req, res) => {
  const reply = { sent: 0, closed: false };
  replies.push(reply);
  res.writeHead(200, { 'content-type': 'application/json' });
  const chunk = Buffer.alloc(64 * 1024, 'x');
  const more = (): void => {
    while (!res.destroyed) {
      reply.sent += chunk.length;
      if (!res.write(chunk)) {
        res.once('drain', more);
        return;
      }
    }
  };
  res.on('close', () => {
    reply.closed = true;
    res.removeAllListeners('drain');
  });
  more();
};

/** Says it will send 3 GB, and starts. */
const declaredHuge: Route = (_req, res) => {
  const reply = { sent: 1024, closed: false };
  replies.push(reply);
  res.on('close', () => (reply.closed = true));
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(3 * 1024 ** 3) });
  res.write(Buffer.alloc(1024, 'x'));
};

function route(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '').split('?')[0] ?? '';
  if (req.method === 'POST' && path === '/fec/v1/login') {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const { passwordHash } = JSON.parse(body) as { passwordHash?: string };
      if (passwordHash !== PASSWORD) return json(res, 401, { errorCode: 201, message: 'Wrong credentials!' });
      return json(
        res,
        200,
        { websocketToken: STREAM_TOKEN, userId: 1, username: 'tester' },
        { 'set-cookie': 'SESSION=cookie-of-the-stub; Path=/; HttpOnly' },
      );
    });
    return;
  }
  const own = routes.get(`${req.method ?? 'GET'} ${path.replace(/^\/fec/, '')}`);
  if (own) return own(req, res);
  // One system to select, so that the check goes on to the reads of a system and the licence.
  if (req.method === 'GET' && (path === '/fec/v1/systems' || path === '/fec/v1/system')) {
    const home = { id: 1, name: 'Home' };
    return json(res, 200, path.endsWith('s') ? [home] : home);
  }
  if (req.method === 'POST' && path === '/fec/v1/system/select') return json(res, 200, {});
  if (path.startsWith('/fec/v1/eula/')) {
    res.writeHead(200, { 'content-type': 'text/html' });
    return void res.end('<p>terms</p>');
  }
  return json(res, 500, { errorCode: 102, message: 'The stub knows no such operation' });
}

beforeAll(async () => {
  server = createServer(route);
  const streams = new WebSocketServer({ server });
  streams.on('connection', (socket, req) => {
    if (!(req.url ?? '').includes(`token=${STREAM_TOKEN}`)) return socket.close(1008, 'Invalid token');
    onStream(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  routes = new Map();
  onStream = () => undefined;
  replies = [];
  vi.spyOn(logger, 'info').mockImplementation(() => undefined);
});

interface Run {
  status: number;
  out: string;
}

async function check(): Promise<Run> {
  const out: string[] = [];
  const status = await cli(
    [
      '--backend',
      `http://${base}/fec`,
      '--stream',
      `ws://${base}/evr`,
      '--user',
      'tester',
      '--password',
      PASSWORD,
      '--timeout',
      '5000',
    ],
    {},
    { out: (text) => out.push(text), err: (text) => out.push(text) },
    pace,
  );
  return { status, out: out.join('\n') };
}

/** The printed line of the row with this operation and check. */
function line(run: Run, operation: string, check: string | RegExp): string {
  const found = run.out
    .split('\n')
    .filter(
      (row) =>
        row.includes(`  ${operation}  `) &&
        (typeof check === 'string' ? row.includes(check) : check.test(row)),
    );
  expect(found, `one row for ${operation} / ${String(check)}`).toHaveLength(1);
  return found[0] ?? '';
}

/** Nothing that a terminal would act on: C0 controls but the line break, DEL, C1 controls. */
// eslint-disable-next-line no-control-regex -- the control characters are what it looks for
const ACTING = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f]/;

describe('a reply without end', () => {
  it.each<[string, Route]>([
    ['an endless reply', endless],
    ['a reply that declares 3 GB', declaredHuge],
  ])(
    '%s fails its row with the reason, and the check reads no more than its bound',
    async (_name, answer) => {
      routes.set('GET /v1/profile', answer);
      routes.set('GET /v1/eula/en_GB', answer);
      const run = await check();
      const reason = 'the reply is larger than 5 MB: the check stopped reading it';
      expect(line(run, 'ProfileProvider.get GET /v1/profile', 'the profile')).toMatch(
        new RegExp(`^FAIL .* — ${reason}$`),
      );
      expect(line(run, 'licence page GET /v1/eula/en_GB', 'the licence terms in English')).toContain(reason);
      // The check let go of both; what went out beyond the bound sat in the sockets' buffers then
      // (an unbounded reader takes gigabytes in the five seconds of its time-out).
      expect(replies.length).toBeGreaterThanOrEqual(2);
      for (const reply of replies) {
        expect(reply.closed).toBe(true);
        expect(reply.sent).toBeLessThan(5 * MAX_REPLY_BYTES);
      }
      expect(run.status).toBe(1);
    },
  );
});

describe('a flooding stream', () => {
  it('is counted, never kept: 20 000 messages of 5 000 kinds make one bounded row', async () => {
    onStream = (socket) => {
      for (let index = 0; index < 20_000; index += 1) {
        socket.send(
          JSON.stringify({
            topic: '/status',
            payload: {
              type: 'CHANGE',
              applianceId: 1,
              status: {
                statusName: `NAME_${index % 5000}`,
                statusValue: 'x',
                changeDate: new Date().toISOString(),
              },
            },
          }),
        );
      }
    };
    const run = await check();
    const row = line(run, `ws://${base}/evr/v1/event-listener/websocket`, 'its messages parse');
    expect(row).toMatch(/^PASS .* — 20000 messages: /);
    expect(row).toContain('(other events) ×');
    expect(row.length).toBeLessThan(5000);
  });

  it('a message past 1 MB closes the connection, and the row says so', async () => {
    onStream = (socket) => socket.send('x'.repeat(2 * 1024 * 1024));
    const run = await check();
    expect(
      line(run, `ws://${base}/evr/v1/event-listener/websocket`, "the stream opens with the login's token"),
    ).toMatch(
      /^FAIL .* — it opened, then closed with code \d+ a message was larger than 1 MB: the check stopped reading$/,
    );
  });
});

describe('escape sequences in what the backend sends', () => {
  it('reach the terminal shown, not acted on: a title, a clear screen, a hidden link', async () => {
    const title = `${ESC}]0;owned${BEL}`;
    const clear = `${ESC}[2J${ESC}[H`;
    const link = `${ESC}]8;;https://evil.example/${ESC}\\click${ESC}]8;;${ESC}\\`;
    routes.set('GET /v1/systems', (_req, res) =>
      json(res, 200, [{ id: `home${title}`, name: `Home${clear}`, systemType: 'PREMIUM' }]),
    );
    onStream = (socket) => {
      socket.send(
        JSON.stringify({
          topic: '/status',
          payload: { type: 'CHANGE', status: { statusName: `SWITCH${clear}`, statusValue: 'ON' } },
        }),
      );
      setTimeout(() => socket.close(4000, `bye${link}`.slice(0, 120)), 50);
    };
    const run = await check();
    expect(run.out).not.toMatch(ACTING);
    expect(run.out).toContain('home\\x1b]0;owned\\x07');
    expect(run.out).toContain('\\x1b[2J');
  });
});

describe('a short password', () => {
  it('is hidden where it stands as a value, and leaves the words around it alone', async () => {
    const run = await check();
    expect(run.out).toContain('ProfileProvider.get GET /v1/profile');
    expect(run.out).not.toContain('***rofile');
  });
});

/*
 * Runs a real simulator on a local port and tests its event stream through WebSocket connections.
 * One server serves the whole suite, and a reset before each test puts its state back. A test logs
 * in over HTTP, opens a socket with the token from that login, triggers something over HTTP and
 * then looks at the messages or the close code that arrive. Since events come in their own time,
 * tests wait for opened, closed or a polled condition before they compare.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startSimulator, type RunningSimulator } from '../src/server';
import { defaultSettings, mergeSettings } from '../src/settings';

/** The event stream over a real socket. */

let simulator: RunningSimulator;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from simulator.url once
  // this has finished. The exit delay is cut to 150 ms to keep the arming test well inside the two
  // seconds that until allows.
  simulator = await startSimulator({
    port: 0,
    quiet: true,
    settings: mergeSettings(defaultSettings, { timing: { exitDelayMs: 150 } }, 'test'),
  });
});

afterAll(async () => {
  await simulator.close();
});

beforeEach(async () => {
  const reset = await fetch(`${simulator.url}/control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  expect(reset.status).toBe(200);
});

/**
 * Relies on passwords following the pattern name plus -pass, so owner logs in with owner-pass.
 * Neither reply's status is checked here, so a failed login shows up later, when the token is
 * used.
 */
async function login(principal: string, systemId: number): Promise<{ cookie: string; token: string }> {
  const reply = await fetch(`${simulator.url}/fec/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ principal, passwordHash: `${principal}-pass` }),
  });
  // Keeps the name=value part before the first semicolon and drops attributes such as HttpOnly.
  // fetch in Node stores no cookies, so callers have to send this one themselves.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { websocketToken } = (await reply.json()) as { websocketToken: string };
  await fetch(`${simulator.url}/fec/v1/system/select`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: String(systemId),
  });
  return { cookie, token: websocketToken };
}

interface Connection {
  socket: WebSocket;
  messages: Record<string, unknown>[];
  closed: Promise<{ code: number; reason: string }>;
  opened: Promise<void>;
}

function connect(token: string): Connection {
  const socket = new WebSocket(
    `${simulator.url.replace('http', 'ws')}/evr/v1/event-listener/websocket?token=${encodeURIComponent(token)}`,
  );
  const messages: Record<string, unknown>[] = [];
  socket.on('message', (data) => messages.push(JSON.parse(String(data)) as Record<string, unknown>));
  return {
    socket,
    messages,
    opened: new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    }),
    closed: new Promise((resolve) =>
      socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
    ),
  };
}

/**
 * Checks first and then waits 20 ms, up to 100 times, which gives about two seconds before it
 * throws.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Reduces a stream to its arming states in order of arrival. A message whose payload has no status
 * is skipped, but each message must have a payload.
 */
const alarmStates = (connection: Connection): unknown[] =>
  connection.messages
    .map((message) => (message.payload as { status?: { statusName: string; statusValue: string } }).status)
    .filter((status) => status?.statusName === 'ALARM_STATE')
    .map((status) => status?.statusValue);

describe('the event stream', () => {
  it('closes a connection without a token or with a wrong one', async () => {
    for (const token of ['', 'not-a-token']) {
      const connection = connect(token);
      // A close code sent by the server is seen only after a completed handshake, so a bad token
      // is turned away after the connection opens.
      expect((await connection.closed).code).toBe(1008);
    }
  });

  it('carries every arming step to the users who may see the system, and accepts KEEP_ALIVE', async () => {
    const owner = await login('owner', 7001);
    const family = await login('family', 7001);
    const reader = await login('reader', 7004);
    const connections = [connect(owner.token), connect(family.token), connect(reader.token)];
    // The sockets must be open before arming starts, otherwise a stream could miss the exit delay
    // step.
    await Promise.all(connections.map((connection) => connection.opened));
    const [ownerStream, familyStream, readerStream] = connections as [Connection, Connection, Connection];
    ownerStream.socket.send('KEEP_ALIVE');

    await fetch(`${simulator.url}/fec/v1/armingState`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', cookie: owner.cookie },
      body: JSON.stringify({ state: 'ARMED', inProgress: false }),
    });
    // Two states are expected because ARMED follows AWAY_EXIT_DELAY only when the delay has run
    // out.
    await until(() => alarmStates(familyStream).length === 2, 'the armed state');
    expect(alarmStates(ownerStream)).toEqual(['AWAY_EXIT_DELAY', 'ARMED']);
    expect(alarmStates(familyStream)).toEqual(['AWAY_EXIT_DELAY', 'ARMED']);
    expect(ownerStream.messages[0]).toMatchObject({
      topic: '/status',
      payload: {
        type: 'CHANGE',
        applianceId: 101,
        status: { statusName: 'ALARM_STATE', statusValue: 'AWAY_EXIT_DELAY' },
      },
    });
    expect(readerStream.messages).toEqual([]);
    // Still being open at the end proves that the plain text KEEP_ALIVE, which is not JSON, did
    // not end the connection.
    expect(ownerStream.socket.readyState).toBe(WebSocket.OPEN);
    for (const connection of connections) connection.socket.close();
  });

  it('a dropped stream closes every connection; logout closes that session’s', async () => {
    const owner = await login('owner', 7001);
    const family = await login('family', 7001);
    const first = connect(owner.token);
    const second = connect(family.token);
    await Promise.all([first.opened, second.opened]);
    await fetch(`${simulator.url}/fec/v1/logout`, { headers: { cookie: family.cookie } });
    expect((await second.closed).code).toBe(4000);
    const dropped = await (
      await fetch(`${simulator.url}/control/drop-stream`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
      })
    ).json();
    // Two streams were opened and the logout has closed one, so one is left to drop. Waiting for
    // the second to close first keeps this count exact.
    expect(dropped).toEqual({ dropped: 1 });
    expect((await first.closed).code).toBe(4000);
    // The token of a session that ended opens nothing any more.
    expect((await connect(family.token).closed).code).toBe(1008);
  });
});

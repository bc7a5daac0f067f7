/*
 * Injects faults into a listening simulator and looks at them as a network client would, with real
 * fetch calls, WebSocket connections and real time. One server is shared by all tests and reset
 * before each, so every test that needs a session signs in anew. A test posts a rule or a stream
 * command to the control interface, makes app calls with the session's cookie, and often calls
 * once more to see normal behaviour return. Scopes, carried in an extra cookie, keep rules and
 * connections apart.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { FaultRule } from '../src/faults';
import { startSimulator, type RunningSimulator } from '../src/server';
import { defaultSettings, mergeSettings } from '../src/settings';

/** Injected faults over real sockets: what the browser tests break the client with. */

let simulator: RunningSimulator;

beforeAll(async () => {
  // Port 0 takes any free port, and the helpers read the actual address from simulator.url.
  simulator = await startSimulator({
    port: 0,
    quiet: true,
    settings: mergeSettings(defaultSettings, {}, 'test'),
  });
});

afterAll(async () => {
  await simulator.close();
});

// Rules left unused by a test would otherwise hit the next one. The reset also ends sessions, so a
// session must not be kept between tests.
beforeEach(async () => {
  await fetch(`${simulator.url}/control/reset`, { method: 'POST' });
});

async function control<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const reply = await fetch(`${simulator.url}${path}`, {
    method,
    ...(body !== undefined && {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  });
  const text = await reply.text();
  // An empty reply gives undefined instead of a parse error. The type parameter is only a cast;
  // nothing checks the shape.
  return { status: reply.status, body: (text ? JSON.parse(text) : undefined) as T };
}

const fault = (rule: Partial<FaultRule> & { path: string }) =>
  control<{ id: number }>('POST', '/control/fault', rule);

interface Session {
  cookie: string;
  token: string;
  get(path: string, scope?: string): Promise<Response>;
}

/**
 * Signs in and selects a system the way the app does, and returns what later calls need: the
 * cookie for requests and the token for the event stream. Passwords follow the pattern name plus
 * -pass, so owner signs in with owner-pass.
 */
async function login(principal = 'owner', systemId = 7001): Promise<Session> {
  const reply = await fetch(`${simulator.url}/fec/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ principal, passwordHash: `${principal}-pass` }),
  });
  // Keeps just the name and value of the cookie. Attributes after the first semicolon belong to
  // the reply and must not be sent back.
  const cookie = (reply.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { websocketToken } = (await reply.json()) as { websocketToken: string };
  // The result of the selection is not checked, so signing in also works for an account that
  // cannot select the system; the test with the account called empty relies on this.
  await fetch(`${simulator.url}/fec/v1/system/select`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', cookie },
    body: String(systemId),
  });
  return {
    cookie,
    token: websocketToken,
    get: (path, scope) =>
      fetch(`${simulator.url}/fec${path}`, {
        headers: { cookie: scope === undefined ? cookie : `${cookie}; halvo-fault-scope=${scope}` },
      }),
  };
}

type Json = unknown;

describe('faults over the wire', () => {
  it('rewrites a real reply: a 10 000-item list of the systems, then the real one again', async () => {
    const owner = await login();
    await fault({ path: '/v1/systems', repeat: 10_000 });
    const long = (await (await owner.get('/v1/systems')).json()) as { id: number; name: string }[];
    expect(long).toHaveLength(10_000);
    // A set drops duplicates, so its size equals 10 000 only if every copy got an id of its own.
    expect(new Set(long.map((system) => system.id)).size).toBe(10_000);
    // The copies are all made from the first system, so even the last one is called Home and not
    // Cabin.
    expect(long[9_999]?.name).toBe('Home');
    expect((await (await owner.get('/v1/systems')).json()) as unknown[]).toHaveLength(2);
  });

  it('answers an HTML page with 502, or with the status given', async () => {
    const owner = await login();
    await fault({ path: '/v1/systems', html: true });
    const page = await owner.get('/v1/systems');
    // Without a status the page comes with 502. A text instead of true replaces the page, and the
    // status 200 below imitates a network's sign-in page that looks like success.
    expect(page.status).toBe(502);
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await page.text()).toContain('<h1>502 Bad Gateway</h1>');
    await fault({ path: '/v1/systems', html: '<p>Sign in to the hotel Wi-Fi</p>', status: 200 });
    const portal = await owner.get('/v1/systems');
    expect(portal.status).toBe(200);
    expect(await portal.text()).toBe('<p>Sign in to the hotel Wi-Fi</p>');
  });

  // Three cases for the error code: left out, it follows from the status, so 500 gives 102; a
  // number is used as it is; null removes the field from the envelope.
  it.each<[Partial<FaultRule>, Json]>([
    [{ status: 500 }, { errorCode: 102, message: 'Injected fault for GET /v1/systems' }],
    [
      { status: 500, errorCode: 204 },
      { errorCode: 204, message: 'Injected fault for GET /v1/systems' },
    ],
    [{ status: 500, errorCode: null }, { message: 'Injected fault for GET /v1/systems' }],
  ])('answers the status %j with the envelope %j', async (rule, envelope) => {
    const owner = await login();
    await fault({ path: '/v1/systems', ...rule });
    const reply = await owner.get('/v1/systems');
    expect(reply.status).toBe(500);
    expect(await reply.json()).toEqual(envelope);
  });

  it('resets the connection without a reply, and records the call as reset', async () => {
    const owner = await login();
    // The id of the new rule is kept, because the log names the rule that caused an outcome by
    // this id.
    const { body: added } = await fault({ path: '/v1/profile', reset: true });
    // A reset connection yields no response at all, so fetch rejects instead of returning a
    // status.
    await expect(owner.get('/v1/profile')).rejects.toThrow();
    expect((await owner.get('/v1/profile')).status).toBe(200);
    const log = (
      await control<{ path: string; fault?: number; outcome?: string }[]>('GET', '/control/requests')
    ).body;
    const profile = log.filter((request) => request.path === '/v1/profile');
    // Both calls are logged. The first carries the rule's id and the outcome; the second met no
    // rule, so both fields are missing.
    expect(profile.map((request) => [request.fault, request.outcome])).toEqual([
      [added.id, 'reset'],
      [undefined, undefined],
    ]);
  });

  it('hangs a call until the client gives up', async () => {
    const owner = await login();
    await fault({ path: '/v1/profile', hang: true });
    const started = Date.now();
    // Calls fetch directly, because the session's get has no way to pass an abort signal.
    const aborted = fetch(`${simulator.url}/fec/v1/profile`, {
      headers: { cookie: owner.cookie },
      signal: AbortSignal.timeout(400),
    });
    await expect(aborted).rejects.toThrow();
    // The limit is 400 ms; the 10 ms below it allow for timer and clock rounding. A call that
    // failed at once would be far under.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    // The hanging call used up its rule although it never got an answer, so the next one goes
    // through.
    expect((await owner.get('/v1/profile')).status).toBe(200);
  });

  it('applies a rule for a time, or until cleared, then no more', async () => {
    const owner = await login();
    await fault({ path: '/v1/systems', status: 500, forMs: 300 });
    const { body: forever } = await fault({ path: '/v1/profile', status: 503, forever: true });
    // Three rounds show that neither rule is limited to one call, which is the default. They must
    // finish within the 300 ms of the first rule.
    for (let call = 0; call < 3; call += 1) {
      expect((await owner.get('/v1/systems')).status).toBe(500);
      expect((await owner.get('/v1/profile')).status).toBe(503);
    }
    // Waits 50 ms longer than the rule lasts, in real time, since the server runs on the real
    // clock.
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect((await owner.get('/v1/systems')).status).toBe(200);
    expect((await owner.get('/v1/profile')).status).toBe(503);
    expect((await control('DELETE', `/control/faults/${forever.id}`)).status).toBe(200);
    expect((await owner.get('/v1/profile')).status).toBe(200);
    // The expired rule is gone from the list without having been deleted; the other was removed by
    // its id.
    expect((await control('GET', '/control/faults')).body).toEqual([]);
  });

  it('counts a rewrite only on a successful reply', async () => {
    const stranger = await login('empty', 7001);
    await fault({ path: '/v1/system/devices', kind: 'null' });
    // No selected system for this account: a refusal, which the rewrite leaves alone.
    expect((await stranger.get('/v1/system/devices')).status).not.toBe(200);
    // The refused call did not use up the rule, though it matched the path. It stays in place for
    // the next successful reply.
    expect((await control<unknown[]>('GET', '/control/faults')).body).toHaveLength(1);
  });

  it('keeps a scoped rule to the requests with its scope cookie, and filters the log by scope', async () => {
    const owner = await login();
    // Two rules in different scopes: the first allows five calls and the second one. Calls with no
    // scope or with the other scope must neither meet a rule nor use it up.
    await fault({ path: '/v1/systems', status: 500, scope: 'case-a', times: 5 });
    await fault({ path: '/v1/profile', kind: 'null', scope: 'case-b' });
    expect((await owner.get('/v1/systems')).status).toBe(200);
    expect((await owner.get('/v1/systems', 'case-b')).status).toBe(200);
    expect((await owner.get('/v1/systems', 'case-a')).status).toBe(500);
    expect(await (await owner.get('/v1/profile', 'case-a')).json()).toMatchObject({ username: 'owner' });
    expect(await (await owner.get('/v1/profile', 'case-b')).json()).toBeNull();

    const ofA = (
      await control<{ path: string; scope: string; status: number }[]>(
        'GET',
        '/control/requests?scope=case-a',
      )
    ).body;
    // The log filter selects by the scope of the request, not by whether a rule applied, so the
    // untouched profile call is listed too.
    expect(ofA.map((request) => [request.path, request.status])).toEqual([
      ['/v1/systems', 500],
      ['/v1/profile', 200],
    ]);
    // Just one rule is cleared: the one of case-a, with one of its five calls used. Were it still
    // there, the next call would answer 500.
    expect((await control('DELETE', '/control/faults?scope=case-a')).body).toEqual({ cleared: 1 });
    expect((await owner.get('/v1/systems', 'case-a')).status).toBe(200);
  });

  it("lets an unscoped rule apply to every scope, and prefers the scope's own rule", async () => {
    const owner = await login();
    // The unscoped rule is added first, so the 503 below shows that the scope decides and not the
    // order of adding.
    await fault({ path: '/v1/systems', status: 502, times: 2 });
    await fault({ path: '/v1/systems', status: 503, scope: 'mine' });
    expect((await owner.get('/v1/systems', 'mine')).status).toBe(503);
    expect((await owner.get('/v1/systems', 'other')).status).toBe(502);
    // This is the second of the two calls the unscoped rule allows. The call in the scope named
    // mine was answered by its own rule and did not count here.
    expect((await owner.get('/v1/systems')).status).toBe(502);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ path: '/v1/systems' }, 'without any effect'],
    [{ path: '/v1/systems', reset: true, hang: true }, 'that resets and hangs'],
    [{ path: '/v1/systems', kind: 'undefined' }, 'with a kind that is none'],
    [{ path: '/v1/systems', status: 500, colour: 'red' }, 'with an unknown field'],
  ])('refuses a rule %o (%s)', async (rule) => {
    expect((await control('POST', '/control/fault', rule)).status).toBe(422);
  });
});

describe('the event stream under control', () => {
  // Opens an event stream connection and listens from the start, so no message or close is missed
  // before the test awaits it. The opened promise rejects if the connection is refused, and closed
  // resolves with the close code.
  function open(session: Session, scope?: string) {
    const socket = new WebSocket(
      `${simulator.url.replace('http', 'ws')}/evr/v1/event-listener/websocket?token=${encodeURIComponent(session.token)}`,
      {
        headers: {
          cookie: scope === undefined ? session.cookie : `${session.cookie}; halvo-fault-scope=${scope}`,
        },
      },
    );
    const messages: string[] = [];
    socket.on('message', (data) => messages.push(String(data)));
    const opened = new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    return { socket, messages, opened, closed };
  }

  it('sends a message, JSON or raw text, to the connections of a scope only', async () => {
    const owner = await login();
    const mine = open(owner, 'mine');
    const other = open(owner, 'other');
    // Both connections must be open before a command is sent, as the reply counts the ones it
    // reached.
    await Promise.all([mine.opened, other.opened]);
    expect(
      (await control('POST', '/control/stream', { scope: 'mine', message: { topic: 'websocket.close' } }))
        .body,
    ).toEqual({
      connections: 1,
    });
    await control('POST', '/control/stream', { scope: 'mine', message: '<b>not json</b>' });
    // The command can be answered before the messages arrive, so the list is polled. An object is
    // sent as JSON, while a text goes out as it is, without quotes.
    await expect.poll(() => mine.messages).toEqual(['{"topic":"websocket.close"}', '<b>not json</b>']);
    expect(other.messages).toEqual([]);
    mine.socket.close();
    other.socket.close();
  });

  // Code 1006 is not sent by a server: the client reports it itself when the connection ends
  // without a close frame, which is what destroy brings about.
  it.each<[Record<string, unknown>, number]>([
    [{ close: 4000 }, 4000],
    [{ close: 1011, reason: 'Server restart' }, 1011],
    [{ destroy: true }, 1006],
  ])('closes the connections of a scope: %o gives the client %d', async (command, code) => {
    const owner = await login();
    const mine = open(owner, 'mine');
    const other = open(owner, 'other');
    await Promise.all([mine.opened, other.opened]);
    await control('POST', '/control/stream', { scope: 'mine', ...command });
    expect(await mine.closed).toBe(code);
    // The connection of the other scope must still be open, which shows that the command did not
    // close everything.
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
    other.socket.close();
  });

  it('refuses new connections of a scope for a while, before they open', async () => {
    const owner = await login();
    await control('POST', '/control/stream', { scope: 'mine', refuseMs: 300 });
    // The refusal comes as an HTTP 503 during the handshake, so the socket raises an error and
    // never opens. The error text contains the status.
    await expect(open(owner, 'mine').opened).rejects.toThrow(/503/);
    const other = open(owner, 'other');
    await other.opened;
    other.socket.close();
    // The refusal lasts 300 ms and ends by itself, with no second command to lift it.
    await new Promise((resolve) => setTimeout(resolve, 350));
    const again = open(owner, 'mine');
    await again.opened;
    again.socket.close();
  });

  // Each command is refused for its own reason: the first asks for nothing, 1006 is reserved and
  // may not be sent in a close frame, and the third asks for two ways of ending at once.
  it.each<[Record<string, unknown>]>([[{}], [{ close: 1006 }], [{ close: 4000, destroy: true }]])(
    'refuses the stream command %o',
    async (command) => {
      expect((await control('POST', '/control/stream', command)).status).toBe(422);
    },
  );
});

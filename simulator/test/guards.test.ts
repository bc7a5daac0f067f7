import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { secretMatches } from '../src/credentials';
import { buildSimulator, startSimulator, type SimulatorOptions } from '../src/server';
import { defaultSettings, mergeSettings } from '../src/settings';
import type { Simulation } from '../src/simulation';

/**
 * What keeps the simulator safe on a shared host: who may reach the control interface, the limit on
 * failed logins, the ends of sessions and e-mailed tokens, and the stream connection cap.
 */

const MINUTE = 60 * 1000;
const TOKEN = 'a-control-token-of-some-length';

interface World {
  app: FastifyInstance;
  sim: Simulation;
  url: string;
  /** Moves the simulator's clock on. */
  later(ms: number): void;
  call(
    options: InjectOptions,
  ): Promise<{ status: number; body: Record<string, unknown>; headers: Record<string, unknown> }>;
  /** A browser login; answers the session cookie and the stream token. */
  login(principal: string, password?: string): Promise<{ cookie: string; token: string }>;
}

let worlds: World[] = [];

afterEach(async () => {
  for (const world of worlds) await world.app.close();
  worlds = [];
});

async function world(options: SimulatorOptions & { limits?: Record<string, number> } = {}): Promise<World> {
  const { limits, ...rest } = options;
  const settings = mergeSettings(
    rest.settings ?? defaultSettings,
    { ...(limits && { limits }), ...(rest.exposed && { controlToken: TOKEN }) },
    'test',
  );
  const { app, sim } = await buildSimulator({ quiet: true, ...rest, settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const realNow = sim.now.bind(sim);
  let shift = 0;
  sim.now = () => realNow() + shift;
  const call: World['call'] = async (request) => {
    const reply = await app.inject(request);
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(reply.body) as Record<string, unknown>;
    } catch {
      body = { text: reply.body };
    }
    return { status: reply.statusCode, body, headers: reply.headers };
  };
  const created: World = {
    app,
    sim,
    url,
    later: (ms) => (shift += ms),
    call,
    login: async (principal, password = `${principal}-pass`) => {
      const reply = await app.inject({
        method: 'POST',
        url: '/fec/v1/login',
        payload: { principal, passwordHash: password },
      });
      if (reply.statusCode !== 200) throw new Error(`login ${principal}: ${reply.statusCode}`);
      const cookie = String(reply.headers['set-cookie']).split(';')[0] ?? '';
      return { cookie, token: (JSON.parse(reply.body) as { websocketToken: string }).websocketToken };
    },
  };
  worlds.push(created);
  return created;
}

const json = { 'content-type': 'application/json' };
const pin = (principal: string, passwordHash: string): InjectOptions => ({
  method: 'POST',
  url: '/fec/v1/login/mobile',
  payload: { principal, passwordHash },
});

function streamClose(
  url: string,
  token: string,
): Promise<{ socket: WebSocket; opened: boolean; code?: number }> {
  const socket = new WebSocket(`${url.replace('http', 'ws')}/evr/v1/event-listener/websocket?token=${token}`);
  return new Promise((resolve) => {
    let opened = false;
    socket.once('open', () => {
      opened = true;
      // A refused one closes right after opening; give it the moment.
      setTimeout(() => resolve({ socket, opened: socket.readyState === socket.OPEN }), 100);
    });
    socket.once('close', (code) => resolve({ socket, opened, code }));
  });
}

function mailedToken(sim: Simulation, to: string): string {
  const mail = sim.state.mailbox.filter((item) => item.to === to).at(-1);
  if (!mail?.token) throw new Error(`no token mailed to ${to}`);
  return mail.token;
}

type Outcome = { status: number; body?: Record<string, unknown> };
type Expected = { status: number; errorCode?: number };

const refusals: [
  string,
  SimulatorOptions & { limits?: Record<string, number> },
  (w: World) => Promise<Outcome>,
  Expected,
][] = [
  [
    'a control call under a foreign Host (DNS rebinding)',
    {},
    (w) => w.call({ method: 'GET', url: '/control/overview', headers: { host: 'rebound.example:4010' } }),
    { status: 421, errorCode: 0 },
  ],
  [
    'the demo page under a foreign Host',
    {},
    (w) => w.call({ method: 'GET', url: '/', headers: { host: 'rebound.example' } }),
    { status: 421, errorCode: 0 },
  ],
  [
    'a body-less cross-site POST of the reset (a form or a simple fetch)',
    {},
    (w) => w.call({ method: 'POST', url: '/control/reset', headers: { 'content-type': 'text/plain' } }),
    { status: 415, errorCode: 701 },
  ],
  [
    'a POST of the reset without any content type',
    {},
    (w) => w.call({ method: 'POST', url: '/control/reset' }),
    { status: 415, errorCode: 701 },
  ],
  [
    'a control call without the token when the simulator is exposed',
    { exposed: true },
    (w) => w.call({ method: 'GET', url: '/control/overview' }),
    { status: 401, errorCode: 0 },
  ],
  [
    'a control call with a wrong token',
    { exposed: true },
    (w) =>
      w.call({ method: 'POST', url: '/control/reset', headers: { ...json, authorization: 'Bearer wrong' } }),
    { status: 401, errorCode: 0 },
  ],
  [
    'the demo page without the token when exposed',
    { exposed: true },
    (w) => w.call({ method: 'GET', url: '/?token=wrong' }),
    { status: 401, errorCode: 0 },
  ],
  [
    'the sixth PIN after five wrong ones, even the right one',
    {},
    async (w) => {
      for (const wrong of ['0000', '1111', '2222', '3333', '4444']) {
        expect((await w.call(pin('owner', wrong))).body.message).toBe('Wrong credentials!');
      }
      return w.call(pin('owner', '1234'));
    },
    { status: 401, errorCode: 201 },
  ],
  [
    'a call after 30 minutes without one',
    {},
    async (w) => {
      const { cookie } = await w.login('owner');
      w.later(30 * MINUTE + 1);
      return w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
    },
    { status: 403, errorCode: 206 },
  ],
  [
    'a busy session after 12 hours',
    {},
    async (w) => {
      const { cookie } = await w.login('owner');
      // A call every 20 minutes, never idle, for the whole lifetime.
      for (let calls = 0; calls < 35; calls += 1) {
        w.later(20 * MINUTE);
        const alive = await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
        expect(alive.status).toBe(200);
      }
      w.later(20 * MINUTE + 1);
      return w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
    },
    { status: 403, errorCode: 206 },
  ],
  [
    'a registration link after seven days',
    {},
    async (w) => {
      w.later(7 * 24 * 60 * MINUTE + 1);
      return w.call({
        method: 'GET',
        url: `/fec/v1/registration/user/${mailedToken(w.sim, 'guest@example.com')}`,
      });
    },
    { status: 500, errorCode: 904 },
  ],
  [
    'an invitation link used a second time',
    {},
    async (w) => {
      const token = mailedToken(w.sim, 'invitee@example.com');
      const first = await w.call({
        method: 'POST',
        url: `/fec/v1/loginemailtoken/${token}`,
        payload: { token },
      });
      expect(first.status).toBe(200);
      return w.call({ method: 'POST', url: `/fec/v1/loginemailtoken/${token}`, payload: { token } });
    },
    { status: 500, errorCode: 904 },
  ],
  [
    'a registration token that was used, as a login',
    {},
    async (w) => {
      const token = mailedToken(w.sim, 'guest@example.com');
      const registered = await w.call({
        method: 'PUT',
        url: `/fec/v1/registration/user/${token}`,
        payload: {
          username: 'gina',
          password: 'Welcome1',
          passwordConfirm: 'Welcome1',
          pinCode: '2468',
          firstName: 'Gina',
          lastName: 'Gust',
          telephone: '+47 98765432',
          locale: 'en_GB',
          acceptedEula: true,
        },
      });
      expect(registered.status).toBe(200);
      return w.call({ method: 'POST', url: `/fec/v1/loginemailtoken/${token}`, payload: { token } });
    },
    { status: 500, errorCode: 904 },
  ],
  [
    'a password-recovery link after an hour',
    {},
    async (w) => {
      await w.call({
        method: 'POST',
        url: '/fec/v1/profile/forgottenpasswordrecovery',
        payload: { email: 'family@example.com' },
      });
      const token = mailedToken(w.sim, 'family@example.com');
      w.later(60 * MINUTE + 1);
      return w.call({
        method: 'POST',
        url: '/fec/v1/profile/newpassword',
        payload: { token, password: 'Fresh-pass7', passwordConfirm: 'Fresh-pass7' },
      });
    },
    { status: 500, errorCode: 903 },
  ],
  [
    'the sixth open stream connection of one token (close code)',
    {},
    async (w) => {
      const { token } = await w.login('owner');
      for (let open = 0; open < 5; open += 1) expect((await streamClose(w.url, token)).opened).toBe(true);
      const sixth = await streamClose(w.url, token);
      return { status: sixth.code ?? 0 };
    },
    { status: 1013 },
  ],
];

describe('the refusals that keep the simulator safe', () => {
  it.each(refusals)('%s', async (_name, options, run, expected) => {
    const w = await world(options);
    const outcome = await run(w);
    expect({
      status: outcome.status,
      ...(expected.errorCode !== undefined && { errorCode: outcome.body?.errorCode }),
    }).toEqual(expected);
  });

  it('a refused reset leaves the world as it was', async () => {
    const w = await world();
    const { cookie } = await w.login('owner');
    await w.call({
      method: 'POST',
      url: '/control/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(200);
    const reset = await w.call({ method: 'POST', url: '/control/reset', headers: json });
    expect(reset.status).toBe(200);
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(403);
  });
});

describe('the control interface', () => {
  it.each(['localhost', '127.0.0.1:4010', 'LOCALHOST:80', '[::1]:4010', 'app.localhost'])(
    'answers under the loopback name %s without a token on loopback, with passwords',
    async (host) => {
      const w = await world();
      const overview = await w.call({ method: 'GET', url: '/control/overview', headers: { host } });
      expect(overview.status).toBe(200);
      expect(overview.body.accounts).toContainEqual(
        expect.objectContaining({ username: 'owner', password: 'owner-pass', pin: '1234' }),
      );
    },
  );

  it('exposed, it answers with the token and shows no password or PIN, also on the demo page', async () => {
    const w = await world({ exposed: true });
    const overview = await w.call({
      method: 'GET',
      url: '/control/overview',
      headers: { authorization: `Bearer ${TOKEN}` },
    });
    expect(overview.status).toBe(200);
    expect(JSON.stringify(overview.body)).not.toMatch(/owner-pass|"pin"/);
    const reset = await w.call({
      method: 'POST',
      url: '/control/reset',
      headers: { ...json, 'x-control-token': TOKEN },
    });
    expect(reset.status).toBe(200);
    const page = await w.call({ method: 'GET', url: `/?token=${TOKEN}` });
    expect(page.status).toBe(200);
    expect(page.body.text).not.toMatch(/owner-pass|1234/);
    expect(page.body.text).toContain(`<meta name="control-token" content="${TOKEN}">`);
  });

  it('answers under a host name listed in controlHosts, and no other', async () => {
    const w = await world({
      settings: mergeSettings(defaultSettings, { controlHosts: ['Test-Host.example'] }, 'test'),
    });
    expect(
      (await w.call({ method: 'GET', url: '/control/faults', headers: { host: 'test-host.example:4010' } }))
        .status,
    ).toBe(200);
    expect(
      (await w.call({ method: 'GET', url: '/control/faults', headers: { host: 'other.example' } })).status,
    ).toBe(421);
  });

  it('listening beyond loopback, the simulator makes up a token and asks for it', async () => {
    const running = await startSimulator({
      port: 0,
      host: '0.0.0.0',
      quiet: true,
      settings: defaultSettings,
    });
    try {
      expect(running.controlToken).toMatch(/^[\w-]{24,}$/);
      expect((await fetch(`${running.url}/control/overview`)).status).toBe(401);
      const overview = await fetch(`${running.url}/control/overview`, {
        headers: { authorization: `Bearer ${running.controlToken ?? ''}` },
      });
      expect(overview.status).toBe(200);
      expect(await overview.text()).not.toContain('owner-pass');
      // The app's own interface needs no token.
      expect((await fetch(`${running.url}/fec/v1/isAuthenticated`)).status).toBe(200);
    } finally {
      await running.close();
    }
  });

  it('in stand-alone mode it answers no preflight of another origin; the backend still does', async () => {
    const w = await world({ crossOrigin: true });
    const preflight = (url: string) =>
      w.call({
        method: 'OPTIONS',
        url,
        headers: { origin: 'http://localhost:8100', 'access-control-request-method': 'POST' },
      });
    expect((await preflight('/control/reset')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await preflight('/fec/v1/login')).headers['access-control-allow-origin']).toBe(
      'http://localhost:8100',
    );
  });
});

describe('failed logins', () => {
  it('lock the principal for 30 s, then twice as long after each further failure; a success clears them', async () => {
    const w = await world();
    for (let tries = 0; tries < 5; tries += 1) await w.call(pin('owner', '0000'));
    const locked = await w.call(pin('owner', '1234'));
    expect(locked.body).toEqual({ errorCode: 201, message: 'Too many failed logins: try again in 30 s' });
    expect(locked.headers['retry-after']).toBe('30');
    // A second before its end (the clock runs on by itself too), then past it.
    w.later(29_000);
    expect((await w.call(pin('owner', '1234'))).body.message).toMatch(/^Too many/);
    w.later(1000);
    // Free again; one more failure locks for 60 s.
    expect((await w.call(pin('owner', '0000'))).body.message).toBe('Wrong credentials!');
    expect((await w.call(pin('owner', '1234'))).headers['retry-after']).toBe('60');
    w.later(60_000);
    expect((await w.call(pin('owner', '1234'))).status).toBe(200);
    // The success started afresh: four failures lock nothing.
    for (let tries = 0; tries < 4; tries += 1) await w.call(pin('owner', '0000'));
    expect((await w.call(pin('owner', '1234'))).status).toBe(200);
  });

  it('count the password and the PIN, the user name and the e-mail address of one person together', async () => {
    const w = await world();
    for (const principal of ['owner', 'OWNER', 'owner@example.com']) await w.call(pin(principal, '0000'));
    for (let tries = 0; tries < 2; tries += 1)
      await w.call({
        method: 'POST',
        url: '/fec/v1/login',
        payload: { principal: 'owner', passwordHash: 'guess' },
      });
    const refused = await w.call({
      method: 'POST',
      url: '/fec/v1/login',
      payload: { principal: 'owner', passwordHash: 'owner-pass' },
    });
    expect(refused.body.message).toMatch(/^Too many/);
    // Other people are not touched, and a reset forgets the lock.
    expect((await w.call(pin('family', '2345'))).status).toBe(200);
    await w.call({ method: 'POST', url: '/control/reset', headers: json });
    expect((await w.call(pin('owner', '1234'))).status).toBe(200);
  });

  it('an unknown name is locked the same way, so the answers do not tell who has an account', async () => {
    const w = await world();
    const answers: unknown[] = [];
    for (let tries = 0; tries < 6; tries += 1)
      answers.push((await w.call(pin('nobody', '0000'))).body.message);
    expect(answers).toEqual([
      ...Array<string>(5).fill('Wrong credentials!'),
      'Too many failed logins: try again in 30 s',
    ]);
  });

  it('a person without a PIN or an account checks against nothing and never matches', async () => {
    expect(await secretMatches(null, '')).toBe(false);
    expect(await secretMatches(undefined, '1234')).toBe(false);
  });
});

describe('stored secrets', () => {
  it('are salted per person: the same password gives two different hashes, and no secret is kept as text', async () => {
    const settings = mergeSettings(
      defaultSettings,
      { accounts: { owner: { password: 'Same-pass1' }, family: { password: 'Same-pass1' } } },
      'test',
    );
    const w = await world({ settings });
    const owner = w.sim.state.users.get(1001);
    const family = w.sim.state.users.get(1002);
    expect(owner?.passwordHash?.salt).not.toBe(family?.passwordHash?.salt);
    expect(owner?.passwordHash?.hash).not.toBe(family?.passwordHash?.hash);
    const state = JSON.stringify([...w.sim.state.users.values()]);
    expect(state).not.toMatch(/Same-pass1|"1234"|"2345"/);
    expect((await w.login('family', 'Same-pass1')).cookie).toMatch(/^HALVO_SESSION=/);
  });
});

describe('sessions', () => {
  it('a call just before the idle time keeps the session; the idle time counts from the last call', async () => {
    const w = await world();
    const { cookie } = await w.login('owner');
    const profile = () => w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
    // The clock runs on by itself too: a second short of the edge.
    w.later(30 * MINUTE - 1000);
    expect((await profile()).status).toBe(200);
    w.later(30 * MINUTE - 1000);
    expect((await profile()).status).toBe(200);
    w.later(30 * MINUTE + 1);
    expect((await profile()).status).toBe(403);
  });

  it('take their limits from the settings', async () => {
    const w = await world({ limits: { sessionIdleMs: 5000, sessionMaxMs: 60_000 } });
    const { cookie } = await w.login('owner');
    w.later(5001);
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(403);
  });

  it('an expired session ends its stream connections and its token opens none', async () => {
    const w = await world();
    const { cookie, token } = await w.login('owner');
    const open = await streamClose(w.url, token);
    expect(open.opened).toBe(true);
    const closed = new Promise<number>((resolve) => open.socket.once('close', (code) => resolve(code)));
    w.later(30 * MINUTE + 1);
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(403);
    expect(await closed).toBe(4000);
    expect((await streamClose(w.url, token)).code).toBe(1008);
  });

  it('every login has its own session and token; beyond the cap the least recently used one ends', async () => {
    const w = await world({ limits: { sessionsPerUser: 3 } });
    const [first, second, third] = [await w.login('owner'), await w.login('owner'), await w.login('owner')];
    expect(new Set([first.token, second.token, third.token]).size).toBe(3);
    const profile = (cookie: string) =>
      w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
    w.later(10);
    expect((await profile(first.cookie)).status).toBe(200);
    const fourth = await w.login('owner');
    expect((await profile(second.cookie)).status).toBe(403);
    for (const kept of [first, third, fourth]) expect((await profile(kept.cookie)).status).toBe(200);
    // Other people keep theirs.
    expect((await w.login('family')).token).toBeTruthy();
  });

  it('the session cookie is Secure behind https and in stand-alone mode, not over plain http', async () => {
    const plain = await world();
    const cookie = async (w: World, headers: Record<string, string>) =>
      String(
        (
          await w.call({
            method: 'POST',
            url: '/fec/v1/login',
            headers,
            payload: { principal: 'owner', passwordHash: 'owner-pass' },
          })
        ).headers['set-cookie'],
      );
    expect(await cookie(plain, {})).not.toMatch(/Secure/);
    expect(await cookie(plain, { 'x-forwarded-proto': 'https' })).toMatch(/Secure/);
    expect(await cookie(plain, { origin: 'https://localhost:5173' })).toMatch(/Secure/);
    expect(await cookie(await world({ crossOrigin: true }), {})).toMatch(/Secure/);
  });
});

describe('the event stream cap', () => {
  it('a closed connection no longer counts: the client may reconnect at once', async () => {
    const w = await world({ limits: { streamsPerToken: 2 } });
    const { token } = await w.login('owner');
    const first = await streamClose(w.url, token);
    const second = await streamClose(w.url, token);
    expect([first.opened, second.opened]).toEqual([true, true]);
    expect((await streamClose(w.url, token)).code).toBe(1013);
    const gone = new Promise((resolve) => first.socket.once('close', resolve));
    first.socket.close();
    await gone;
    await vi.waitFor(async () => expect((await streamClose(w.url, token)).opened).toBe(true));
    for (const open of [second]) open.socket.close();
  });
});

describe('e-mailed tokens and the mailbox', () => {
  it('a profile-change token is good for 30 minutes before it is typed in', async () => {
    const w = await world({ limits: { sessionIdleMs: 2 * 60 * MINUTE } });
    const { cookie } = await w.login('owner');
    const send = () =>
      w.call({
        method: 'POST',
        url: '/fec/v1/validator/sendverificationtoken',
        headers: { cookie },
        payload: { email: 'owner@example.com' },
      });
    const validate = (token: string) =>
      w.call({ method: 'GET', url: `/fec/v1/validator/validatetoken/${token}`, headers: { cookie } });
    await send();
    const first = mailedToken(w.sim, 'owner@example.com');
    w.later(30 * MINUTE - 1000);
    expect((await validate(first)).status).toBe(200);
    await send();
    const second = mailedToken(w.sim, 'owner@example.com');
    w.later(30 * MINUTE + 1);
    expect((await validate(second)).body).toMatchObject({ errorCode: 904 });
  });

  it('keeps the newest mails only', async () => {
    const w = await world({ limits: { mailboxSize: 5 } });
    for (let index = 0; index < 8; index += 1) w.sim.sendMail(`p${index}@example.com`, 'Hello', 'text');
    const mails = (await w.call({ method: 'GET', url: '/control/mailbox' })).body as unknown as {
      to: string;
    }[];
    expect(mails.map((mail) => mail.to)).toEqual([
      'p3@example.com',
      'p4@example.com',
      'p5@example.com',
      'p6@example.com',
      'p7@example.com',
    ]);
  });
});

describe('the terminal log', () => {
  it('shows the app’s polling at the debug level only, and changes at info', async () => {
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      for (const logLevel of ['info', 'debug'] as const) {
        lines.length = 0;
        const w = await world({ quiet: false, logLevel });
        const { cookie } = await w.login('owner');
        await w.call({
          method: 'POST',
          url: '/fec/v1/system/select',
          headers: { cookie, ...json },
          payload: '7001',
        });
        lines.length = 0;
        const headers = { cookie, ...json };
        await w.call({ method: 'GET', url: '/fec/v1/activeAlarmCount/7001', headers });
        await w.call({
          method: 'POST',
          url: '/fec/v1/system/action',
          headers,
          payload: { deviceId: 110, action: 'GET_STATUS', params: ['LOCK_STATE'] },
        });
        await w.call({
          method: 'POST',
          url: '/fec/v1/system/action',
          headers,
          payload: { deviceId: 110, action: 'SET_LOCK_STATE', params: [false] },
        });
        // A poll that keeps failing shows once a minute.
        for (let polls = 0; polls < 2; polls += 1) {
          await w.call({
            method: 'POST',
            url: '/fec/v1/system/action',
            headers,
            payload: { deviceId: 109, action: 'GET_STATUS', params: ['DOOR_STATE'] },
          });
        }
        const shown = lines.map((line) => line.replace(/ \d+ ms/, ''));
        const refused = 'POST /v1/system/action 500 (further ones this minute at debug)';
        expect(shown).toEqual(
          logLevel === 'info'
            ? ['POST /v1/system/action 200', refused]
            : [
                'GET /v1/activeAlarmCount/7001 200',
                'POST /v1/system/action 200',
                'POST /v1/system/action 200',
                refused,
                'POST /v1/system/action 500',
              ],
        );
      }
    } finally {
      spy.mockRestore();
    }
  });
});

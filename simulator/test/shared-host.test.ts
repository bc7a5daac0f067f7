/*
 * Simulators are started with chosen settings and approached from outside: over a raw socket where
 * the timing of single bytes matters, otherwise by ordinary requests. For the slow requests,
 * receiving shortens the bounds, dribble plans the bytes and exchange sends them and measures when
 * the connection closes. The login limiter is tested alone, with a clock that stands still. The
 * closeWorlds hook runs after each test and ends what world started.
 */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LoginLimiter } from '../src/login-limit';
import { HIDDEN } from '../src/request-hooks';
import { startSimulator } from '../src/server';
import { defaultSettings, mergeSettings, type Settings } from '../src/settings';
import { closeWorlds, json, mailedToken, world } from './guards-fixture';

/**
 * What a stranger on a shared test host must not get from the simulator: a computable e-mailed
 * token, a connection held open by a request that never ends, a lock flushed by other names,
 * secrets from the request log, the demo page in a frame, the control interface under a Host that
 * only looks like loopback.
 */

afterEach(closeWorlds);

/** Settings with the receiving bounds shortened, past what the settings file allows, for the clock. */
function receiving(headersMs: number, requestMs: number): Settings {
  // The inner spread keeps the other limits; without it, limits would hold just these two bounds.
  return {
    ...defaultSettings,
    limits: { ...defaultSettings.limits, receiveHeadersMs: headersMs, receiveRequestMs: requestMs },
  };
}

/**
 * A client on a raw connection that writes `writes` at their times (ms from the start) and answers
 * the status line and body of the reply ("" when none came) and when the connection closed.
 */
function exchange(
  url: string,
  writes: [number, string][],
  giveUpMs = 3000,
): Promise<{ status: string; body: string; ms: number }> {
  const { port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    // A raw socket is needed because fetch cannot leave a request unfinished or space out its
    // header bytes.
    const socket = connect(Number(port), '127.0.0.1');
    let received = '';
    // The times count from the start and not from the previous write, so one late timer does not
    // push back the others.
    const timers = writes.map(([at, text]) =>
      setTimeout(() => {
        // The server may cut the connection while bytes are still due, and writing to a closed
        // socket would fail.
        if (socket.writable) socket.write(text);
      }, at),
    );
    // If the server never closes, this does, and the promise resolves with a time near giveUpMs.
    // The caller's upper bound then fails, where the test would otherwise hang.
    const giveUp = setTimeout(() => socket.destroy(), giveUpMs);
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Node throws an error event that nobody listens to, such as a connection reset. Nothing is
    // resolved here, because close follows the error.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // Writes that are still due would otherwise fire after the exchange is over.
      for (const timer of [...timers, giveUp]) clearTimeout(timer);
      // The first blank line parts the head from the body. The defaults cover a connection that
      // closed without sending anything.
      const [head = '', body = ''] = received.split('\r\n\r\n');
      resolve({ status: head.split('\r\n')[0] ?? '', body, ms: Date.now() - started });
    });
  });
}

/** A byte every `everyMs`, from `from` on, `count` times. */
function dribble(from: number, everyMs: number, count: number): [number, string][] {
  // For example, dribble(20, 50, 40) sends at 20, 70, 120 and so on up to 1970 ms, far beyond the
  // bounds of 150 and 400 ms used below.
  return Array.from({ length: count }, (_, index) => [from + index * everyMs, 'x'] as [number, string]);
}

/**
 * The head is complete and announces 100 bytes of body. The test sends 40 at most, so the request
 * can never be finished and only the time bound can end it.
 */
const POST_HEAD =
  'POST /fec/v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n';

describe('a request that does not arrive in time', () => {
  // Headers within 150 ms, the whole request within 400 ms; one dribbled byte every 50 ms would
  // keep an idle time-out happy for ever.
  it.each<[string, [number, string][], number]>([
    ['a connection that sends nothing', [], 150],
    ['headers sent a byte at a time', [[0, 'POST /fec/v1/login HTTP/1.1\r\n'], ...dribble(20, 50, 40)], 150],
    ['a body sent a byte at a time', [[0, POST_HEAD], ...dribble(20, 50, 40)], 400],
  ])('%s is answered 408 in the envelope and cut off', async (_name, writes, boundMs) => {
    const w = await world({ settings: receiving(150, 400) });
    const reply = await exchange(w.url, writes);
    expect(reply.status).toBe('HTTP/1.1 408 Request Timeout');
    expect(JSON.parse(reply.body)).toEqual({ errorCode: 802, message: 'The request did not arrive in time' });
    // Closing much earlier would mean the request was cut before its bound; 20 ms are allowed for
    // imprecise timers. The upper limits are 450 and 700 ms, well before the last byte at 1970 ms,
    // so a time-out that each byte restarts would fail.
    expect(reply.ms).toBeGreaterThanOrEqual(boundMs - 20);
    // Node looks for late requests every quarter of the shorter bound.
    expect(reply.ms).toBeLessThan(boundMs + 300);
  });

  it('the bounds are on receiving only: a hanging fault, a delayed one and a camera still take their time', async () => {
    const w = await world({ settings: receiving(150, 400) });
    const owner = await w.login('owner');
    const control = (path: string, body: unknown) =>
      fetch(`${w.url}${path}`, { method: 'POST', headers: json, body: JSON.stringify(body) });
    // The waits are all longer than the 400 ms request bound: 900 ms for the profile and the
    // photo, no end for the messages. If the bound also covered answering, they would be cut off.
    await control('/control/fault', { path: '/v1/messages', hang: true });
    await control('/control/fault', { path: '/v1/profile', delayMs: 900 });
    await control('/control/timing', { photoDelayMs: 900 });
    await fetch(`${w.url}/fec/v1/system/select`, {
      method: 'POST',
      headers: { ...json, cookie: owner.cookie },
      body: '7001',
    });
    // Spreading undefined adds nothing, so calls without a signal get no signal option.
    const get = (path: string, signal?: AbortSignal) =>
      fetch(`${w.url}/fec${path}`, { headers: { cookie: owner.cookie }, ...(signal && { signal }) });

    // This is not awaited yet, so it runs beside the delayed calls. Both outcomes become text,
    // which keeps the expected abort from turning into an unhandled rejection.
    const hanging = get('/v1/messages', AbortSignal.timeout(1200)).then(
      () => 'answered',
      () => 'still open when the client gave up',
    );
    const started = Date.now();
    const [profile, photo] = await Promise.all([
      get('/v1/profile'),
      get('/v1/system/media/currentphoto/106'),
    ]);
    expect([profile.status, photo.status]).toEqual([200, 200]);
    // The two calls run at the same time, so about 900 ms are expected and not 1800. This guards
    // against a pass in which no delay took effect.
    expect(Date.now() - started).toBeGreaterThanOrEqual(880);
    expect(await hanging).toBe('still open when the client gave up');
  });
});

describe('the login lock', () => {
  const limits = () => ({ failures: 5, lockMs: 30_000, maxLockMs: 3_600_000 });

  it.each<[string, number]>([
    ['the oldest names', 10_001],
    ['many times over', 30_000],
  ])('is not flushed by junk names (%s)', (_name, junk) => {
    // The clock always gives the same moment, so a lock does not run down and lockedFor returns
    // its full length.
    const logins = new LoginLimiter(limits, () => 1_000_000);
    for (let tries = 0; tries < 5; tries += 1) logins.failed({ userId: 2001 });
    // This name fails once before the flood and is therefore the oldest name when the junk
    // arrives.
    logins.failed({ name: 'first-junk' });
    for (let index = 0; index < junk; index += 1) logins.failed({ name: `junk-${index}` });
    // The person's failures came before any name, so one common list that drops its oldest entries
    // would have lost this lock.
    expect(logins.lockedFor({ userId: 2001 })).toBe(30_000);
    // The names themselves stay bounded: the oldest went.
    for (let tries = 0; tries < 4; tries += 1) logins.failed({ name: 'first-junk' });
    // One failure before the flood and four after it would make five and a lock. The 0 shows that
    // the first was forgotten.
    expect(logins.lockedFor({ name: 'first-junk' })).toBe(0);
  });

  it('locks an unknown name as it locks a person, while it is among the newest', () => {
    const logins = new LoginLimiter(limits, () => 1_000_000);
    for (let tries = 0; tries < 5; tries += 1) logins.failed({ name: 'nobody' });
    // An unknown name is locked for as long as a real person, so the lock does not reveal which
    // accounts exist.
    expect(logins.lockedFor({ name: 'nobody' })).toBe(30_000);
    expect(logins.lockedFor({ userId: 2001 })).toBe(0);
  });
});

describe('the request log', () => {
  // A row gives the name, the method, the address, the body sent and the body expected in the log.
  it.each<[string, string, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a browser login',
      'POST',
      '/fec/v1/login',
      { principal: 'owner', passwordHash: 'owner-pass' },
      { principal: 'owner', passwordHash: HIDDEN },
    ],
    [
      'a phone login',
      'POST',
      '/fec/v1/login/mobile',
      { principal: 'owner', passwordHash: '1234', device: 'Pixel 8' },
      { principal: 'owner', passwordHash: HIDDEN, device: 'Pixel 8' },
    ],
    [
      'a new password from the recovery link',
      'POST',
      '/fec/v1/profile/newpassword',
      { token: 'abc', password: 'Secret12', passwordConfirm: 'Secret12' },
      { token: HIDDEN, password: HIDDEN, passwordConfirm: HIDDEN },
    ],
    [
      'a registration',
      'PUT',
      '/fec/v1/registration/user/unknown-token',
      { username: 'gina', password: 'Welcome1', pinCode: '2468', firstName: 'Gina' },
      { username: 'gina', password: HIDDEN, pinCode: HIDDEN, firstName: 'Gina' },
    ],
    [
      'a push registration',
      'POST',
      '/fec/v1/gcmRegistration',
      { gcmToken: 'device-push-token', platform: 'ANDROID' },
      { gcmToken: HIDDEN, platform: 'ANDROID' },
    ],
    [
      'a login by e-mailed token',
      'POST',
      '/fec/v1/loginemailtoken/t',
      { token: 'mailed-token' },
      { token: HIDDEN },
    ],
  ])('hides the secrets of %s and keeps the field names', async (_name, method, url, body, logged) => {
    const w = await world();
    // The reply is not checked: a refused call, such as one with an unknown token, has to be
    // logged with its secrets hidden too.
    await w.call({ method: method as 'POST' | 'PUT', url, payload: body });
    const log = await w.call({ method: 'GET', url: '/control/requests' });
    // The newest entry must be the call above, so reading the log must not show up as its own last
    // entry.
    const entry = (log.body as unknown as { path: string; body: unknown }[]).at(-1);
    expect(entry?.body).toEqual(logged);
    // The text of the whole log is searched, so a secret copied into a field other than body would
    // be found as well.
    expect(JSON.stringify(log.body)).not.toMatch(
      /owner-pass|Secret12|Welcome1|2468|device-push-token|mailed-token/,
    );
  });

  it('hides secret query fields in the query and the address', async () => {
    const w = await world();
    await w.call({ method: 'GET', url: '/fec/v1/profile?token=query-secret&x=1' });
    const [entry] = (await w.call({ method: 'GET', url: '/control/requests' })).body as unknown as {
      query: Record<string, string>;
      url: string;
    }[];
    expect(entry?.query).toEqual({ token: HIDDEN, x: '1' });
    // The placeholder is encoded like any query value when it is put back into the address. The
    // harmless x stays readable in both places.
    expect(entry?.url).toBe(`/fec/v1/profile?token=${encodeURIComponent(HIDDEN)}&x=1`);
  });
});

describe('the Host of a control call', () => {
  it.each([
    ['localhost', 200],
    ['127.0.0.1:4010', 200],
    ['[::1]:4010', 200],
    ['app.localhost:5173', 200],
    ['127.0.0.1:4561@evil.example', 421],
    ['127.0.0.1@evil.example', 421],
    ['localhost evil.example', 421],
    ['127.0.0.1:4010:80', 421],
    ['127.0.0.1.evil.example', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.256', 421],
    ['::1', 421],
    ['localhost:port', 421],
    ['[::1]evil', 421],
  ])('%j is answered %i', async (host, status) => {
    const w = await world();
    const reply = await w.call({ method: 'GET', url: '/control/faults', headers: { host } });
    expect(reply.status).toBe(status);
  });
});

describe('the demo page', () => {
  it('may not be shown in a frame of another site', async () => {
    const w = await world();
    const page = await w.call({ method: 'GET', url: '/' });
    expect(page.status).toBe(200);
    // Browsers that know frame-ancestors follow it; X-Frame-Options covers those that do not.
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(page.headers['x-frame-options']).toBe('DENY');
  });
});

describe('the e-mailed tokens', () => {
  /** A token as every install computed it before: from the default seed and a counter. */
  const formerToken = (kind: string, counter: number) =>
    createHash('sha256').update(`halvo-simulator:${kind}:${counter}`).digest('hex').slice(0, 32);

  it('differ on every start and cannot be computed from the seed, the kind and a counter', async () => {
    const first = await world();
    const second = await world();
    // The guest's mail exists right after the start, while the owner's recovery mail is created by
    // the call further down.
    const guest = mailedToken(first.sim, 'guest@example.com');
    expect(guest).toMatch(/^[0-9a-f]{32}$/);
    expect(mailedToken(second.sim, 'guest@example.com')).not.toBe(guest);
    await first.call({
      method: 'POST',
      url: '/fec/v1/profile/forgottenpasswordrecovery',
      payload: { email: 'owner@example.com' },
    });
    const recovery = mailedToken(first.sim, 'owner@example.com');
    // Fifty counters times three kinds make 150 candidates, flattened into one list for the checks
    // below.
    const computable = Array.from({ length: 50 }, (_, counter) =>
      ['recovery', 'registration', 'invitation'].map((kind) => formerToken(kind, counter)),
    ).flat();
    expect(computable).not.toContain(recovery);
    expect(computable).not.toContain(guest);
  });

  it('a reset hands out the links the start printed again', async () => {
    const w = await world();
    const guest = mailedToken(w.sim, 'guest@example.com');
    await w.call({ method: 'POST', url: '/control/reset', headers: json });
    // Tokens differ between starts but not between resets of one running simulator, so a link
    // already in use keeps its value.
    expect(mailedToken(w.sim, 'guest@example.com')).toBe(guest);
  });

  it('follow from tokenSeed only when a test sets one, and never off the loopback address', async () => {
    const seeded = mergeSettings(defaultSettings, { tokenSeed: 'a-test-seed' }, 'test');
    const first = await world({ settings: seeded });
    const second = await world({ settings: seeded });
    // Two separate starts agree here, unlike the two without a seed in the first test of this
    // group.
    expect(mailedToken(second.sim, 'guest@example.com')).toBe(mailedToken(first.sim, 'guest@example.com'));
    await expect(startSimulator({ port: 0, host: '0.0.0.0', quiet: true, settings: seeded })).rejects.toThrow(
      /tokenSeed makes every e-mailed token computable/,
    );
  });
});

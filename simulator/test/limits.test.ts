/*
 * Checks how the simulator's limits behave as time passes and calls repeat: when a lock starts,
 * grows and clears, when a session or mailed token ends, and when a stream slot is free again.
 * Tests shift the clock of their own world to just before or just past an edge, then make an
 * ordinary call and read its answer. Because real time runs on as well, checks before an edge
 * leave a second to spare. Smaller limits are passed in where the defaults would need many steps
 * or would get in the way of the limit under test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { secretMatches } from '../src/credentials';
import { defaultSettings, mergeSettings } from '../src/settings';
import {
  closeWorlds,
  json,
  mailedToken,
  MINUTE,
  pin,
  streamClose,
  world,
  type World,
} from './guards-fixture';

/**
 * The limits over time that keep the simulator safe on a shared host: failed logins, stored secrets,
 * sessions, the stream connection cap, e-mailed tokens and the mailbox, and what the log shows.
 */

afterEach(closeWorlds);

describe('failed logins', () => {
  it('lock the principal for 30 s, then twice as long after each further failure; a success clears them', async () => {
    const w = await world();
    // Five failures start the lock; the right PIN sent next is refused without clearing it.
    for (let tries = 0; tries < 5; tries += 1) await w.call(pin('owner', '0000'));
    const locked = await w.call(pin('owner', '1234'));
    expect(locked.body).toEqual({ errorCode: 201, message: 'Too many failed logins: try again in 30 s' });
    expect(locked.headers['retry-after']).toBe('30');
    // A second before its end (the clock runs on by itself too), then past it.
    w.later(29_000);
    expect((await w.call(pin('owner', '1234'))).body.message).toMatch(/^Too many/);
    // 29 s and 1 s make the full 30 s. The try at 29 s did not extend the lock, and the 60 s seen
    // below shows that it did not count as a further failure either, which would have doubled the
    // time again.
    w.later(1000);
    // Free again; one more failure locks for 60 s.
    expect((await w.call(pin('owner', '0000'))).body.message).toBe('Wrong credentials!');
    // The header gives whole seconds as text: 30 after the fifth failure, twice that after the
    // sixth.
    expect((await w.call(pin('owner', '1234'))).headers['retry-after']).toBe('60');
    w.later(60_000);
    // A success after the lock has run out sets the count back to zero. Had the earlier six
    // failures still counted, the four tries below would have locked the principal again.
    expect((await w.call(pin('owner', '1234'))).status).toBe(200);
    // The success started afresh: four failures lock nothing.
    for (let tries = 0; tries < 4; tries += 1) await w.call(pin('owner', '0000'));
    expect((await w.call(pin('owner', '1234'))).status).toBe(200);
  });

  it('count the password and the PIN, the user name and the e-mail address of one person together', async () => {
    const w = await world();
    // Three PIN failures under three spellings of one person, letter case included, and two
    // password failures below make five. Counted separately, no spelling and neither kind of
    // secret would reach the limit.
    for (const principal of ['owner', 'OWNER', 'owner@example.com']) await w.call(pin(principal, '0000'));
    for (let tries = 0; tries < 2; tries += 1)
      await w.call({
        method: 'POST',
        url: '/fec/v1/login',
        payload: { principal: 'owner', passwordHash: 'guess' },
      });
    // The password is right, so only the shared lock can refuse it.
    const refused = await w.call({
      method: 'POST',
      url: '/fec/v1/login',
      payload: { principal: 'owner', passwordHash: 'owner-pass' },
    });
    expect(refused.body.message).toMatch(/^Too many/);
    // Other people are not touched, and a reset forgets the lock.
    expect((await w.call(pin('family', '2345'))).status).toBe(200);
    // The JSON content type is required, as the reset is refused with 415 without it.
    await w.call({ method: 'POST', url: '/control/reset', headers: json });
    expect((await w.call(pin('owner', '1234'))).status).toBe(200);
  });

  it('an unknown name is locked the same way, so the answers do not tell who has an account', async () => {
    const w = await world();
    // Collects the messages in order: five plain refusals, then the lock, exactly what an existing
    // account gets.
    const answers: unknown[] = [];
    for (let tries = 0; tries < 6; tries += 1)
      answers.push((await w.call(pin('nobody', '0000'))).body.message);
    expect(answers).toEqual([
      ...Array<string>(5).fill('Wrong credentials!'),
      'Too many failed logins: try again in 30 s',
    ]);
  });

  it('a person without a PIN or an account checks against nothing and never matches', async () => {
    // With no stored hash the answer is false even for an empty secret, so a missing PIN cannot be
    // matched by sending nothing.
    expect(await secretMatches(null, '')).toBe(false);
    expect(await secretMatches(undefined, '1234')).toBe(false);
  });
});

describe('stored secrets', () => {
  it('are salted per person: the same password gives two different hashes, and no secret is kept as text', async () => {
    // Both people get the same password on purpose: equal hashes would then mean that the salt is
    // missing or shared.
    const settings = mergeSettings(
      defaultSettings,
      { accounts: { owner: { password: 'Same-pass1' }, family: { password: 'Same-pass1' } } },
      'test',
    );
    const w = await world({ settings });
    const owner = w.sim.state.users.get(1001);
    const family = w.sim.state.users.get(1002);
    // If a user or hash were missing on both sides, undefined would be compared with undefined and
    // the check would fail, so it cannot pass on absent data.
    expect(owner?.passwordHash?.salt).not.toBe(family?.passwordHash?.salt);
    expect(owner?.passwordHash?.hash).not.toBe(family?.passwordHash?.hash);
    // The users are spread into an array first because JSON.stringify turns a Map into an empty
    // object, in which no secret could be found.
    const state = JSON.stringify([...w.sim.state.users.values()]);
    // The PINs are matched with their quotes, as a whole JSON string, so the same digits inside a
    // hash or salt do not fail the test.
    expect(state).not.toMatch(/Same-pass1|"1234"|"2345"/);
    // Hashing must not break the login: the configured password still opens a session.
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
    // By the next call 59 minutes and 58 seconds have passed since the login, well over the idle
    // limit. The 200 is possible only because the call in between restarted the count.
    w.later(30 * MINUTE - 1000);
    expect((await profile()).status).toBe(200);
    w.later(30 * MINUTE + 1);
    expect((await profile()).status).toBe(403);
  });

  it('take their limits from the settings', async () => {
    const w = await world({ limits: { sessionIdleMs: 5000, sessionMaxMs: 60_000 } });
    const { cookie } = await w.login('owner');
    // Past the 5 s idle limit but far from the 60 s lifetime, so it is the idle setting that ends
    // the session.
    w.later(5001);
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(403);
  });

  it('an expired session ends its stream connections and its token opens none', async () => {
    const w = await world();
    const { cookie, token } = await w.login('owner');
    const open = await streamClose(w.url, token);
    expect(open.opened).toBe(true);
    // The listener is attached before the clock moves; added after the call, it could miss the
    // close and the test would hang.
    const closed = new Promise<number>((resolve) => open.socket.once('close', (code) => resolve(code)));
    w.later(30 * MINUTE + 1);
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(403);
    // An ended session closes its running streams with 4000, while a new stream with its token is
    // refused with 1008. Both differ from 1013, the code for too many streams.
    expect(await closed).toBe(4000);
    expect((await streamClose(w.url, token)).code).toBe(1008);
  });

  it('every login has its own session and token; beyond the cap the least recently used one ends', async () => {
    const w = await world({ limits: { sessionsPerUser: 3 } });
    // The awaits run one after the other, so the logins happen in the order of their names.
    const [first, second, third] = [await w.login('owner'), await w.login('owner'), await w.login('owner')];
    expect(new Set([first.token, second.token, third.token]).size).toBe(3);
    const profile = (cookie: string) =>
      w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
    // Puts the first session's next call clearly later than all three logins. That makes the
    // second session the least recently used, although the first is the oldest.
    w.later(10);
    expect((await profile(first.cookie)).status).toBe(200);
    // A fourth session exceeds the cap of three, so one has to go: the second, while the first is
    // saved by its recent call.
    const fourth = await w.login('owner');
    expect((await profile(second.cookie)).status).toBe(403);
    for (const kept of [first, third, fourth]) expect((await profile(kept.cookie)).status).toBe(200);
    // Other people keep theirs.
    expect((await w.login('family')).token).toBeTruthy();
  });

  it('the session cookie is Secure behind https and in stand-alone mode, not over plain http', async () => {
    const plain = await world();
    // Reads the raw header instead of using the world's login, which cuts off the attributes this
    // test is about.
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
    // Two signs of https are enough on their own: the forwarded protocol of a proxy, or an https
    // origin. In the cross-origin world below the cookie is Secure without either header.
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
    // With the cap at two, the third stream is refused while both others are open; this is the
    // state that closing one has to change.
    expect((await streamClose(w.url, token)).code).toBe(1013);
    // Listening starts before close is called, so the event cannot slip by.
    const gone = new Promise((resolve) => first.socket.once('close', resolve));
    first.socket.close();
    await gone;
    // The server may notice the closed socket a little after the client does, so the attempt is
    // repeated until a stream stays open.
    await vi.waitFor(async () => expect((await streamClose(w.url, token)).opened).toBe(true));
    for (const open of [second]) open.socket.close();
  });
});

describe('e-mailed tokens and the mailbox', () => {
  it('a profile-change token is good for 30 minutes before it is typed in', async () => {
    // The session must outlive the token: at the default 30 minutes of idle time the last call
    // would answer 403 for the session, and the token's own 904 would not be seen.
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
    // The first token has been used, so the expiry check needs a fresh one; mailedToken returns
    // the newer of the two mails.
    await send();
    const second = mailedToken(w.sim, 'owner@example.com');
    w.later(30 * MINUTE + 1);
    expect((await validate(second)).body).toMatchObject({ errorCode: 904 });
  });

  it('keeps the newest mails only', async () => {
    const w = await world({ limits: { mailboxSize: 5 } });
    // Eight mails into a mailbox of five: p0 to p2 drop out, along with those the world starts
    // with, and p3 to p7 remain, oldest first.
    for (let index = 0; index < 8; index += 1) w.sim.sendMail(`p${index}@example.com`, 'Hello', 'text');
    // The helper types a body as an object, but this route answers a list, hence the cast by way
    // of unknown.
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
    // Catches what the simulator prints, one entry per call of console.log, and keeps it off the
    // terminal.
    const spy = vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
    try {
      for (const logLevel of ['info', 'debug'] as const) {
        lines.length = 0;
        // Overrides the quiet default of the fixture, without which there would be no lines to
        // compare.
        const w = await world({ quiet: false, logLevel });
        const { cookie } = await w.login('owner');
        await w.call({
          method: 'POST',
          url: '/fec/v1/system/select',
          headers: { cookie, ...json },
          payload: '7001',
        });
        // Drops the lines of the start, the login and the system selection, so that only the five
        // calls below are compared.
        lines.length = 0;
        const headers = { cookie, ...json };
        await w.call({ method: 'GET', url: '/fec/v1/activeAlarmCount/7001', headers });
        await w.call({
          method: 'POST',
          url: '/fec/v1/system/action',
          headers,
          payload: { deviceId: 110, action: 'GET_STATUS', params: ['LOCK_STATE'] },
        });
        // The same route as the status poll above, but this action changes the lock, so it has to
        // show at info too. The level therefore depends on the action and not on the URL alone.
        await w.call({
          method: 'POST',
          url: '/fec/v1/system/action',
          headers,
          payload: { deviceId: 110, action: 'SET_LOCK_STATE', params: [false] },
        });
        // A poll that keeps failing shows once a minute.
        for (let polls = 0; polls < 2; polls += 1) {
          // Both polls fail with 500: the first is shown at either level with a note, the second
          // only at debug.
          await w.call({
            method: 'POST',
            url: '/fec/v1/system/action',
            headers,
            payload: { deviceId: 109, action: 'GET_STATUS', params: ['DOOR_STATE'] },
          });
        }
        // The duration differs from run to run, so it is cut out before comparing.
        const shown = lines.map((line) => line.replace(/ \d+ ms/, ''));
        const refused = 'POST /v1/system/action 500 (further ones this minute at debug)';
        // At info the single 200 belongs to the lock change, since the two successful polls are
        // left out. At debug each of the five calls has its line, in the order they were made.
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
      // Runs even when an expectation fails, so console.log does not stay silenced for later
      // tests.
      spy.mockRestore();
    }
  });
});

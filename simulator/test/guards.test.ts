/*
 * Runs a table of refusals, each against a simulator of its own. A row holds a title, the options
 * to build with, a function that brings the simulator to the point of refusal and returns the last
 * answer, and the status and error code expected. One parameterised test builds the world, runs
 * the function and compares the two. Rows that need earlier steps to succeed check those steps
 * themselves, so that the final refusal cannot come from a broken setup. A separate test shows
 * that a refused reset has no effect.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SimulatorOptions } from '../src/server';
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
 * What keeps the simulator safe on a shared host: a table of the refusals (who may reach the control
 * interface, failed logins, the ends of sessions and e-mailed tokens, the stream connection cap).
 * The control interface's access, and the limits over time, have their own files.
 */

afterEach(closeWorlds);

/**
 * The body is optional because the stream row has no HTTP reply: it reports a WebSocket close code
 * as its status.
 */
type Outcome = { status: number; body?: Record<string, unknown> };
type Expected = { status: number; errorCode?: number };

/**
 * The order within a row is title, options, action, expectation; the title fills the %s of the
 * test name.
 */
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
      // Each of the five must still get the plain message, which proves the lock does not start
      // early. The sixth try then carries the right PIN, so its 401 can only come from the lock.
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
      // One millisecond past the idle limit, with no call in between to renew the session.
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
        // Each step stays 10 minutes inside the 30-minute idle limit, and the check for 200 shows
        // that the session is still alive at every one.
        w.later(20 * MINUTE);
        const alive = await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
        expect(alive.status).toBe(200);
      }
      // The 35 steps add up to 700 minutes; this one makes 720 minutes and 1 ms, just past 12
      // hours. The last gap is again about 20 minutes, so the idle limit cannot be what ends the
      // session.
      w.later(20 * MINUTE + 1);
      return w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } });
    },
    { status: 403, errorCode: 206 },
  ],
  [
    'a registration link after seven days',
    {},
    async (w) => {
      // The guest's mail is in the mailbox from the start, so its age runs from the building of
      // the world. The token can still be read from there after it has expired.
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
      // Without this check a token that was bad from the beginning would also give the 904 below,
      // and the row would pass for the wrong reason.
      expect(first.status).toBe(200);
      return w.call({ method: 'POST', url: `/fec/v1/loginemailtoken/${token}`, payload: { token } });
    },
    { status: 500, errorCode: 904 },
  ],
  [
    'a registration token that was used, as a login',
    {},
    async (w) => {
      // The same token is tried on two routes: registration uses it up, and the e-mail login must
      // then refuse it.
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
      // Unlike the guest and invitee mails, this one has to be requested first. The hour counts
      // from here, and an expired recovery token answers 903, not the 904 of the other links.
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
      // Opened one after the other and left open, so that all five count towards the cap when the
      // sixth arrives.
      for (let open = 0; open < 5; open += 1) expect((await streamClose(w.url, token)).opened).toBe(true);
      const sixth = await streamClose(w.url, token);
      // The sixth may report opened as true, since the refusal follows the handshake; the close
      // code decides. If it stayed open there would be no code, and the 0 would fail the row.
      return { status: sixth.code ?? 0 };
    },
    { status: 1013 },
  ],
];

describe('the refusals that keep the simulator safe', () => {
  it.each(refusals)('%s', async (_name, options, run, expected) => {
    const w = await world(options);
    const outcome = await run(w);
    // The error code is compared only when the row names one, so the stream row is judged by its
    // status alone.
    expect({
      status: outcome.status,
      ...(expected.errorCode !== undefined && { errorCode: outcome.body?.errorCode }),
    }).toEqual(expected);
  });

  it('a refused reset leaves the world as it was', async () => {
    const w = await world();
    // The session serves as the witness: a reset ends it, so a profile call that still answers 200
    // proves that the reset did not run.
    const { cookie } = await w.login('owner');
    await w.call({
      method: 'POST',
      url: '/control/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(200);
    // The counter-check: with a JSON content type the same reset goes through, and the 403 below
    // shows that it does end the session.
    const reset = await w.call({ method: 'POST', url: '/control/reset', headers: json });
    expect(reset.status).toBe(200);
    expect((await w.call({ method: 'GET', url: '/fec/v1/profile', headers: { cookie } })).status).toBe(403);
  });
});

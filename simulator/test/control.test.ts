/*
 * Drives the simulator through its control endpoints and checks the effect on what a signed-in app
 * user sees. A fresh simulator is built before each test, so faults, renames and device changes do
 * not carry over. The usual path is to sign in as the owner with system 7001 selected, post a
 * control command through a separate client, then read the app's interface again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSimulator, type TestSimulator } from '../src/test-support';

let sim: TestSimulator;

beforeEach(async () => {
  sim = await testSimulator();
});

// Timers are restored here rather than in the test that fakes them, so a failed assertion there
// cannot leave a fake clock behind for the next test.
afterEach(async () => {
  await sim.close();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because sim is replaced before each test and a stored client
 * would belong to an old simulator.
 */
const control = () => sim.client();

describe('fault injection', () => {
  it('fails the next N calls of an operation with the status and code given, then answers again', async () => {
    const owner = await sim.as('owner', 7001);
    // The rule names a method, so only POST calls use it up: two fail, the GET between passes
    // untouched, and the third POST succeeds.
    await control().post('/control/fault', {
      method: 'POST',
      path: '/v1/armingState',
      status: 500,
      errorCode: 303,
      times: 2,
    });
    const body = { state: 'ARMED', inProgress: false };
    expect(await owner.post('v1/armingState', body)).toMatchObject({ status: 500, body: { errorCode: 303 } });
    expect(await owner.post('v1/armingState', body)).toMatchObject({ status: 500, body: { errorCode: 303 } });
    // A GET of the same path is not affected.
    expect((await owner.get('v1/armingState')).body).toMatchObject({ state: 'DISARMED' });
    expect((await owner.post('v1/armingState', body)).status).toBe(200);
    // A rule that has been used the given number of times is removed from the list, not kept with
    // a count of zero.
    expect((await control().get('/control/faults')).body).toEqual([]);
  });

  it('matches a route pattern and gives a default code for the status', async () => {
    const owner = await sim.as('owner', 7001);
    // No times and no errorCode are given: the rule then applies to one call, and status 401
    // brings code 201.
    await control().post('/control/fault', { path: '/v1/system/device/:deviceId', status: 401 });
    expect(await owner.get('v1/system/device/101')).toMatchObject({ status: 401, body: { errorCode: 201 } });
    expect((await owner.get('v1/system/device/101')).status).toBe(200);
  });

  it('delays an answer without failing it', async () => {
    // Only these three are faked. Other scheduling, such as setImmediate, stays real, so the
    // requests themselves can still make progress.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const owner = await sim.as('owner', 7001);
    await control().post('/control/fault', { path: '/v1/systems', delayMs: 5000 });
    let answered = false;
    // The reply is not awaited here, since it cannot arrive until the fake clock moves; the flag
    // shows whether it has.
    const pending = owner.get('v1/systems').then((reply) => {
      answered = true;
      return reply;
    });
    // With a delay of 5000 ms the answer must still be missing at 4999 and be there one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).status).toBe(200);
  });

  it.each([
    [{ status: 500 }, 'without a path'],
    [{ path: '/v1/systems' }, 'without a status or delay'],
    [{ path: '/v1/systems', status: 42 }, 'with a status that is none'],
  ] as [Record<string, unknown>, string][])('refuses a fault %o (%s)', async (fault) => {
    expect((await control().post('/control/fault', fault)).status).toBe(422);
  });
});

describe('the control interface', () => {
  it('records every /fec request with method, path, query and body, newest last', async () => {
    const owner = await sim.as('owner', 7001);
    await owner.put('v1/contact?membershipId=0', {
      membershipId: 0,
      email: 'x@example.com',
      permanentProfile: { id: 2 },
      emergencyProfile: { id: 2 },
    });
    const requests = (
      await control().get<{ method: string; path: string; query: unknown; body: unknown; status: number }[]>(
        '/control/requests',
      )
    ).body;
    // The first two entries come from signing in with system 7001. Logged paths leave out the /fec
    // prefix, and the query is kept apart from the path.
    expect(requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /v1/login',
      'POST /v1/system/select',
      'PUT /v1/contact',
    ]);
    expect(requests.at(-1)).toMatchObject({
      query: { membershipId: '0' },
      body: { email: 'x@example.com' },
      status: 200,
    });
    // Selecting a system sends a bare number as its JSON body, and the log keeps it as a number.
    expect(requests[1]?.body).toBe(7001);
  });

  it('a reset brings the seed back and ends every session', async () => {
    const owner = await sim.as('owner', 7001);
    await owner.put('v1/system/device/rename/109', { name: 'Kettle' });
    await control().post('/control/fault', { path: '/v1/systems', status: 500 });
    expect((await control().post('/control/reset')).body).toEqual({ reset: true });
    // The old client still holds its session from before the reset, so it is refused and a new
    // sign-in is needed to look at the seed.
    expect((await owner.get('v1/profile')).status).toBe(403);
    const again = await sim.as('owner', 7001);
    expect((await again.get('v1/system/device/109')).body).toMatchObject({ name: 'Coffee machine' });
    // The fault posted before the reset would have made this call answer 500, so 200 shows that
    // the reset drops faults as well.
    expect((await again.get('v1/systems')).status).toBe(200);
  });

  it('changes any device status, and ALARM_STATE moves the arming state with it', async () => {
    const owner = await sim.as('owner', 7001);
    await control().post('/control/device-status', {
      deviceId: 101,
      statusName: 'ALARM_STATE',
      statusValue: 'ARMED',
    });
    expect((await owner.get('v1/armingState')).body).toMatchObject({ state: 'ARMED' });
    await control().post('/control/device-status', {
      systemId: 7001,
      deviceId: 109,
      statusName: 'APPLIANCE_STATE',
      statusValue: 'DISCONNECTED',
    });
    // The app does not see the raw status value here: DISCONNECTED reaches it as a
    // connectionProblem flag.
    expect((await owner.get('v1/system/device/109')).body).toMatchObject({
      status: { connectionProblem: true },
    });
    // Device 109 was found under system 7001 just above. Under 7002 the same id is unknown, so the
    // lookup depends on both numbers.
    expect(
      (
        await control().post('/control/device-status', {
          systemId: 7002,
          deviceId: 109,
          statusName: 'X',
          statusValue: 'y',
        })
      ).status,
    ).toBe(404);
  });

  it('serves the demo page with the accounts and a separate script', async () => {
    const page = await sim.app.inject({ url: '/' });
    expect(page.body).toContain('owner-pass');
    expect(page.body).toContain('<script src="/demo.js" defer></script>');
    // Catches a bare script tag followed directly by code, which would be an inline script; the
    // tag with a src attribute does not match.
    expect(page.body).not.toMatch(/<script>(?!<)/);
    expect((await sim.app.inject({ url: '/demo.js' })).headers['content-type']).toMatch(/javascript/);
  });

  it('is absent when switched off', async () => {
    // The simulator from the setup is closed first, as this test builds its own with the control
    // interface off.
    await sim.close();
    const { buildSimulator } = await import('../src/server');
    const { defaultSettings } = await import('../src/settings');
    const built = await buildSimulator({ control: false, quiet: true, settings: defaultSettings });
    expect((await built.app.inject({ method: 'POST', url: '/control/reset' })).statusCode).toBe(404);
    expect((await built.app.inject({ url: '/' })).statusCode).toBe(404);
    await built.app.close();
    // The clean-up hook closes whatever sim holds, so it needs a running simulator in place of the
    // one closed at the start.
    sim = await testSimulator();
  });
});

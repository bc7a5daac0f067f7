/*
 * One control call creates a user with a password, a PIN and a number of systems, and the tests
 * then log in with the returned credentials to see what the client API shows that user. A new
 * simulator is started before each test and closed after it, so no fleet carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fleet } from '../src/control-fleet';
import { testSimulator, TestClient, type TestSimulator } from '../src/test-support';

let sim: TestSimulator;

beforeEach(async () => {
  sim = await testSimulator();
});

afterEach(async () => {
  await sim.close();
});

async function aFleet(systems: number): Promise<Fleet> {
  const reply = await sim.client().post<Fleet>('/control/fleet', { systems });
  // A refused call fails here, not later on missing fields in the body.
  expect(reply.status).toBe(200);
  return reply.body;
}

describe('POST /control/fleet', () => {
  it('makes a person of their own who owns that many systems, each readable by the selector', async () => {
    const fleet = await aFleet(100);
    expect(fleet.systemIds).toHaveLength(100);
    const person = new TestClient(sim.app);
    await person.login(fleet.username, fleet.password);

    const systems =
      await person.get<Array<{ id: number; name: string; membershipType: string }>>('v1/systems');
    // The order counts too: v1/systems must list the ids as the control call returned them.
    expect(systems.body.map((system) => system.id)).toEqual(fleet.systemIds);
    // A set with one member proves that all 100 memberships are OWNER.
    expect(new Set(systems.body.map((system) => system.membershipType))).toEqual(new Set(['OWNER']));
    const [first, second] = fleet.systemIds;
    // The first two systems differ in state, so a fleet is not uniformly disarmed.
    expect((await person.get(`v1/armingState/${first}`)).body).toMatchObject({ state: 'DISARMED' });
    expect((await person.get(`v1/armingState/${second}`)).body).toMatchObject({ state: 'ARMED' });
    expect((await person.get(`v1/activeAlarmCount/${first}`)).body).toEqual({ unsolved: 0, unverified: 0 });
    expect((await person.get(`v1/system/media/lastThumbnail/${first}`)).body).toEqual({ mediaId: null });
  });

  it('gives every call a person and systems of their own, and the PIN logs in on a phone', async () => {
    const one = await aFleet(2);
    const other = await aFleet(3);
    expect(one.username).not.toBe(other.username);
    expect(one.systemIds.filter((id) => other.systemIds.includes(id))).toEqual([]);
    const phone = new TestClient(sim.app);
    // The phone route takes the PIN in passwordHash, where v1/login takes the password.
    const login = await phone.post('v1/login/mobile', {
      principal: other.username,
      passwordHash: other.pin,
      device: 'Pixel 8',
      deviceUUID: 'fleet-phone',
      platform: 'Android',
      osVersion: '14',
      appPackageName: 'no.halvo.app',
    });
    expect(login.status).toBe(200);
    expect((await phone.get<unknown[]>('v1/systems')).body).toHaveLength(3);
    // The seed's people see none of them.
    const owner = await sim.as('owner');
    expect((await owner.get<unknown[]>('v1/systems')).body).toHaveLength(2);
  });

  // 0 and 1001 are refused for their size, "many" for not being a number; 1 and 100 are accepted
  // in the other tests.
  it.each([[0], [1001], ['many']])('refuses %s systems', async (systems) => {
    expect((await sim.client().post('/control/fleet', { systems })).status).toBe(422);
  });

  it('is gone after a reset', async () => {
    const fleet = await aFleet(1);
    await sim.client().post('/control/reset');
    const reply = await new TestClient(sim.app).post('v1/login', {
      principal: fleet.username,
      passwordHash: fleet.password,
    });
    // A new client carries no old session, so the 401 means that the user is gone as well.
    expect(reply.status).toBe(401);
  });
});

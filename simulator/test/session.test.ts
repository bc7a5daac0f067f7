/*
 * The login routes, the session cookie and the permission checks are exercised through clients of
 * a simulator that is new for each test. sim.client() starts without a session, while sim.as()
 * returns a logged-in client, with a system selected when an id is given. Refusals come in two
 * forms that the tests keep apart: 403 with code 206 for a missing session, and mostly 500 with a
 * code in the body for a missing right. Where a reply does not show enough, the tests read the
 * simulator's state directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from '../src/test-support';

let sim: TestSimulator;

beforeEach(async () => {
  sim = await testSimulator();
});

afterEach(async () => {
  await sim.close();
});

describe('sessions', () => {
  it.each([
    ['GET', 'v1/profile'],
    ['GET', 'v1/systems'],
    ['GET', 'v1/system/devices'],
    ['POST', 'v1/armingState'],
    ['GET', 'v1/eventGroups'],
    ['PUT', 'v1/message'],
  ] as const)('%s %s without a session answers 403', async (method, url) => {
    // POST and PUT send the same arming body whatever the route, since the missing session alone
    // should decide the answer.
    const reply = await sim.client().call(method, url, method === 'GET' ? undefined : { state: 'ARMED' });
    expect(reply.status).toBe(403);
    expect(reply.body).toMatchObject({ errorCode: 206 });
  });

  // User name, e-mail address and capitals must all lead to the same person, user 1001.
  it.each([
    ['owner', 'owner-pass'],
    ['owner@example.com', 'owner-pass'],
    ['OWNER', 'owner-pass'],
  ])('a browser login as %s opens a session with a stream token', async (principal, password) => {
    const client = sim.client();
    const reply = await client.post<{ websocketToken: string }>('v1/login', {
      principal,
      passwordHash: password,
    });
    expect(reply.status).toBe(200);
    expect(reply.body.websocketToken).toMatch(/^[\w-]{16,}$/);
    // The header may be one string or an array of them; concat turns either into a flat list, so
    // the patterns below can search a single text.
    const cookie = ([] as string[]).concat(reply.headers['set-cookie'] as string).join(';');
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect((await client.get('v1/profile')).body).toMatchObject({ username: 'owner', userId: 1001 });
  });

  // The browser route refuses the owner's PIN and the phone route refuses the owner's password, so
  // neither secret opens the other route.
  it.each([
    ['v1/login', { principal: 'owner', passwordHash: 'wrong' }],
    ['v1/login', { principal: 'owner', passwordHash: '1234' }],
    ['v1/login', { principal: '', passwordHash: '' }],
    ['v1/login', { principal: 'guest@example.com', passwordHash: '' }],
    ['v1/login/mobile', { principal: 'owner', passwordHash: 'owner-pass' }],
    ['v1/login/mobile', { principal: 'owner', passwordHash: '4321' }],
  ])('%s with wrong credentials answers 401 with code 201 and starts no session', async (url, body) => {
    const client = sim.client();
    const reply = await client.post(url, body);
    expect(reply.status).toBe(401);
    // The whole body is compared, so no extra field can tell whether the name or the secret was
    // wrong.
    expect(reply.body).toEqual({ errorCode: 201, message: 'Wrong credentials!' });
    expect(client.cookie).toBeUndefined();
    // The missing cookie covers the client's side; this covers the server's, where a session could
    // exist without being handed out.
    expect(sim.sim.state.sessions.size).toBe(0);
  });

  it('a phone login checks the PIN and records the device', async () => {
    const client = sim.client();
    const reply = await client.post('v1/login/mobile', {
      principal: 'family',
      passwordHash: '2345',
      appPackageName: 'com.halvo.client',
      device: 'Pixel 8',
      deviceUUID: 'emu-1',
      osVersion: '14',
      platform: 'Android',
    });
    expect(reply.status).toBe(200);
    // The array has one element, so the login must be recorded exactly once; objectContaining
    // leaves further fields of the record open.
    expect(sim.sim.state.phoneLogins).toEqual([
      expect.objectContaining({ userId: 1002, device: 'Pixel 8', deviceUUID: 'emu-1', platform: 'Android' }),
    ]);
  });

  it('logout ends the session: the next call answers 403', async () => {
    const client = await sim.as('owner');
    expect((await client.get('v1/logout')).status).toBe(200);
    expect((await client.get('v1/profile')).status).toBe(403);
  });

  it('a token from the invitation e-mail logs the invitee in; a made-up one is refused with 904', async () => {
    // The mail is in the mailbox from the start, as nothing in this test has it sent.
    const [mail] = sim.sim.state.mailbox.filter((item) => item.to === 'invitee@example.com');
    const token = mail?.token ?? '';
    const client = sim.client();
    // Asking for the status must not use up the token, because the login after it needs the same
    // one.
    expect((await client.get(`v1/validator/getprofilestatus/${token}`)).body).toEqual({ status: true });
    expect((await client.post(`v1/loginemailtoken/${token}`, { token })).status).toBe(200);
    expect((await client.get('v1/profile')).body).toMatchObject({ username: 'invitee' });
    // A client without a session is used, so the invitee's login above cannot influence the
    // answer.
    const bad = await sim.client().post('v1/loginemailtoken/nope', { token: 'nope' });
    expect(bad).toMatchObject({ status: 500, body: { errorCode: 904 } });
  });
});

describe('permissions', () => {
  it('the neighbour sees both systems, but Home without the status view', async () => {
    const client = await sim.as('neighbour');
    const systems = (await client.get<{ id: number }[]>('v1/systems')).body.map((system) => system.id);
    expect(systems).toEqual([7001, 7003]);
    const home = (await client.get<{ commonPermissions: number[] }>('v1/permission/7001')).body;
    // Permission 0 decides the calls below: 7001 lacks it and its arming state is refused, 7003
    // has it and is answered.
    expect(home.commonPermissions).not.toContain(0);
    expect(
      (await client.get<{ commonPermissions: number[] }>('v1/permission/7003')).body.commonPermissions,
    ).toContain(0);
    expect(await client.get('v1/armingState/7001')).toMatchObject({ status: 500, body: { errorCode: 203 } });
    expect((await client.get('v1/armingState/7003')).status).toBe(200);
  });

  it.each([
    ['GET', 'v1/system/devices'],
    ['GET', 'v1/system/device/109'],
    ['GET', 'v1/tiles/WEB'],
    ['GET', 'v1/armingState'],
    ['GET', 'v1/system/events'],
    ['GET', 'v1/eventGroups'],
    ['GET', 'v1/contact'],
    ['GET', 'v1/system/media/lastphoto/106'],
  ] as const)('a neighbour who selected Home is refused %s %s with code 203', async (method, url) => {
    // These paths name no system, so the selected one, 7001, is what the refusal depends on.
    const client = await sim.as('neighbour', 7001);
    expect(await client.call(method, url)).toMatchObject({ status: 500, body: { errorCode: 203 } });
  });

  it('during an alarm the neighbour holds the emergency rights, and loses them when it is closed', async () => {
    // Both clients log in before the alarm starts, so the rights have to change within a running
    // session, without a new login.
    const client = await sim.as('neighbour', 7001);
    const owner = await sim.as('owner', 7001);
    await sim.client().post('/control/alarm', { systemId: 7001, kind: 'FIRE' });
    // The same call is refused with code 203 in the table above, when there is no alarm.
    expect((await client.get('v1/system/devices')).status).toBe(200);
    const [group] = (await owner.get<{ eventGroup: number }[]>('v1/eventGroups')).body;
    // The owner accepts the alarm group and then reports it as solved; after the report the
    // neighbour's extra rights must be gone.
    await owner.get(`v1/accept/${group?.eventGroup}`);
    await owner.post(`v1/sendReport/${group?.eventGroup}`, { reportType: 'SOLVED', description: 'Toast' });
    expect((await client.get('v1/system/devices')).status).toBe(500);
  });

  it('a system of somebody else cannot be selected or read', async () => {
    const client = await sim.as('family');
    // The body is the bare number, not an object with an id field.
    expect(await client.post('v1/system/select', 7003)).toMatchObject({
      status: 500,
      body: { errorCode: 203 },
    });
    expect(await client.get('v1/permission/7002')).toMatchObject({ status: 500, body: { errorCode: 203 } });
    // Naming the system in the path needs no selection first, so these routes must check the
    // membership themselves.
    expect(await client.get('v1/activeAlarmCount/7002')).toMatchObject({
      status: 500,
      body: { errorCode: 203 },
    });
  });

  it('the family member gets no management commands and may not rename', async () => {
    const client = await sim.as('family', 7001);
    const plug = (await client.get<{ actions: string[] }>('v1/system/device/109')).body;
    // The empty list keeps a client from offering the commands. The rename is then sent anyway, to
    // show that the server refuses it too, with 501 and not the 203 seen elsewhere.
    expect(plug.actions).toEqual([]);
    expect(await client.put('v1/system/device/rename/109', { name: 'Kettle' })).toMatchObject({
      body: { errorCode: 501 },
    });
    const owner = await sim.as('owner', 7001);
    // The same device offers the command to the owner, so the empty list above depends on the
    // person and not on the plug.
    expect((await owner.get<{ actions: string[] }>('v1/system/device/109')).body.actions).toContain(
      'SET_APPLIANCE_NAME',
    );
  });

  it('only a manager of contacts may invite, and the owner row cannot be removed', async () => {
    const family = await sim.as('family', 7001);
    // Reading the contacts works, which ties the refusal below to inviting and not to the contact
    // routes as a whole.
    expect((await family.get('v1/contact')).status).toBe(200);
    const invite = {
      membershipId: 0,
      email: 'new@example.com',
      permanentProfile: { id: 2 },
      emergencyProfile: { id: 1 },
    };
    expect(await family.put('v1/contact?membershipId=0', invite)).toMatchObject({
      status: 500,
      body: { errorCode: 203 },
    });
    const owner = await sim.as('owner', 7001);
    const contacts = (await owner.get<{ membershipId: number; type: string }[]>('v1/contact')).body;
    // Looking the row up by type avoids a fixed membership id. The owner asks for the removal, so
    // even that person's rights do not allow it.
    const ownerRow = contacts.find((contact) => contact.type === 'OWNER');
    expect(await owner.delete(`v1/contact/${ownerRow?.membershipId}`)).toMatchObject({
      status: 500,
      body: { errorCode: 203 },
    });
  });
});

describe('POST /control/end-sessions', () => {
  it("ends the named user's sessions now, and no one else's", async () => {
    const owner = await sim.as('owner');
    const family = await sim.as('family');
    // The capital letter is deliberate: the name must match "owner" regardless of case. The caller
    // itself has no session.
    const reply = await sim.client().post('/control/end-sessions', { username: 'Owner' });
    expect(reply.body).toEqual({ ended: 1 });
    expect((await owner.get('v1/profile')).status).toBe(403);
    // The family session is still answered, so the filter by name did not end it too.
    expect((await family.get('v1/profile')).status).toBe(200);
  });

  it('without a user name ends every session', async () => {
    const owner = await sim.as('owner');
    await sim.as('family');
    // The count is of sessions ended, here one for each of the two logins.
    expect((await sim.client().post('/control/end-sessions', {})).body).toEqual({ ended: 2 });
    expect((await owner.post('v1/armingState', { state: 'ARMED' })).status).toBe(403);
  });
});

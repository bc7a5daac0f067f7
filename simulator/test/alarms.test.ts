/*
 * Runs an alarm through the simulator's API, from being raised over the control endpoint until a
 * report closes its group. Contacts log in with a role and a system, read the event groups, counts
 * and timeline, then accept, decline or report, and the assertions follow the group's state and
 * the actions offered to each contact. A group has to be raised before anyone can act on it, and
 * handling it as solved needs an accept first. The tests take list entry zero and compare exact
 * counts, so each relies on starting with no open groups.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSimulator, type TestClient, type TestSimulator } from '../src/test-support';

interface Group {
  eventGroup: number;
  eventType: string;
  eventState: string;
  assignedPerson: string;
  acceptableActions: string[];
}

let sim: TestSimulator;

beforeEach(async () => {
  sim = await testSimulator();
});

afterEach(async () => {
  await sim.close();
});

/**
 * Goes through a client with no login and checks the status here, so a failed raise shows up at
 * once and not as a puzzling later mismatch. The body is spread after `systemId`, so a caller can
 * override the default of 7001.
 */
async function raise(body: Record<string, unknown> = {}): Promise<number> {
  const reply = await sim
    .client()
    .post<{ eventGroup: number }>('/control/alarm', { systemId: 7001, ...body });
  expect(reply.status).toBe(200);
  return reply.body.eventGroup;
}

/**
 * The answer depends on who asks: the same group offers different `acceptableActions` to different
 * contacts. The status is not checked here.
 */
async function groups(client: TestClient): Promise<Group[]> {
  return (await client.get<Group[]>('v1/eventGroups')).body;
}

describe('the notification of a raised alarm', () => {
  it('answers what a provider would push for it: title, body and the data naming system, case and kind', async () => {
    const reply = await sim.client().post('/control/alarm', { systemId: 7001, kind: 'FIRE' });
    const { eventGroup, notification } = reply.body as { eventGroup: number; notification: unknown };
    // `toEqual` fixes the exact shape. The ids inside `data` are strings, though the reply's own
    // `eventGroup` is a number.
    expect(notification).toEqual({
      title: 'Fire alarm in Home',
      body: 'Kitchen smoke detector',
      data: { systemId: '7001', eventGroupId: String(eventGroup), eventType: 'FIRE' },
    });
  });
});

describe('an alarm from raise to close', () => {
  it('opens a group with its timeline, counts it, and is handled to the end', async () => {
    const owner = await sim.as('owner', 7001);
    const id = await raise();
    expect((await owner.get('v1/activeAlarmCount')).body).toEqual({ unsolved: 1, unverified: 0 });
    expect((await owner.get('v1/activeAlarmCount/7001')).body).toEqual({ unsolved: 1, unverified: 0 });
    expect((await owner.get('v1/activeAlarmCount/7002')).body).toEqual({ unsolved: 0, unverified: 0 });

    const [group] = await groups(owner);
    expect(group).toMatchObject({
      eventGroup: id,
      eventType: 'BURGLARY',
      eventState: 'ASSIGNED',
      assignedPerson: 'Olivia Hansen',
      acceptableActions: ['ILL_DO_IT', 'PASS_IT_ON', 'FALSE_ALARM'],
    });
    const timeline = (
      await owner.get<{ event: string; mediaType?: string; media?: string; created: number }[]>(
        `v1/timelineEvents/${id}`,
      )
    ).body;
    // The timeline runs newest first: the opening `BURGLARY` entry is last, and the report sent
    // further down is read from index 0.
    expect(timeline.map((event) => event.event)).toEqual([
      'EVENT_STATE_CHANGED',
      'MEDIA_CREATED',
      'MEDIA_CREATED',
      'BURGLARY',
    ]);
    // Entries without media have no `mediaType`, so `filter(Boolean)` drops them before the order
    // is compared.
    expect(timeline.map((event) => event.mediaType).filter(Boolean)).toEqual(['VIDEO', 'PHOTO']);
    const photo = timeline.find((event) => event.mediaType === 'PHOTO');
    expect(photo?.media).toMatch(/^\/fec\/media\/file\?mediaId=p\d+&size=full$/);
    expect((await owner.get(photo?.media ?? '')).headers['content-type']).toMatch(/image\/svg\+xml/);

    await owner.get(`v1/accept/${id}`);
    // Accepting replaces `ILL_DO_IT` with `HANLDE_ALARM`, while the other two actions stay on
    // offer.
    expect((await groups(owner))[0]).toMatchObject({
      eventState: 'IN_PROGRESS',
      acceptableActions: ['HANLDE_ALARM', 'PASS_IT_ON', 'FALSE_ALARM'],
    });

    await owner.post(`v1/sendReport/${id}`, { reportType: 'REPORT', description: 'Checking the cameras' });
    // A report of type `REPORT` only adds a timeline entry; the group stays open until `SOLVED` or
    // `FALSE_ALARM`.
    expect(await groups(owner)).toHaveLength(1);
    const reported = (await owner.get<{ event: string; description?: string }[]>(`v1/timelineEvents/${id}`))
      .body[0];
    expect(reported).toMatchObject({ event: 'REPORT', description: 'Checking the cameras' });

    expect(
      (await owner.post(`v1/sendReport/${id}`, { reportType: 'SOLVED', description: 'All fine' })).status,
    ).toBe(200);
    expect(await groups(owner)).toEqual([]);
    expect((await owner.get('v1/activeAlarmCount')).body).toEqual({ unsolved: 0, unverified: 0 });

    // Once the group is closed, every late action is refused with HTTP status 500, and the reason
    // is the `errorCode` 403 in the body.
    for (const [method, url, body] of [
      ['GET', `v1/accept/${id}`, undefined],
      ['GET', `v1/decline/${id}`, undefined],
      ['POST', `v1/sendReport/${id}`, { reportType: 'FALSE_ALARM', description: 'x' }],
    ] as const) {
      expect(await owner.call(method, url, body)).toMatchObject({ status: 500, body: { errorCode: 403 } });
    }
  });

  it('an unverified alarm offers only VERIFY and counts as unverified until verified', async () => {
    const owner = await sim.as('owner', 7001);
    const id = await raise({ unverified: true });
    expect((await owner.get('v1/activeAlarmCount')).body).toEqual({ unsolved: 0, unverified: 1 });
    expect((await groups(owner))[0]?.acceptableActions).toEqual(['VERIFY']);
    expect(await owner.get(`v1/accept/${id}`)).toMatchObject({ status: 500, body: { errorCode: 403 } });
    await owner.post(`v1/sendReport/${id}`, { reportType: 'VERIFIED' });
    // Verifying moves the alarm from one counter to the other, from 0 unsolved and 1 unverified to
    // 1 and 0, so it is never counted twice.
    expect((await owner.get('v1/activeAlarmCount')).body).toEqual({ unsolved: 1, unverified: 0 });
    expect((await groups(owner))[0]?.acceptableActions).toContain('ILL_DO_IT');
  });

  it('passing it on assigns the next person on the call list, who may then accept', async () => {
    const owner = await sim.as('owner', 7001);
    const family = await sim.as('family', 7001);
    const id = await raise();
    // The owner is assigned first, so family, who is not, can only offer to take over.
    expect((await groups(family))[0]?.acceptableActions).toEqual(['ILL_DO_IT']);
    await owner.get(`v1/decline/${id}`);
    const [passed] = await groups(family);
    expect(passed).toMatchObject({ eventState: 'PASSED', assignedPerson: 'Frank Hansen' });
    expect(passed?.acceptableActions).toEqual(['ILL_DO_IT', 'PASS_IT_ON', 'FALSE_ALARM']);
    // The roles have swapped: the owner now gets the single action that family had before the
    // decline.
    expect((await groups(owner))[0]?.acceptableActions).toEqual(['ILL_DO_IT']);
    await family.get(`v1/accept/${id}`);
    expect((await groups(owner))[0]).toMatchObject({ eventState: 'IN_PROGRESS', acceptableActions: [] });
  });

  it('a false alarm closes the group straight from the assignment', async () => {
    const owner = await sim.as('owner', 7001);
    const id = await raise({ kind: 'FIRE' });
    expect((await groups(owner))[0]).toMatchObject({ eventType: 'FIRE' });
    await owner.post(`v1/sendReport/${id}`, { reportType: 'FALSE_ALARM', description: 'Burnt toast' });
    expect(await groups(owner)).toEqual([]);
  });

  it('handling without accepting first is out of date for the user', async () => {
    const owner = await sim.as('owner', 7001);
    const id = await raise();
    // The group is still `ASSIGNED` here. `SOLVED` needs an accept first, whereas `FALSE_ALARM` is
    // taken from this same state.
    expect(await owner.post(`v1/sendReport/${id}`, { reportType: 'SOLVED', description: 'x' })).toMatchObject(
      {
        status: 500,
        body: { errorCode: 403 },
      },
    );
  });

  it('a group of a system the user is not on is unknown to them', async () => {
    const id = await raise();
    const reader = await sim.as('reader', 7004);
    // An outsider gets 404, unlike the 500 with `errorCode` 403 that a member gets for an action
    // that no longer fits.
    expect((await reader.get(`v1/timelineEvents/${id}`)).status).toBe(404);
    expect((await reader.get(`v1/accept/${id}`)).status).toBe(404);
  });

  it('a contact without the alarm media right gets the timeline without its media', async () => {
    const id = await raise();
    // A friend (in both profiles) may see alarms but not their photos and videos.
    const owner = await sim.as('owner', 7001);
    const contacts = (await owner.get<{ membershipId: number; email: string }[]>('v1/contact')).body;
    const family = contacts.find((contact) => contact.email === 'family@example.com');
    // The alarm is still open, and `Simulation.permissions` reads the emergency profile during an
    // alarm, so changing the permanent one alone would not affect this timeline.
    await owner.put(`v1/contact/${family?.membershipId}`, {
      permanentProfile: { id: 2 },
      emergencyProfile: { id: 2 },
    });
    const friend = await sim.as('family', 7001);
    const timeline = (await friend.get<{ event: string }[]>(`v1/timelineEvents/${id}`)).body;
    // Only the two `MEDIA_CREATED` entries disappear from the usual four; the rest keep their
    // order.
    expect(timeline.map((event) => event.event)).toEqual(['EVENT_STATE_CHANGED', 'BURGLARY']);
  });
});

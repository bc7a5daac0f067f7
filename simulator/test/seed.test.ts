/*
 * Checks chosen records of the simulator's starting data through its HTTP interface. A fresh
 * simulator is started before each test and closed after it, so no test sees another's changes. A
 * test mostly logs in as a named principal, reads over the API and compares the reply with literal
 * values, which ties it to the exact seed records.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from '../src/test-support';

/** The seed holds a case for every branch of the screens; these are the ones that are easy to lose. */

let sim: TestSimulator;

beforeEach(async () => {
  sim = await testSimulator();
});

afterEach(async () => {
  await sim.close();
});

interface Contact {
  fullName: string;
  email: string;
  status: string;
  type: string;
}

describe('the seed', () => {
  it('a contact of Apartment may manage its contacts without owning it', async () => {
    // The second argument selects system 7003. The v1/contact call below carries no system id, so
    // its rows depend on that selection.
    const manager = await sim.as('manager', 7003);
    const systems = (await manager.get<{ id: number; membershipType?: string }[]>('v1/systems')).body;
    expect(systems.map((system) => system.id)).toEqual([7003]);
    const permissions = (await manager.get<{ webPermissions: number[] }>('v1/permission/7003')).body;
    expect(permissions.webPermissions).toContain(1);
    const contacts = (await manager.get<Contact[]>('v1/contact')).body;
    expect(contacts.map((contact) => [contact.fullName, contact.type])).toEqual([
      ['Nina Berg', 'OWNER'],
      ['Mona Lie', 'CONTACT'],
      ['Nora Nilsen', 'CONTACT'],
    ]);
  });

  it.each([
    ['norsk', { locale: 'nb_NO', telephone: '+47 91234567' }],
    ['former', { locale: 'en_GB', telephone: '+4791234567' }],
  ])('the profile of %s', async (principal, expected) => {
    // The two rows spell the number with and without a blank after +47, so a reply that normalised
    // telephone numbers would fail one of them.
    const client = await sim.as(principal);
    expect((await client.get('v1/profile')).body).toMatchObject(expected);
  });

  it('Studio lists a disabled contact and a pending one the provider knows by name', async () => {
    const reader = await sim.as('reader', 7004);
    const contacts = (await reader.get<Contact[]>('v1/contact')).body;
    // Comparing the whole mapped list also fixes the number and order of rows.
    expect(contacts.map((contact) => [contact.email, contact.status])).toEqual([
      ['reader@example.com', 'ATTACHED'],
      ['former@example.com', 'DISABLED'],
      ['known@example.com', 'PENDING'],
    ]);
    // The disabled contact sees no system.
    const former = await sim.as('former');
    expect((await former.get('v1/systems')).body).toEqual([]);
  });

  it('the registration link of the known person opens a profile with names and phone', async () => {
    // The token is read straight from the simulator's mailbox state. The empty fallback further
    // down only satisfies the type, as the path check has already failed when no mail is found.
    const mail = sim.sim.state.mailbox.find((item) => item.to === 'known@example.com');
    expect(mail?.path).toMatch(/^\/registration\/user\//);
    const profile = (await sim.client().get(`v1/registration/user/${mail?.token ?? ''}`)).body;
    expect(profile).toMatchObject({ firstName: 'Kari', lastName: 'Nordmann', telephone: '+47 95551234' });
  });

  it('Apartment has presets made elsewhere: an unknown event, the after-video action, no builtIn', async () => {
    const owner = await sim.as('neighbour', 7003);
    const presets = [
      ...(await owner.get<Record<string, unknown>[]>('v1/devices/303/presets')).body,
      ...(await owner.get<Record<string, unknown>[]>('v1/devices/304/presets')).body,
    ];
    // Rows follow the order of the two reads, device 303 before 304. The in test turns a missing
    // key into 'absent', which tells it apart from builtIn being false.
    const rows = presets.map((preset) => [
      preset.eventType,
      (preset.actions as { action: string }[])[0]?.action,
      'builtIn' in preset ? preset.builtIn : 'absent',
    ]);
    expect(rows).toEqual([
      ['DISARM', 'SET_BINARY_SWITCH', false],
      ['FLOOD', 'SET_BINARY_SWITCH', false],
      ['ARM', 'SET_BINARY_SWITCH', 'absent'],
      ['BURGLARY', 'IP_CAMERA_REQUEST_AFTER_VIDEO', false],
    ]);
  });
});

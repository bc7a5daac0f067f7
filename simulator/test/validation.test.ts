/*
 * Sends malformed, forbidden and oversized requests to the simulator's write operations and checks
 * how they are refused. A table of cases drives most of it: each entry names a request with the
 * status and error code it must produce, and a text snapshot taken before and after the call shows
 * whether the state moved. A second pass over the same table rules out one particular status. The
 * remaining tests send bodies that need special construction, because of their size, their nesting
 * or a key that an ordinary object cannot carry.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSimulator, type TestClient, type TestSimulator } from '../src/test-support';

/**
 * Bad input on every kind of write: a clear envelope, and not one byte of the state changed. Each
 * case starts from the seed with the owner on Home and one open alarm.
 */

let sim: TestSimulator;
let owner: TestClient;
let group: number;

/**
 * Turns the whole state into text so that two moments can be compared as strings. JSON.stringify
 * writes a Map as {}, which would hide changes inside it, so the replacer expands it into its
 * entries. The entries are visited in turn, so nested Maps are expanded too. Order counts: the
 * same entries in another sequence give another text.
 */
function snapshot(): string {
  return JSON.stringify(sim.sim.state, (_key, value: unknown) =>
    value instanceof Map ? [...value.entries()] : value,
  );
}

beforeEach(async () => {
  sim = await testSimulator();
  owner = await sim.as('owner', 7001);
  // The alarm is raised through a client without a login, as the control addresses need none. Its
  // group number is kept because the two report cases need an open group in their address.
  group = (await sim.client().post<{ eventGroup: number }>('/control/alarm', { systemId: 7001 })).body
    .eventGroup;
});

afterEach(async () => {
  await sim.close();
});

type Method = 'POST' | 'PUT';
/**
 * In order: test name, method, address, body, expected status, expected error code, and an
 * optional flag for a body that is already text. The address may be a function because the table
 * is built when the module loads, before beforeEach has created the simulator that holds the ids
 * and tokens.
 */
type Case = [string, Method, string | (() => string), unknown, number, number, boolean?];

/**
 * Finds the contact address of user 1002 in the current state. It must run inside a test, since
 * sim is unset before that.
 */
const familyMembership = (): string => {
  const membership = sim.sim.state.memberships.find((record) => record.userId === 1002);
  return `v1/contact/${membership?.membershipId}`;
};
/**
 * Reads the guest's token from the mailbox. Without such a mail the address would end in a bare
 * slash, and the case would no longer test the registration body.
 */
const registrationToken = (): string =>
  sim.sim.state.mailbox.find((mail) => mail.to === 'guest@example.com')?.token ?? '';

/**
 * A complete profile from which each case spoils one aspect, so the expected code can be traced to
 * that change. The address is the owner's own, which keeps the e-mail rules out of the cases that
 * leave it alone.
 */
const profile = {
  firstName: 'Olivia',
  lastName: 'Hansen',
  email: 'owner@example.com',
  telephone: '+47 91234567',
  locale: 'en_GB',
  pinCode: '1234',
};
/**
 * The same idea for registration: cases spread this object and override what they test. The one
 * with the name Owner expects 905 although the existing user is owner, so the comparison has to
 * ignore case.
 */
const registration = {
  username: 'guest',
  password: 'Secret1',
  passwordConfirm: 'Secret1',
  pinCode: '1111',
  firstName: 'Gina',
  lastName: 'Guest',
  telephone: '+47 12345678',
  locale: 'en_GB',
  acceptedEula: true,
};
/**
 * Aims at plug 109 with a command it supports, so a refusal can only come from params. They are
 * typed unknown to let malformed values through.
 */
const switchOn = (params: unknown): unknown => ({ deviceId: 109, action: 'SET_BINARY_SWITCH', params });

/**
 * The answers follow a pattern. A body of the wrong shape or with a value out of range gives 422
 * with 702, and text that cannot be parsed gives 422 with 701. Something that does not exist, or
 * belongs to another user or system, mostly gives 404 with code 0. A well-formed request that
 * breaks a rule gives 500 with a code of its own, such as 501 for a lock command on a plug. In the
 * batch cases the first tile is valid, so applying tiles one by one before checking them all would
 * change the state.
 */
const cases: Case[] = [
  ['login with a number as principal', 'POST', 'v1/login', { principal: 5, passwordHash: 'x' }, 422, 702],
  ['login without the password field', 'POST', 'v1/login', { principal: 'owner' }, 422, 702],
  ['a body that is not JSON', 'POST', 'v1/login', '{principal:', 422, 701, true],
  ['selecting with an object instead of the bare id', 'POST', 'v1/system/select', { id: 7001 }, 422, 702],
  ['selecting an id that is no number', 'POST', 'v1/system/select', 'seven', 404, 0],
  ['arming without a state', 'POST', 'v1/armingState', {}, 422, 702],
  ['arming with a number as state', 'POST', 'v1/armingState', { state: 7 }, 422, 702],
  [
    'arming with a text as inProgress',
    'POST',
    'v1/armingState',
    { state: 'ARMED', inProgress: 'yes' },
    422,
    702,
  ],
  ['a tile with a negative row', 'POST', 'v1/tile', { id: 5001, row: -1, visible: true }, 422, 702],
  ['a tile without visible', 'POST', 'v1/tile', { id: 5001, row: 1 }, 422, 702],
  ['a tile that does not exist', 'POST', 'v1/tile', { id: 999999, row: 1, visible: true }, 404, 0],
  ['a tile of another user', 'POST', 'v1/tile', { id: 5020, row: 1, visible: false }, 404, 0],
  [
    'a batch of tiles with one bad row',
    'POST',
    'v1/tiles',
    [
      { id: 5002, row: 3, visible: true },
      { id: 5003, row: 'x', visible: true },
    ],
    422,
    702,
  ],
  [
    'a batch of tiles with one unknown tile',
    'POST',
    'v1/tiles',
    [
      { id: 5002, row: 3, visible: false },
      { id: 999999, row: 1, visible: true },
    ],
    404,
    0,
  ],
  ['a switch command without a boolean', 'POST', 'v1/system/action', switchOn(['maybe']), 422, 702],
  ['a switch command with an object parameter', 'POST', 'v1/system/action', switchOn([{}]), 422, 702],
  ['a command without an action', 'POST', 'v1/system/action', { deviceId: 109 }, 422, 702],
  [
    'a command for a device of another system',
    'POST',
    'v1/system/action',
    { deviceId: 303, action: 'GET_STATUS', params: ['SWITCH'] },
    404,
    0,
  ],
  [
    'a lock command on a plug',
    'POST',
    'v1/system/action',
    { deviceId: 109, action: 'SET_LOCK_STATE', params: [true] },
    500,
    501,
  ],
  [
    'an unknown command',
    'POST',
    'v1/system/action',
    { deviceId: 109, action: 'SELF_DESTRUCT', params: [] },
    500,
    501,
  ],
  [
    'a status the device does not have',
    'POST',
    'v1/system/action',
    { deviceId: 109, action: 'GET_STATUS', params: ['LOCK_STATE'] },
    500,
    502,
  ],
  ['renaming to an empty name', 'PUT', 'v1/system/device/rename/109', { name: '' }, 422, 702],
  ['renaming to blanks', 'PUT', 'v1/system/device/rename/109', { name: '   ' }, 422, 702],
  ['renaming to a very long name', 'PUT', 'v1/system/device/rename/109', { name: 'x'.repeat(65) }, 422, 702],
  ['firing an output with an unknown status', 'PUT', 'v1/system/pgm/111', { status: 'maybe' }, 422, 702],
  ['firing a plug as an output', 'PUT', 'v1/system/pgm/109', { status: 'on' }, 500, 501],
  ['a report of an unknown type', 'POST', () => `v1/sendReport/${group}`, { reportType: 'CLOSED' }, 422, 702],
  ['a report without a type', 'POST', () => `v1/sendReport/${group}`, { description: 'x' }, 422, 702],
  [
    'a preset whose action does not suit the device',
    'POST',
    'v1/presets',
    {
      presetId: 0,
      systemId: '7001',
      eventType: 'ARM',
      deviceId: 109,
      actions: [{ action: 'SET_LOCK_STATE', parameters: ['true'] }],
    },
    422,
    702,
  ],
  [
    'a preset without actions',
    'POST',
    'v1/presets',
    { presetId: 0, systemId: 7001, eventType: 'ARM', deviceId: 109, actions: [] },
    422,
    702,
  ],
  [
    'a preset on a siren',
    'POST',
    'v1/presets',
    {
      presetId: 0,
      systemId: 7001,
      eventType: 'ARM',
      deviceId: 113,
      actions: [{ action: 'SET_BINARY_SWITCH', parameters: ['true'] }],
    },
    500,
    501,
  ],
  [
    'a preset for another system',
    'POST',
    'v1/presets',
    {
      presetId: 0,
      systemId: 7002,
      eventType: 'ARM',
      deviceId: 109,
      actions: [{ action: 'SET_BINARY_SWITCH', parameters: ['true'] }],
    },
    500,
    203,
  ],
  [
    'an invitation to an invalid address',
    'PUT',
    'v1/contact?membershipId=0',
    { membershipId: 0, email: 'not-an-address', permanentProfile: { id: 2 }, emergencyProfile: { id: 1 } },
    422,
    702,
  ],
  [
    'an invitation with an unknown profile',
    'PUT',
    'v1/contact?membershipId=0',
    { membershipId: 0, email: 'new@example.com', permanentProfile: { id: 99 }, emergencyProfile: { id: 1 } },
    422,
    702,
  ],
  [
    'an invitation of somebody who already is a contact',
    'PUT',
    'v1/contact?membershipId=0',
    {
      membershipId: 0,
      email: 'family@example.com',
      permanentProfile: { id: 2 },
      emergencyProfile: { id: 1 },
    },
    500,
    901,
  ],
  [
    'making a contact an owner',
    'PUT',
    familyMembership,
    { permanentProfile: { id: 0 }, emergencyProfile: { id: 1 } },
    422,
    702,
  ],
  [
    'a profile with an invalid e-mail',
    'POST',
    'v1/profile',
    { ...profile, email: 'owner-at-example' },
    422,
    702,
  ],
  ['a profile with letters in the PIN', 'POST', 'v1/profile', { ...profile, pinCode: '12a4' }, 422, 702],
  ['a profile with an unknown locale', 'POST', 'v1/profile', { ...profile, locale: 'xx_XX' }, 422, 702],
  [
    'a profile whose passwords differ',
    'POST',
    'v1/profile',
    { ...profile, password: 'Abcde1', passwordConfirm: 'Abcde2' },
    422,
    702,
  ],
  [
    'a new e-mail address without a verified token',
    'POST',
    'v1/profile',
    { ...profile, email: 'olivia@example.com' },
    500,
    202,
  ],
  [
    'an e-mail address that another user has',
    'POST',
    'v1/profile',
    { ...profile, email: 'family@example.com' },
    500,
    906,
  ],
  [
    'an invoice address with a country name',
    'POST',
    'v1/invoice/details',
    { address: { countryCode: 'Norway' } },
    422,
    702,
  ],
  [
    'an unknown push preference',
    'POST',
    'v1/pushPreference',
    [{ property: 'NOPE', enabled: true }],
    422,
    702,
  ],
  [
    'push preferences as an object',
    'POST',
    'v1/pushPreference',
    { property: 'NEW_INFO_EVENT', enabled: true },
    422,
    702,
  ],
  [
    'a push registration without a token',
    'POST',
    'v1/gcmRegistration',
    { gcmToken: '', platform: 'ANDROID' },
    422,
    702,
  ],
  ['marking a message with an object', 'PUT', 'v1/message', { id: 501 }, 422, 702],
  ['marking a message of another user', 'PUT', 'v1/message', 501, 404, 0],
  ['deleting media without an id', 'POST', 'v1/system/media/delete', '  ', 500, 1001, true],
  ['deleting media that does not exist', 'POST', 'v1/system/media/delete', 'p424242', 404, 0, true],
  [
    'a new password with a made-up token',
    'POST',
    'v1/profile/newpassword',
    { token: 'x', password: 'Abcde1', passwordConfirm: 'Abcde1' },
    500,
    903,
  ],
  [
    'a registration with an underscore in the user name',
    'PUT',
    () => `v1/registration/user/${registrationToken()}`,
    { ...registration, username: 'gina_g' },
    422,
    702,
  ],
  [
    'a registration with a weak password',
    'PUT',
    () => `v1/registration/user/${registrationToken()}`,
    { ...registration, password: 'secret', passwordConfirm: 'secret' },
    422,
    702,
  ],
  [
    'a registration with a taken user name',
    'PUT',
    () => `v1/registration/user/${registrationToken()}`,
    { ...registration, username: 'Owner' },
    500,
    905,
  ],
  [
    'a registration without the licence',
    'PUT',
    () => `v1/registration/user/${registrationToken()}`,
    { ...registration, acceptedEula: false },
    422,
    702,
  ],
  [
    'a claim decision that is no boolean',
    'POST',
    'v1/user/contactclaimdecision/41',
    { accept: 'yes' },
    422,
    702,
  ],
  [
    'a decision on a claim of another user',
    'POST',
    'v1/user/contactclaimdecision/41',
    { accept: true },
    404,
    0,
  ],
  ['an e-mail check without the address', 'POST', 'v1/profile/validateemail', {}, 422, 702],
];

describe('bad bodies on write operations', () => {
  it.each(cases)(
    '%s answers %s %s … with a clear envelope and changes nothing',
    async (_name, method, url, body, status, code, raw) => {
      // Resolved here and not in the table, because the group, membership and token exist only
      // after beforeEach has run.
      const target = typeof url === 'function' ? url() : url;
      // Taken after the login and the alarm, so those changes are already part of the text that
      // must stay the same.
      const before = snapshot();
      // The flag is set for bodies that are ready-made text, such as '{principal:', which has to
      // arrive unparsable.
      const reply = await owner.call(method, target, body, raw ?? false);
      expect(reply.status).toBe(status);
      // toEqual allows no further fields in the envelope. The message may have any wording but
      // must contain at least one character that is not white space.
      expect(reply.body).toEqual({ errorCode: code, message: expect.stringMatching(/\S/) });
      expect(snapshot()).toBe(before);
    },
  );

  it('a body larger than the limit is refused too', async () => {
    // The padding is 300 × 1024 = 307,200 characters. The name itself is valid, so size is the
    // reason for the refusal, and the error code is the 701 also used for unreadable JSON.
    const reply = await owner.post('v1/system/device/rename/109', {
      name: 'x',
      padding: 'y'.repeat(300 * 1024),
    });
    expect(reply.status).toBe(413);
    expect(reply.body).toMatchObject({ errorCode: 701 });
  });

  it('no answer of the simulator is ever a 400, which the app would read as an ended session', async () => {
    // All cases run in sequence against one simulator. That works because a refused request leaves
    // the state alone, so no case alters the starting point of the next. The two gaps in the
    // pattern skip the expected status and code.
    for (const [, method, url, body, , , raw] of cases) {
      const target = typeof url === 'function' ? url() : url;
      expect((await owner.call(method, target, body, raw ?? false)).status).not.toBe(400);
    }
  });

  it('a prototype-polluting body is refused and pollutes nothing', async () => {
    // Sent as raw text because __proto__ in an object literal sets the prototype, and
    // JSON.stringify would then leave it out. JSON.parse, in contrast, creates an ordinary
    // property with that name.
    const reply = await owner.call(
      'POST',
      'v1/tile',
      '{"id":5001,"row":1,"visible":true,"__proto__":{"polluted":1}}',
      true,
    );
    expect(reply.status).toBe(422);
    // A new empty object has no polluted property of its own, so a value here could only come from
    // the shared Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('hostile bodies', () => {
  it('a deeply nested body is refused and the request log stays readable', async () => {
    // This makes 200,000 characters, fewer than the 307,200 of the size test above, so the
    // expected answer is 422 for the content and not 413 for the length.
    const deep = `${'['.repeat(100000)}${']'.repeat(100000)}`;
    expect((await owner.call('POST', 'v1/tile', deep, true)).status).toBe(422);
    const log = await sim.client().get<{ path: string; body: unknown }[]>('/control/requests');
    expect(log.status).toBe(200);
    // The last entry must be the tile request, so the log read itself does not appear after it.
    // The body is logged as a short text starting with [a body instead of the nested arrays.
    expect(log.body.at(-1)).toMatchObject({ path: '/v1/tile', body: expect.stringMatching(/^\[a body/) });
    // An ordinary read afterwards shows that the simulator and the owner's session both survived
    // the nested body.
    expect((await owner.get('v1/systems')).status).toBe(200);
  });
});

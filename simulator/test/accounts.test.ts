/*
 * Checks accounts end to end through the HTTP API: registration, invitations, profile changes,
 * password recovery, messages and push settings. The tests act as several clients on one simulator
 * and take tokens out of the simulated mailbox, in place of a person opening a mail. Refusals are
 * mostly checked as status 500 with an `errorCode` in the body, so the code and not the status
 * tells the reasons apart. Steps within a test build on each other, while separate tests share
 * only the seeded starting data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testSimulator, type TestSimulator } from '../src/test-support';

let sim: TestSimulator;

// A new simulator per test undoes used tokens, answered claims and changed passwords, so the tests
// can run in any order.
beforeEach(async () => {
  sim = await testSimulator();
});

afterEach(async () => {
  await sim.close();
});

/**
 * Reads the mails sent to one address through the control route, with a new client that has no
 * session. Tests take the first entry where they expect a single mail and `at(-1)` where they want
 * the latest.
 */
const mailbox = async (to: string) =>
  (
    await sim
      .client()
      .get<{ to: string; token?: string; path?: string; subject: string }[]>(`/control/mailbox?to=${to}`)
  ).body;

describe('registration from the e-mailed link', () => {
  it('an invited person without an account registers, logs in and answers the invitation', async () => {
    // Nothing in this test sends the mail: the invitation is part of the seeded data.
    const [mail] = await mailbox('guest@example.com');
    // The 32 hex digits match the length to which `makeToken` cuts its hash.
    expect(mail?.path).toMatch(/^\/registration\/user\/[0-9a-f]{32}$/);
    const token = mail?.token ?? '';
    const client = sim.client();
    expect((await client.get(`v1/validator/getprofilestatus/${token}`)).body).toEqual({ status: false });
    expect((await client.get(`v1/registration/user/${token}`)).body).toMatchObject({
      firstName: 'unregistered',
      lastName: 'customer',
      email: 'guest@example.com',
    });
    // A free name is valid and a taken one is not. Both answers come without a login, since the
    // person has no account yet.
    expect((await client.post('v1/profile/validateusername', { validable: 'gina.guest' })).body).toEqual({
      valid: true,
    });
    expect((await client.post('v1/profile/validateusername', { validable: 'owner' })).body).toEqual({
      valid: false,
    });
    // The token in the address stands in for a login here; this client has not logged in.
    const registered = await client.put(`v1/registration/user/${token}`, {
      username: 'gina.guest',
      password: 'Secret1',
      passwordConfirm: 'Secret1',
      pinCode: '1111',
      firstName: 'Gina',
      lastName: 'Guest',
      telephone: '+47 12345678',
      locale: 'nb_NO',
      acceptedEula: true,
    });
    expect(registered.status).toBe(200);
    // The same request succeeded before the registration. Registering uses up the token, so the
    // link cannot create a second account.
    expect((await client.get(`v1/registration/user/${token}`)).status).toBe(500);

    expect(
      (await sim.client().post('v1/login', { principal: 'gina.guest', passwordHash: 'Secret1' })).status,
    ).toBe(200);
    // The mobile login takes the PIN in the `passwordHash` field and accepts the e-mail address as
    // principal, while the browser login above used the username and the password.
    const phone = sim.client();
    expect(
      (await phone.post('v1/login/mobile', { principal: 'guest@example.com', passwordHash: '1111' })).status,
    ).toBe(200);
    const claims = (
      await phone.get<{ contactClaims: { claimId: number; inviterName: string; pending: number }[] }>(
        'v1/user/contactclaims',
      )
    ).body;
    // The array must hold exactly this one claim; `objectContaining` leaves its remaining fields
    // open, among them the id read next.
    expect(claims.contactClaims).toEqual([
      expect.objectContaining({ inviterName: 'Olivia Hansen', pending: 1 }),
    ]);
    const claimId = claims.contactClaims[0]?.claimId;
    // The address is readable before the claim is answered, so the person can see which home the
    // invitation is for.
    expect((await phone.get(`v1/user/contactclaimaddress/${claimId}`)).body).toEqual({
      address: 'Storgata 12',
      city: 'Oslo',
    });
    await phone.post(`v1/user/contactclaimdecision/${claimId}`, { accept: true });
    // Accepting takes effect in the running session: the system shows up without another login.
    expect((await phone.get<{ name: string }[]>('v1/systems')).body.map((system) => system.name)).toEqual([
      'Home',
    ]);
    // An answer is final. Repeating even the same decision is refused with code 601.
    expect(await phone.post(`v1/user/contactclaimdecision/${claimId}`, { accept: true })).toMatchObject({
      status: 500,
      body: { errorCode: 601 },
    });
  });
});

describe('invitations', () => {
  it('the invitee sees the claim with its address; refusing removes the pending contact', async () => {
    const invitee = await sim.as('invitee');
    const { contactClaims } = (
      await invitee.get<{ contactClaims: { claimId: number }[] }>('v1/user/contactclaims')
    ).body;
    // The seeded data holds one open claim for this user, and the id for the decision comes from
    // it.
    expect(contactClaims).toHaveLength(1);
    await invitee.post(`v1/user/contactclaimdecision/${contactClaims[0]?.claimId}`, { accept: false });
    expect((await invitee.get('v1/user/contactclaims')).body).toEqual({ contactClaims: [] });
    // Refusing clears the claim and grants nothing, so the list of systems stays empty.
    expect((await invitee.get('v1/systems')).body).toEqual([]);
    // The contact route names no system in its address and works on the one selected in the
    // session, hence the 7001 passed at login. The owner's view shows that the refusal removed the
    // membership too, not just the claim.
    const owner = await sim.as('owner', 7001);
    const emails = (await owner.get<{ email: string }[]>('v1/contact')).body.map((contact) => contact.email);
    expect(emails).not.toContain('invitee@example.com');
  });

  it('inviting a registered user gives them a claim and a mail; the contact list shows them pending', async () => {
    // Uses system 7002 because the family user is already a contact of 7001, where an invitation
    // could not start from nothing.
    const owner = await sim.as('owner', 7002);
    // A membership id of 0 stands for a contact that does not exist yet, both here and in the
    // query.
    const invite = {
      membershipId: 0,
      email: 'family@example.com',
      permanentProfile: { id: 2, name: 'Friend' },
      emergencyProfile: { id: 1, name: 'Family' },
    };
    expect((await owner.put('v1/contact?membershipId=0', invite)).status).toBe(200);
    // The second, identical invitation must fail with 901, even though the first is still
    // unanswered.
    expect(await owner.put('v1/contact?membershipId=0', invite)).toMatchObject({
      status: 500,
      body: { errorCode: 901 },
    });
    const contacts = (
      await owner.get<{ email: string; status: string; type: string; fullName: string }[]>('v1/contact')
    ).body;
    // Checked by position: the owner comes first in the list and the invited contact after.
    expect(contacts[0]).toMatchObject({ type: 'OWNER', fullName: 'Olivia Hansen' });
    // A registered person appears under their own name while still pending; only the status tells
    // that they have not answered.
    expect(contacts[1]).toMatchObject({
      email: 'family@example.com',
      status: 'PENDING',
      fullName: 'Frank Hansen',
    });
    const family = await sim.as('family');
    expect(
      (await family.get<{ contactClaims: unknown[] }>('v1/user/contactclaims')).body.contactClaims,
    ).toHaveLength(1);
    // Someone with an account is sent to the verification view, not to the registration page that
    // an unknown address gets. The latest mail is taken, so earlier ones to this address would not
    // matter.
    expect((await mailbox('family@example.com')).at(-1)?.path).toMatch(/^\/view\/userverification\//);
  });

  it('an invited unknown address becomes an unregistered customer with a registration link', async () => {
    const owner = await sim.as('owner', 7001);
    // The profiles are given by id alone, without the names sent in the test above.
    await owner.put('v1/contact?membershipId=0', {
      membershipId: 0,
      email: 'nobody@example.com',
      permanentProfile: { id: 3 },
      emergencyProfile: { id: 1 },
    });
    const contacts = (await owner.get<{ email: string; fullName: string }[]>('v1/contact')).body;
    // The contact is searched by address because 7001 has other contacts as well.
    expect(contacts.find((contact) => contact.email === 'nobody@example.com')).toMatchObject({
      fullName: 'unregistered customer',
    });
    // An address new to the simulator has no earlier mail, so the first entry is the invitation.
    expect((await mailbox('nobody@example.com'))[0]?.path).toMatch(/^\/registration\/user\//);
  });

  it('editing and removing a contact changes their rights', async () => {
    const owner = await sim.as('owner', 7001);
    const contacts = (await owner.get<{ membershipId: number; email: string }[]>('v1/contact')).body;
    const family = contacts.find((contact) => contact.email === 'family@example.com');
    // The full record is read first and sent back with one field replaced, so the save changes the
    // permanent profile and nothing else.
    const record = (await owner.get<Record<string, unknown>>(`v1/contact/${family?.membershipId}`)).body;
    await owner.put(`v1/contact/${family?.membershipId}`, {
      ...record,
      permanentProfile: { id: 3, name: 'Neighbor' },
    });
    const member = await sim.as('family');
    // With profile 3 the member is left with no common permissions on the system.
    expect(
      (await member.get<{ commonPermissions: number[] }>('v1/permission/7001')).body.commonPermissions,
    ).toEqual([]);
    await owner.delete(`v1/contact/${family?.membershipId}`);
    // Uses the session opened before the removal: the lost membership counts at once, without a
    // new login.
    expect((await member.get('v1/systems')).body).toEqual([]);
  });
});

describe('profile', () => {
  // The base for the saves below. Each one sends the whole form and overrides just the fields
  // under test, so the other fields return to these values; 1234 is the PIN the owner starts with.
  const profile = {
    userId: 1001,
    firstName: 'Olivia',
    lastName: 'Hansen',
    email: 'owner@example.com',
    telephone: '+47 91234567',
    locale: 'en_GB',
    pinCode: '1234',
  };

  // The e-mail needs proof that the new address can be read, which is why its token is mailed to
  // that address and not to the current one.
  it('saves locale and PIN at once, and a changed e-mail only with the mailed token', async () => {
    const owner = await sim.as('owner');
    expect((await owner.post('v1/profile', { ...profile, locale: 'de_DE', pinCode: '9876' })).status).toBe(
      200,
    );
    // The PIN is kept hashed: the profile shows a stand-in, the new PIN logs in and the old one not.
    expect((await owner.get('v1/profile')).body).toMatchObject({ locale: 'de_DE', pinCode: '****' });
    const phone = sim.client();
    // The old PIN must stop working, otherwise the save would have added a PIN instead of
    // replacing it.
    expect((await phone.post('v1/login/mobile', { principal: 'owner', passwordHash: '1234' })).status).toBe(
      401,
    );
    expect((await phone.post('v1/login/mobile', { principal: 'owner', passwordHash: '9876' })).status).toBe(
      200,
    );
    // Sending the stand-in back keeps the PIN.
    expect((await owner.post('v1/profile', { ...profile, pinCode: '****' })).status).toBe(200);
    // The new PIN still logs in, so the four stars were not stored as a PIN. A separate client
    // avoids leaning on the phone's existing session.
    expect(
      (await sim.client().post('v1/login/mobile', { principal: 'owner', passwordHash: '9876' })).status,
    ).toBe(200);

    const changed = { ...profile, email: 'olivia@example.com', emailConfirm: 'olivia@example.com' };
    // Without a validated token the changed address is refused with 202.
    expect(await owner.post('v1/profile', changed)).toMatchObject({ status: 500, body: { errorCode: 202 } });
    await owner.post('v1/validator/sendverificationtoken', { email: 'olivia@example.com' });
    const token = (await mailbox('olivia@example.com'))[0]?.token ?? '';
    // An unknown token gives 904 and leaves the real one usable, as the next step shows.
    expect(await owner.get('v1/validator/validatetoken/wrong')).toMatchObject({
      status: 500,
      body: { errorCode: 904 },
    });
    // The save that follows carries no token. This call is what ties the proof to the owner's
    // session, so it has to come before the save and from the same client.
    expect((await owner.get(`v1/validator/validatetoken/${token}`)).body).toEqual({ valid: true });
    expect((await owner.post('v1/profile', changed)).status).toBe(200);
    // The new address is stored now. The last save differs from the accepted one only in the
    // telephone number, and it too is refused with 202.
    expect((await owner.get('v1/profile')).body).toMatchObject({ email: 'olivia@example.com' });
    // The token is spent: a second change needs a new one.
    expect(await owner.post('v1/profile', { ...changed, telephone: '+46 700000000' })).toMatchObject({
      body: { errorCode: 202 },
    });
  });

  it('a password token does not cover a changed e-mail; a full token covers both', async () => {
    const owner = await sim.as('owner');
    // Changes address and password in one save, so a token covering only one of the two is not
    // enough.
    const both = {
      ...profile,
      email: 'olivia@example.com',
      password: 'Newpass1',
      passwordConfirm: 'Newpass1',
    };
    // The password token goes to the current address, while the full token further down goes to
    // the new one.
    await owner.post('v1/validator/sendpasswordchangeverificationtoken', { email: 'owner@example.com' });
    await owner.get(`v1/validator/validatetoken/${(await mailbox('owner@example.com')).at(-1)?.token}`);
    // The token was validated in this session, yet the save fails with the e-mail's code 202.
    expect(await owner.post('v1/profile', both)).toMatchObject({ body: { errorCode: 202 } });
    await owner.post('v1/validator/sendfullverificationtoken', { email: 'olivia@example.com' });
    await owner.get(`v1/validator/validatetoken/${(await mailbox('olivia@example.com')).at(-1)?.token}`);
    // The identical body passes once the full token has been validated, so the token alone made
    // the difference.
    expect((await owner.post('v1/profile', both)).status).toBe(200);
    expect(
      (await sim.client().post('v1/login', { principal: 'owner', passwordHash: 'Newpass1' })).status,
    ).toBe(200);
  });

  it('reads the own invoice address only', async () => {
    const owner = await sim.as('owner');
    expect((await owner.get('v1/invoice/details/1001')).body).toMatchObject({
      address: { countryCode: 'NO', city: 'Oslo' },
    });
    // 1002 is another user's id. The refusal has its own code, 203.
    expect(await owner.get('v1/invoice/details/1002')).toMatchObject({
      status: 500,
      body: { errorCode: 203 },
    });
  });
});

describe('password recovery', () => {
  it('mails a link whose token sets a new password once', async () => {
    const client = sim.client();
    // Known and unknown addresses get the same empty answer, so the reply does not reveal who has
    // an account. The difference shows only in the mailbox at the end.
    expect(
      (await client.post('v1/profile/forgottenpasswordrecovery', { email: 'family@example.com' })).body,
    ).toEqual([]);
    expect(
      (await client.post('v1/profile/forgottenpasswordrecovery', { email: 'unknown@example.com' })).body,
    ).toEqual([]);
    const [mail] = await mailbox('family@example.com');
    expect(mail?.path).toMatch(/^\/view\/forgottenpasswordrecovery\//);
    // No one is logged in, so the token travels in the body and alone decides whose password is
    // set.
    const body = { token: mail?.token, password: 'Another1', passwordConfirm: 'Another1' };
    expect((await client.post('v1/profile/newpassword', body)).body).toEqual([]);
    // Sending the same body again fails with 903: the token works once.
    expect((await client.post('v1/profile/newpassword', body)).body).toMatchObject({ errorCode: 903 });
    expect((await client.post('v1/login', { principal: 'family', passwordHash: 'Another1' })).status).toBe(
      200,
    );
    expect(await mailbox('unknown@example.com')).toEqual([]);
  });
});

describe('messages, push', () => {
  it('the reader has two unread messages that are marked read by their bare id', async () => {
    const reader = await sim.as('reader');
    expect((await reader.get('v1/message')).body).toEqual([501, 502]);
    expect((await reader.get('v1/message/501')).body).toMatchObject({
      id: 501,
      content: expect.stringContaining('Welcome'),
    });
    // The body is the number 501 itself, not an object; `put` encodes it as it is.
    await reader.put('v1/message', 501);
    // Only unread ids are listed, so the message just marked drops out and 502 stays.
    expect((await reader.get('v1/message')).body).toEqual([502]);
    // 502 exists but belongs to the reader. For the owner it is simply not found, with 404 and not
    // the 500 seen in other refusals.
    expect(await (await sim.as('owner')).get('v1/message/502')).toMatchObject({ status: 404 });
  });

  it('records push registrations, twice for two logins, and keeps the preferences', async () => {
    const owner = await sim.as('owner');
    const registration = {
      gcmToken: 'fcm-1',
      platform: 'ANDROID',
      appPackageName: 'com.halvo.client',
      appName: 'Halvo',
    };
    // The same registration is sent twice from one session, and the list must then hold two
    // entries: an equal token does not replace the earlier one.
    await owner.post('v1/gcmRegistration', registration);
    await owner.post('v1/gcmRegistration', registration);
    expect((await sim.client().get('/control/push-registrations')).body).toEqual([
      expect.objectContaining({ userId: 1001, gcmToken: 'fcm-1', platform: 'ANDROID' }),
      expect.objectContaining({ userId: 1001, gcmToken: 'fcm-1' }),
    ]);
    const preferences = (await owner.get<{ property: string; enabled: boolean }[]>('v1/pushPreference')).body;
    expect(preferences.map((entry) => entry.property)).toContain('ARMING_STATE_CHANGED');
    // Sends the complete list back with each entry switched off.
    await owner.post(
      'v1/pushPreference',
      preferences.map((entry) => ({ ...entry, enabled: false })),
    );
    // `every` would also be true for an empty list; the check above for a known property shows
    // that there were entries to switch off.
    expect(
      (await owner.get<{ enabled: boolean }[]>('v1/pushPreference')).body.every((entry) => !entry.enabled),
    ).toBe(true);
  });
});

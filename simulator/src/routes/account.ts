/*
 * Serves a person's own account and the contacts of the selected system, working directly on the
 * records in `call.sim.state`. Routes marked `public` know the person by a mailed token or by
 * nothing at all; the others start from `call.auth()` or `call.selected()`. Three flows span
 * several calls: a contact or password change needs a token sent, then validated, then spent by
 * the save; an invitation creates a membership, which registration turns into a claim if the
 * person had no account yet; a recovery link leads to a new password. Handlers check first and
 * change records last, so a refused call leaves them as they were.
 */
import { hashSecret, type SecretHash } from '../credentials';
import { accessDenied, ErrorCode, invalidInput, notFound, refusal } from '../errors';
import type { Membership, TokenKind, TokenRecord, User } from '../model';
import { nextId } from '../state';
import { Permission } from '../simulation';
import { contactToWire, PIN_SHOWN, profileToWire } from '../wire';
import { type Call, idOf, type Router, schema } from './context';
import { isEmail, isPin, isUsername, LOCALES, passwordProblem } from './rules';

/** How long a typed-in verification token stays good for the save that follows it. */
const VERIFIED_FOR_MS = 30 * 60 * 1000;

/**
 * One blank only, between a prefix of 1 to 5 characters and a number of 1 to 15: "+36 301234567"
 * passes, "+36 30 1234567" fails on its second blank.
 */
const TELEPHONE = /^\+\S{1,5} \S{1,15}$/;

/**
 * Returns the error instead of throwing it, so that callers write `throw` themselves and
 * TypeScript knows the token is set on the lines after.
 */
function invalidToken(): Error {
  return refusal(ErrorCode.INVALID_TOKEN, 'The token is invalid!');
}

/** A token from the path that has neither run out nor been spent. */
function tokenOf(call: Call, kinds: TokenKind[]): TokenRecord {
  // `kinds` keeps a token to the job it was issued for: a recovery token, for instance, does not
  // open the registration form.
  const token = call.sim.usableToken(call.params.token, kinds);
  if (!token) throw invalidToken();
  return token;
}

function emailTaken(call: Call, email: string, exceptUserId: number): boolean {
  const wanted = email.trim().toLowerCase();
  return [...call.sim.state.users.values()].some(
    (user) => user.userId !== exceptUserId && user.email.toLowerCase() === wanted,
  );
}

const profileBody = schema.object({
  username: schema.text(64),
  firstName: schema.text(100),
  lastName: schema.text(100),
  email: schema.text(200),
  emailConfirm: schema.text(200),
  telephone: schema.text(40),
  locale: schema.text(10),
  pinCode: schema.text(10),
  password: schema.text(100),
  passwordConfirm: schema.text(100),
  acceptedEula: schema.bool,
});

/**
 * A field left undefined means "not sent", which the checks skip and `applyProfile` leaves
 * unchanged. An empty string is a sent value, and each field treats it in its own way.
 */
type ProfileInput = Partial<
  Record<
    | 'username'
    | 'firstName'
    | 'lastName'
    | 'email'
    | 'telephone'
    | 'locale'
    | 'pinCode'
    | 'password'
    | 'passwordConfirm',
    string
  >
> & {
  acceptedEula?: boolean;
};

/** The new secrets of a profile body, hashed before anything is checked or changed. */
interface NewSecrets {
  /**
   * Missing when the body asks for no new password; `applyProfile` then keeps the stored hash.
   */
  password?: SecretHash;
  pin?: SecretHash;
}

/** The profile answers the PIN as a stand-in; the stand-in sent back keeps the PIN as it is. */
async function newSecrets(input: ProfileInput): Promise<NewSecrets> {
  // Both hashes are computed side by side. A malformed PIN is passed over here without an error,
  // because `checkProfile` refuses it afterwards; an empty password counts as none.
  const [password, pin] = await Promise.all([
    input.password ? hashSecret(input.password) : undefined,
    input.pinCode !== undefined && input.pinCode !== PIN_SHOWN && isPin(input.pinCode)
      ? hashSecret(input.pinCode)
      : undefined,
  ]);
  // Leaves out the keys without a value, so a present key always means a secret to store.
  return { ...(password && { password }), ...(pin && { pin }) };
}

/** The shared checks of a profile body; throws before anything is changed. */
function checkProfile(input: ProfileInput): void {
  if (input.email !== undefined && !isEmail(input.email.trim()))
    throw invalidInput('email is not an e-mail address');
  // An empty telephone passes and clears the number, while any other value must match the pattern.
  if (input.telephone !== undefined && input.telephone !== '' && !TELEPHONE.test(input.telephone)) {
    throw invalidInput('telephone must read "+", the country code, a blank and the number');
  }
  if (input.locale !== undefined && !LOCALES.includes(input.locale))
    throw invalidInput(`locale must be one of ${LOCALES.join(', ')}`);
  // `PIN_SHOWN` has to pass, or a client that sends back the profile it was given could not save
  // it.
  if (input.pinCode !== undefined && input.pinCode !== PIN_SHOWN && !isPin(input.pinCode))
    throw invalidInput('pinCode must be 4 digits');
  // Tests for a non-empty password, as `newSecrets` does, so a form that sends the field empty
  // needs no `passwordConfirm`.
  if (input.password && input.password !== input.passwordConfirm)
    throw invalidInput('passwordConfirm must repeat password');
}

/**
 * Writes straight into the stored user and checks nothing, so `checkProfile` must have run before.
 * `username` is not handled here: registration sets it itself, and a profile save ignores it.
 */
function applyProfile(user: User, input: ProfileInput, secrets: NewSecrets): void {
  // A blank name is dropped and the old one kept, unlike the telephone below, where an empty
  // string is stored.
  if (input.firstName !== undefined && input.firstName.trim() !== '') user.firstName = input.firstName.trim();
  if (input.lastName !== undefined && input.lastName.trim() !== '') user.lastName = input.lastName.trim();
  if (input.email !== undefined) user.email = input.email.trim();
  if (input.telephone !== undefined) user.telephone = input.telephone;
  if (input.locale !== undefined) user.locale = input.locale;
  if (secrets.pin) user.pinHash = secrets.pin;
  if (secrets.password) user.passwordHash = secrets.password;
}

/**
 * No field is required, since the invoice route fills the gaps from the stored address. The
 * country is two capitals or empty: "HU" and "" pass, "hu" does not.
 */
const addressBody = schema.object(
  {
    countryCode: { type: 'string', pattern: '^([A-Z]{2})?$' },
    zipCode: schema.text(20),
    city: schema.text(100),
    streetAddress: schema.text(200),
  },
  [],
);

/**
 * Clients may send the name along with the id, but `profileId` looks at the id alone.
 */
const permissionTypeBody = schema.object({ id: schema.id, name: schema.text(60) }, ['id']);

export function accountRoutes(r: Router): void {
  // --- profile ---

  r.get('/v1/profile', (call) => profileToWire(call.auth().user));

  r.post('/v1/profile', { schema: { body: profileBody } }, async (call) => {
    const input = call.bodyAs<ProfileInput>();
    // Hashing is the only wait in this handler and comes before any record is read. From here on
    // the code runs in one go, so no other request can take the address or spend the token between
    // the checks and the save.
    const secrets = await newSecrets(input);
    const { user } = call.auth();
    checkProfile(input);
    const emailChanged =
      input.email !== undefined && input.email.trim().toLowerCase() !== user.email.toLowerCase();
    if (emailChanged && emailTaken(call, input.email ?? '', user.userId)) {
      throw refusal(ErrorCode.EMAIL_ALREADY_USED, 'The selected email is already used!');
    }
    // Contact data and the password change only with a token from the user's mailbox.
    const contactChanged =
      emailChanged || (input.telephone !== undefined && input.telephone !== user.telephone);
    const passwordChanged = Boolean(input.password);
    const now = call.sim.now();
    // Collects the user's unspent tokens that were typed in during the last 30 minutes. The clock
    // starts at `validatedAt`, not at the sending: a token validated at 10:00 still covers a save
    // at 10:30, but not one at 10:31.
    const verified = [...call.sim.state.tokens.values()].filter(
      (token) =>
        token.userId === user.userId &&
        !token.used &&
        token.validatedAt !== undefined &&
        now - token.validatedAt <= VERIFIED_FOR_MS,
    );
    // A `verify-full` token covers either kind of change, so a save of both may rest on one full
    // token or on one token of each narrower kind.
    const covers = (needed: 'verify-contact' | 'verify-password'): TokenRecord | undefined =>
      verified.find((token) => token.kind === needed || token.kind === 'verify-full');
    const contactToken = contactChanged ? covers('verify-contact') : undefined;
    const passwordToken = passwordChanged ? covers('verify-password') : undefined;
    // Both needs are tested before anything is applied, so a save with a covered telephone and an
    // uncovered password changes neither and spends no token.
    if ((contactChanged && !contactToken) || (passwordChanged && !passwordToken)) {
      throw refusal(ErrorCode.AUTH_VERIFICATION_FAILED, 'Verification failed!');
    }
    applyProfile(user, input, secrets);
    // Each token is good for one save. Both variables may hold the same `verify-full` token, and
    // marking it twice does no harm. A token that this save did not need stays usable.
    for (const token of [contactToken, passwordToken]) if (token) token.used = true;
    return profileToWire(user);
  });

  r.post(
    '/v1/profile/validateemail',
    { schema: { body: schema.object({ validable: schema.text(200), entityId: schema.id }, ['validable']) } },
    (call) => {
      const { user } = call.auth();
      const email = call.bodyAs<{ validable: string }>().validable.trim();
      // Malformed and taken addresses get the same `valid: false`. The user's own present address
      // is valid, so an unchanged form field raises no complaint.
      return { valid: isEmail(email) && !emailTaken(call, email, user.userId) };
    },
  );

  // Asked by the registration form, before the person has a session.
  r.post(
    '/v1/profile/validateusername',
    { public: true, schema: { body: schema.object({ validable: schema.text(200) }, ['validable']) } },
    (call) => {
      const name = call.bodyAs<{ validable: string }>().validable;
      // Compares without regard to case, as the registration does when it saves: with "Anna"
      // registered, "anna" is taken.
      const taken = [...call.sim.state.users.values()].some(
        (user) => user.username.toLowerCase() === name.toLowerCase(),
      );
      return { valid: isUsername(name) && !taken };
    },
  );

  // Builds the handler for one kind of token. The kind decides which changes the token will later
  // cover in the profile save, while `what` only fills in the mail text.
  const sendToken = (kind: TokenKind, what: string) => (call: Call) => {
    const { user } = call.auth();
    const email = call.bodyAs<{ email: string }>().email.trim();
    if (!isEmail(email)) throw invalidInput('email is not an e-mail address');
    const token = call.sim.issueToken(kind, user.userId);
    call.sim.sendMail(
      email,
      'Your verification token',
      `Type this token into the app to confirm the change of your ${what}: ${token.token}`,
      undefined,
      token.token,
    );
    return {};
  };
  const emailBody = { schema: { body: schema.object({ email: schema.text(200) }, ['email']) } };
  r.post('/v1/validator/sendverificationtoken', emailBody, sendToken('verify-contact', 'contact data'));
  r.post(
    '/v1/validator/sendpasswordchangeverificationtoken',
    emailBody,
    sendToken('verify-password', 'password'),
  );
  r.post(
    '/v1/validator/sendfullverificationtoken',
    emailBody,
    sendToken('verify-full', 'contact data and password'),
  );

  // The middle step between the mailed token and the save: it stamps the token but does not spend
  // it. Validating again while the token is usable restarts the 30 minutes.
  r.get('/v1/validator/validatetoken/:token', (call) => {
    const { user } = call.auth();
    const token = call.sim.usableToken(call.params.token, [
      'verify-contact',
      'verify-password',
      'verify-full',
    ]);
    // Another user's token gets the same error as an unknown one, so the answer does not reveal
    // that it exists.
    if (!token || token.userId !== user.userId) throw invalidToken();
    token.validatedAt = call.sim.now();
    return { valid: true };
  });

  // Copies the address, so the reply does not share an object with the stored user.
  const invoice = (user: User) => ({ userId: user.userId, address: { ...user.invoice } });

  r.get('/v1/invoice/details/:userId', (call) => {
    const { user } = call.auth();
    // The id in the path may only be the caller's own; it selects nothing, as the reply is built
    // from the signed-in user.
    if (idOf(call.params.userId, 'user') !== user.userId) throw accessDenied();
    return invoice(user);
  });

  r.post(
    '/v1/invoice/details',
    { schema: { body: schema.object({ address: addressBody }, ['address']) } },
    (call) => {
      const { user } = call.auth();
      const address = call.bodyAs<{ address: Partial<User['invoice']> }>().address;
      // `??` falls back only for a field that was not sent. An empty string is stored, so
      // `zipCode: ''` clears the code while leaving `zipCode` out keeps it.
      user.invoice = {
        countryCode: address.countryCode ?? user.invoice.countryCode,
        zipCode: address.zipCode ?? user.invoice.zipCode,
        city: address.city ?? user.invoice.city,
        streetAddress: address.streetAddress ?? user.invoice.streetAddress,
      };
      return invoice(user);
    },
  );

  // --- registration by an e-mailed link ---

  r.get('/v1/validator/getprofilestatus/:token', { public: true }, (call) => {
    // Only looks at the token, so the link stays good for the registration that may follow. A user
    // who no longer exists is answered as not registered.
    const token = tokenOf(call, ['invitation', 'registration', 'email']);
    return { status: call.sim.user(token.userId)?.registered ?? false };
  });

  // Finds the account a registration link belongs to, for both showing the form and saving it. A
  // link whose account is already registered is refused like an invalid one.
  const registrant = (call: Call): { token: TokenRecord; user: User } => {
    const token = tokenOf(call, ['registration']);
    const user = call.sim.user(token.userId);
    if (!user || user.registered || token.used) throw invalidToken();
    return { token, user };
  };

  r.get('/v1/registration/user/:token', { public: true }, (call) => profileToWire(registrant(call).user));

  r.put('/v1/registration/user/:token', { public: true, schema: { body: profileBody } }, async (call) => {
    const input = call.bodyAs<ProfileInput>();
    const secrets = await newSecrets(input);
    // Looked up after the hashing on purpose. If the same form arrives twice, both may wait for
    // their hashes, but the second then finds the account registered and is refused.
    const { token, user } = registrant(call);
    const username = input.username ?? '';
    if (!isUsername(username)) throw invalidInput('username may hold only letters, digits, "." and "-"');
    const problem = passwordProblem(input.password ?? '');
    if (problem) throw invalidInput(problem);
    // Fields that a profile save may omit are required here, because the account has no real
    // values yet. Blanks alone do not count, and the error names the first field that fails.
    for (const field of ['firstName', 'lastName', 'telephone', 'locale', 'pinCode'] as const) {
      if (!input[field]?.trim()) throw invalidInput(`${field} is required`);
    }
    if (input.acceptedEula !== true) throw invalidInput('the licence terms must be accepted');
    // `checkProfile` would let `PIN_SHOWN` pass as "keep the PIN", but a new account has none to
    // keep.
    if (!isPin(input.pinCode ?? '')) throw invalidInput('pinCode must be 4 digits');
    // The address is blanked out here and again in `applyProfile`, so the account keeps the
    // address on its record whatever the body says.
    checkProfile({ ...input, email: undefined });
    if (
      [...call.sim.state.users.values()].some(
        (other) => other.username.toLowerCase() === username.toLowerCase(),
      )
    ) {
      throw refusal(ErrorCode.USERNAME_ALREADY_USED, 'The selected username already exists!');
    }
    // All refusals lie above this line; the account, its flags and the spent token change
    // together.
    applyProfile(user, { ...input, email: undefined }, secrets);
    user.username = username;
    user.acceptedEula = true;
    user.registered = true;
    token.used = true;
    // The invitations that waited for the account now reach the person as contact claims.
    const state = call.sim.state;
    // Someone invited to two systems before registering has two pending memberships and gets two
    // claims here. Memberships that are no longer pending are passed over.
    for (const membership of state.memberships) {
      if (membership.userId !== user.userId || membership.status !== 'PENDING') continue;
      // Keeps to one claim per membership.
      if (state.claims.some((claim) => claim.membershipId === membership.membershipId)) continue;
      const system = state.systems.get(membership.systemId);
      // The claim names the system's owner as inviter, or an empty string if the system is gone.
      state.claims.push({
        claimId: nextId(state, 'claim'),
        membershipId: membership.membershipId,
        userId: user.userId,
        systemId: membership.systemId,
        inviterName: system ? call.sim.fullName(system.ownerId) : '',
      });
    }
    return profileToWire(user);
  });

  r.put(
    '/v1/contact/setprofileenabled/:token',
    { public: true, schema: { body: schema.object({ token: schema.text(100) }) } },
    (call) => {
      const token = tokenOf(call, ['invitation', 'registration', 'email']);
      return { status: call.sim.user(token.userId)?.registered ?? false };
    },
  );

  // --- password recovery ---

  r.post(
    '/v1/profile/forgottenpasswordrecovery',
    { public: true, schema: { body: schema.object({ email: schema.text(200) }, ['email']) } },
    (call) => {
      const email = call.bodyAs<{ email: string }>().email.trim();
      if (!isEmail(email)) throw invalidInput('email is not an e-mail address');
      // Accounts that are only invited are skipped: they have no password to recover and come in
      // through their registration link.
      const user = [...call.sim.state.users.values()].find(
        (candidate) => candidate.registered && candidate.email.toLowerCase() === email.toLowerCase(),
      );
      // The same answer for unknown addresses, so that the form does not tell who has an account.
      if (user) {
        const token = call.sim.issueToken('recovery', user.userId);
        // Goes to the address on record, in its stored spelling, not to the text that was typed.
        call.sim.sendMail(
          user.email,
          'Set a new password',
          'Open the link to choose a new password.',
          `/view/forgottenpasswordrecovery/${token.token}`,
          token.token,
        );
      }
      return [];
    },
  );

  r.post(
    '/v1/profile/newpassword',
    {
      public: true,
      schema: {
        body: schema.object(
          { token: schema.text(100), password: schema.text(100, 1), passwordConfirm: schema.text(100, 1) },
          ['token', 'password', 'passwordConfirm'],
        ),
      },
    },
    async (call) => {
      const body = call.bodyAs<{ token: string; password: string; passwordConfirm: string }>();
      // Hashed before the token is looked up, so that checking and spending the token happen
      // without a wait between them and one link cannot set two passwords.
      const passwordHash = await hashSecret(body.password);
      const token = call.sim.usableToken(body.token, ['recovery']);
      const user = token && call.sim.user(token.userId);
      if (!token || !user) {
        throw refusal(ErrorCode.INVALID_FORGOTTEN_PASSWORD_TOKEN, 'The token is invalid!');
      }
      // Thrown before the token is marked as used, so a mistyped repetition can be corrected with
      // the same link.
      if (body.password !== body.passwordConfirm) throw invalidInput('passwordConfirm must repeat password');
      user.passwordHash = passwordHash;
      token.used = true;
      // Ends all sessions of the user, so that none opened with the old password lives on. The
      // loop runs over a copy, which leaves `endSession` free to change the map.
      for (const session of [...call.sim.state.sessions.values()]) {
        if (session.userId === user.userId) call.sim.endSession(session, 'Password changed');
      }
      return [];
    },
  );

  // --- contacts of the selected system ---

  r.get('/v1/contact', (call) => {
    const { system } = call.selected(Permission.VIEW_MEMBER_CONTACTS);
    return membersOf(call, system.id).map((membership) => contactToWire(call.sim, membership));
  });

  r.get('/v1/contact/listpermission', (call) => {
    // Called only for its permission check; the profiles listed below are not tied to a system.
    call.selected(Permission.VIEW_MEMBER_CONTACTS);
    // "Owner" is left out because `profileId` refuses it: a contact cannot be given that profile.
    return [...call.sim.state.profiles.values()]
      .filter((profile) => profile.name !== 'Owner')
      .map((profile) => ({ id: profile.id, name: profile.name }));
  });

  // Finds the contact named in the path. `manage` asks for the stronger permission and also bars
  // the owner's own membership, which may be viewed but not changed or removed.
  const memberOf = (call: Call, manage: boolean): Membership => {
    const { system } = call.selected(
      manage ? Permission.MANAGE_MEMBER_CONTACTS : Permission.VIEW_MEMBER_CONTACTS,
    );
    const id = idOf(call.params.membershipId, 'contact');
    // The system has to match too, so the id of a contact in another system is answered as not
    // found.
    const membership = call.sim.state.memberships.find(
      (record) => record.membershipId === id && record.systemId === system.id,
    );
    if (!membership) throw notFound(`contact ${id}`);
    if (manage && membership.type === 'OWNER') throw accessDenied('The owner cannot be changed or removed');
    return membership;
  };

  // Turns a `{ id }` object from the body into the id of an existing profile. `field` only serves
  // the error, so the client learns which of its two profiles was wrong.
  const profileId = (call: Call, value: unknown, field: string): number => {
    const id = typeof value === 'object' && value !== null ? (value as { id?: unknown }).id : undefined;
    const profile = call.sim.state.profiles.get(idOf(id, field));
    if (!profile || profile.name === 'Owner') throw invalidInput(`${field} is not a permission type`);
    return profile.id;
  };

  r.get('/v1/contact/:membershipId', (call) => contactToWire(call.sim, memberOf(call, false)));

  r.put(
    '/v1/contact',
    {
      schema: {
        body: schema.object(
          {
            email: schema.text(200),
            permanentProfile: permissionTypeBody,
            emergencyProfile: permissionTypeBody,
          },
          ['email', 'permanentProfile', 'emergencyProfile'],
        ),
      },
    },
    (call) => {
      const { user, system } = call.selected(Permission.MANAGE_MEMBER_CONTACTS);
      const body = call.bodyAs<{ email: string; permanentProfile: unknown; emergencyProfile: unknown }>();
      const email = body.email.trim();
      if (!isEmail(email)) throw invalidInput('email is not an e-mail address');
      // Both profiles are resolved before any user or membership is created, so a bad id leaves no
      // half-made invitation.
      const permanentProfileId = profileId(call, body.permanentProfile, 'permanentProfile');
      const emergencyProfileId = profileId(call, body.emergencyProfile, 'emergencyProfile');
      const state = call.sim.state;
      let invited = [...state.users.values()].find(
        (candidate) => candidate.email.toLowerCase() === email.toLowerCase(),
      );
      // A membership of any status counts, so inviting the same person again is refused while the
      // first invitation is still pending.
      if (
        invited &&
        state.memberships.some((record) => record.systemId === system.id && record.userId === invited?.userId)
      ) {
        throw refusal(ErrorCode.NOT_VALID_EMAIL, 'The given user already exists in the contact list!');
      }
      // An unknown address gets a placeholder account that the membership can point to. It takes
      // the inviter's locale, and registration later replaces the names and adds username, PIN and
      // password. An invitation from a second system finds this record by its address and reuses
      // it.
      if (!invited) {
        const userId = nextId(state, 'user');
        invited = {
          userId,
          username: '',
          email,
          firstName: 'unregistered',
          lastName: 'customer',
          telephone: '',
          locale: user.locale,
          pinHash: null,
          passwordHash: null,
          mediaId: null,
          acceptedEula: false,
          registered: false,
          invoice: { streetAddress: '', city: '', zipCode: '', countryCode: '' },
          pushPreferences: [],
        };
        state.users.set(userId, invited);
      }
      const membership: Membership = {
        membershipId: nextId(state, 'membership'),
        systemId: system.id,
        userId: invited.userId,
        type: 'CONTACT',
        status: 'PENDING',
        permanentProfileId,
        emergencyProfileId,
      };
      state.memberships.push(membership);
      const inviter = call.sim.fullName(user.userId);
      // A registered person gets the claim at once. For anyone else only the membership waits, and
      // the registration route adds the claim when the account is completed.
      if (invited.registered) {
        state.claims.push({
          claimId: nextId(state, 'claim'),
          membershipId: membership.membershipId,
          userId: invited.userId,
          systemId: system.id,
          inviterName: inviter,
        });
        const token = call.sim.issueToken('invitation', invited.userId);
        call.sim.sendMail(
          email,
          `${inviter} invites you to share "${system.name}"`,
          `${inviter} has invited you as a contact of "${system.name}". Open the link to sign in and answer.`,
          `/view/userverification/${token.token}`,
          token.token,
        );
      } else {
        const token = call.sim.issueToken('registration', invited.userId);
        call.sim.sendMail(
          email,
          'Complete your Halvo registration',
          `${inviter} has invited you as a contact of "${system.name}". Open the link to create your account.`,
          `/registration/user/${token.token}`,
          token.token,
        );
      }
      return contactToWire(call.sim, membership);
    },
  );

  r.put(
    '/v1/contact/:membershipId',
    {
      schema: {
        body: schema.object({ permanentProfile: permissionTypeBody, emergencyProfile: permissionTypeBody }, [
          'permanentProfile',
          'emergencyProfile',
        ]),
      },
    },
    (call) => {
      const membership = memberOf(call, true);
      const body = call.bodyAs<{ permanentProfile: unknown; emergencyProfile: unknown }>();
      // Both ids are resolved before either is assigned, so an invalid emergency profile does not
      // leave the permanent one changed.
      const permanent = profileId(call, body.permanentProfile, 'permanentProfile');
      const emergency = profileId(call, body.emergencyProfile, 'emergencyProfile');
      membership.permanentProfileId = permanent;
      membership.emergencyProfileId = emergency;
      return contactToWire(call.sim, membership);
    },
  );

  r.delete('/v1/contact/:membershipId', (call) => {
    const membership = memberOf(call, true);
    const state = call.sim.state;
    // Claims and tiles refer to the membership or to its user and system, so they go with it. The
    // user record stays, as the person may belong to other systems.
    state.memberships = state.memberships.filter((record) => record !== membership);
    state.claims = state.claims.filter((claim) => claim.membershipId !== membership.membershipId);
    state.tiles = state.tiles.filter(
      (tile) => !(tile.userId === membership.userId && tile.systemId === membership.systemId),
    );
    return { membershipId: membership.membershipId, removed: true };
  });

  // --- push ---

  r.post(
    '/v1/gcmRegistration',
    {
      schema: {
        body: schema.object(
          {
            gcmToken: schema.text(4096, 1),
            platform: schema.text(20, 1),
            appPackageName: schema.optionalText(200),
            appName: schema.optionalText(200),
          },
          ['gcmToken', 'platform'],
        ),
      },
    },
    (call) => {
      const { user } = call.auth();
      const body = call.bodyAs<Record<string, string | undefined>>();
      // Adds an entry each time, even for a token that is already there; unregistering marks all
      // matching entries.
      call.sim.state.pushRegistrations.push({
        userId: user.userId,
        gcmToken: body.gcmToken ?? '',
        platform: body.platform ?? '',
        appPackageName: body.appPackageName ?? '',
        appName: body.appName ?? '',
        registeredAt: call.sim.now(),
      });
      return { registered: true };
    },
  );

  r.post(
    '/v1/gcmUnRegistration',
    { schema: { body: schema.object({ gcmToken: schema.text(4096, 1) }, ['gcmToken']) } },
    (call) => {
      const { user } = call.auth();
      const gcmToken = call.bodyAs<{ gcmToken: string }>().gcmToken;
      let count = 0;
      // Entries are stamped, not deleted, and stamped ones are skipped. A token registered twice
      // answers 2 the first time and 0 when the call is repeated.
      for (const registration of call.sim.state.pushRegistrations) {
        if (
          registration.userId !== user.userId ||
          registration.gcmToken !== gcmToken ||
          registration.unregisteredAt
        )
          continue;
        registration.unregisteredAt = call.sim.now();
        count += 1;
      }
      return { unregistered: count };
    },
  );

  r.get('/v1/pushPreference', (call) => call.auth().user.pushPreferences.map((entry) => ({ ...entry })));

  r.post(
    '/v1/pushPreference',
    {
      schema: {
        body: schema.list(
          schema.object({ property: schema.text(60, 1), enabled: schema.bool }, ['property', 'enabled']),
          50,
        ),
      },
    },
    (call) => {
      const { user } = call.auth();
      const entries = call.bodyAs<{ property: string; enabled: boolean }[]>();
      const known = new Set(user.pushPreferences.map((entry) => entry.property));
      // One unknown property refuses the whole list before anything is saved.
      const unknown = entries.find((entry) => !known.has(entry.property));
      if (unknown) throw invalidInput(`unknown push preference ${unknown.property}`);
      // If a property is listed twice the last entry wins, yet both count in `saved`.
      for (const entry of entries) {
        const target = user.pushPreferences.find((candidate) => candidate.property === entry.property);
        if (target) target.enabled = entry.enabled;
      }
      return { saved: entries.length };
    },
  );

  // --- messages to acknowledge ---

  const messageOf = (call: Call, value: unknown) => {
    // `value` comes from the path or from the body. Another user's message is answered as not
    // found, just like an unknown id.
    const { user } = call.auth();
    const id = idOf(value, 'message');
    const message = call.sim.state.messages.find(
      (candidate) => candidate.id === id && candidate.userId === user.userId,
    );
    if (!message) throw notFound(`message ${id}`);
    return message;
  };

  r.get('/v1/message', (call) => {
    const { user } = call.auth();
    return call.sim.state.messages
      .filter((message) => message.userId === user.userId && !message.read)
      .map((message) => message.id);
  });

  // Fetching a message does not mark it as read; only the PUT below does, and that takes it off
  // the list of ids.
  r.get('/v1/message/:messageId', (call) => {
    const message = messageOf(call, call.params.messageId);
    return { id: message.id, content: message.content, read: message.read };
  });

  r.put('/v1/message', { schema: { body: schema.id } }, (call) => {
    const message = messageOf(call, call.body);
    message.read = true;
    return { id: message.id, read: true };
  });
}

/**
 * The contacts of a system as the list shows them, disabled ones too: the owner first, then in order
 * of invitation.
 */
export function membersOf(call: Call, systemId: number): Membership[] {
  // `filter` makes a new array, so sorting does not reorder the stored memberships. The first term
  // is 1 when only `b` is the owner, which moves `b` ahead; between two contacts it is 0 and the
  // lower id decides.
  return call.sim.state.memberships
    .filter((record) => record.systemId === systemId)
    .sort(
      (a, b) => Number(b.type === 'OWNER') - Number(a.type === 'OWNER') || a.membershipId - b.membershipId,
    );
}

/*
 * Turns a prepared user record into a registered account with the token from a mailed link. The
 * form first reads the record, then sends it back completed; the save checks everything, fills in
 * the user, spends the token and turns pending memberships into claims the person can answer. Both
 * steps go through the same token check, so the link stops working for them once the account is
 * registered.
 */
import { invalidInput, refusal, ErrorCode } from '../errors';
import type { TokenRecord, User } from '../model';
import { nextId } from '../state';
import { profileToWire } from '../wire';
import { type Call, type Router, schema } from './context';
import { applyProfile, checkProfile, newSecrets, profileBody, type ProfileInput } from './profile-input';
import { isPin, isUsername, passwordProblem } from './rules';
import { invalidToken, tokenOf } from './tokens';

/** Completing an account from an e-mailed registration or invitation link. */
export function registrationRoutes(r: Router): void {
  r.get('/v1/validator/getprofilestatus/:token', { public: true }, (call) => {
    const token = tokenOf(call, ['invitation', 'registration', 'email']);
    return { status: call.sim.user(token.userId)?.registered ?? false };
  });

  // A missing user, a finished registration and a spent token all give the same error.
  const registrant = (call: Call): { token: TokenRecord; user: User } => {
    const token = tokenOf(call, ['registration']);
    const user = call.sim.user(token.userId);
    if (!user || user.registered || token.used) throw invalidToken();
    return { token, user };
  };

  r.get('/v1/registration/user/:token', { public: true }, (call) => profileToWire(registrant(call).user));

  r.put('/v1/registration/user/:token', { public: true, schema: { body: profileBody } }, async (call) => {
    const input = call.bodyAs<ProfileInput>();
    // Hashing awaits, so the token and user are looked up after it. Of two saves sent together
    // with one token, the later finds the user already registered and is refused.
    const secrets = await newSecrets(input);
    const { token, user } = registrant(call);
    const username = input.username ?? '';
    if (!isUsername(username)) throw invalidInput('username may hold only letters, digits, "." and "-"');
    const problem = passwordProblem(input.password ?? '');
    if (problem) throw invalidInput(problem);
    // checkProfile passes over missing fields, so the required ones are enforced here. The trim
    // makes a value of blanks count as missing.
    for (const field of ['firstName', 'lastName', 'telephone', 'locale', 'pinCode'] as const) {
      if (!input[field]?.trim()) throw invalidInput(`${field} is required`);
    }
    if (input.acceptedEula !== true) throw invalidInput('the licence terms must be accepted');
    if (!isPin(input.pinCode ?? '')) throw invalidInput('pinCode must be 4 digits');
    // The e-mail is blanked here and in applyProfile, so an address in the body is neither checked
    // nor stored and the prepared one stays.
    checkProfile({ ...input, email: undefined });
    if (
      [...call.sim.state.users.values()].some(
        (other) => other.username.toLowerCase() === username.toLowerCase(),
      )
    ) {
      throw refusal(ErrorCode.USERNAME_ALREADY_USED, 'The selected username already exists!');
    }
    // applyProfile does not touch the username or the licence flag, so they are set separately
    // below. All checks lie above this line, which keeps a refused registration from leaving a
    // half-filled user.
    applyProfile(user, { ...input, email: undefined }, secrets);
    user.username = username;
    user.acceptedEula = true;
    user.registered = true;
    token.used = true;
    // The invitations that waited for the account now reach the person as contact claims.
    const state = call.sim.state;
    for (const membership of state.memberships) {
      if (membership.userId !== user.userId || membership.status !== 'PENDING') continue;
      // One claim per membership: a membership that already has one is passed over.
      if (state.claims.some((claim) => claim.membershipId === membership.membershipId)) continue;
      const system = state.systems.get(membership.systemId);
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
}

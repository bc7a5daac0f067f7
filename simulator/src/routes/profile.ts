/*
 * Serves the user's own profile, the live checks behind form fields, verification tokens and the
 * invoice address. A contact or password change takes three calls in order: a send route issues a
 * token, the validate route stamps it with the time, and the profile save accepts it within 30
 * minutes and marks it used. The token records in the simulator state are what links these calls.
 */
import { accessDenied, ErrorCode, invalidInput, refusal } from '../errors';
import type { TokenKind, TokenRecord, User } from '../model';
import { profileToWire } from '../wire';
import { type Call, idOf, type Router, schema } from './context';
import { applyProfile, checkProfile, newSecrets, profileBody, type ProfileInput } from './profile-input';
import { isEmail, isUsername } from './rules';
import { invalidToken } from './tokens';

/** How long a typed-in verification token stays good for the save that follows it. */
const VERIFIED_FOR_MS = 30 * 60 * 1000;

/**
 * Compares without regard to case or outer blanks. The excepted user may send the address already
 * held without clashing with it.
 */
function emailTaken(call: Call, email: string, exceptUserId: number): boolean {
  const wanted = email.trim().toLowerCase();
  return [...call.sim.state.users.values()].some(
    (user) => user.userId !== exceptUserId && user.email.toLowerCase() === wanted,
  );
}

/**
 * The country code is either empty or two capitals: "HU" and "" pass, "hu" does not. No field is
 * required, so a part of the address can be sent alone.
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

/** The profile, its verification tokens, the validators of the forms, the invoice address. */
export function profileRoutes(r: Router): void {
  r.get('/v1/profile', (call) => profileToWire(call.auth().user));

  r.post('/v1/profile', { schema: { body: profileBody } }, async (call) => {
    const input = call.bodyAs<ProfileInput>();
    // Hashing awaits, so it is done before the user is read. Everything after it runs without a
    // break, and the checks still hold when the changes are written.
    const secrets = await newSecrets(input);
    const { user } = call.auth();
    checkProfile(input);
    // A difference only in case is not a change and needs no token, though applyProfile still
    // stores the new spelling.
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
    // The limit is inclusive: a token validated at 10:00:00 still counts at 10:30:00 exactly and
    // fails a millisecond later. One that was sent but never validated has no validatedAt and is
    // left out.
    const verified = [...call.sim.state.tokens.values()].filter(
      (token) =>
        token.userId === user.userId &&
        !token.used &&
        token.validatedAt !== undefined &&
        now - token.validatedAt <= VERIFIED_FOR_MS,
    );
    const covers = (needed: 'verify-contact' | 'verify-password'): TokenRecord | undefined =>
      verified.find((token) => token.kind === needed || token.kind === 'verify-full');
    // With both kinds of change, one verify-full token satisfies both lookups. With only a
    // verify-contact token, passwordToken stays undefined and the whole save is refused, contact
    // data included. A save of names or locale alone looks for no token.
    const contactToken = contactChanged ? covers('verify-contact') : undefined;
    const passwordToken = passwordChanged ? covers('verify-password') : undefined;
    if ((contactChanged && !contactToken) || (passwordChanged && !passwordToken)) {
      throw refusal(ErrorCode.AUTH_VERIFICATION_FAILED, 'Verification failed!');
    }
    applyProfile(user, input, secrets);
    // Marked only after every check has passed, so a refused save leaves the tokens usable for
    // another try. If both variables hold the same record, it is simply marked twice.
    for (const token of [contactToken, passwordToken]) if (token) token.used = true;
    return profileToWire(user);
  });

  r.post(
    '/v1/profile/validateemail',
    { schema: { body: schema.object({ validable: schema.text(200), entityId: schema.id }, ['validable']) } },
    (call) => {
      // The user's own current address is reported as valid, because emailTaken leaves this user
      // out.
      const { user } = call.auth();
      const email = call.bodyAs<{ validable: string }>().validable.trim();
      return { valid: isEmail(email) && !emailTaken(call, email, user.userId) };
    },
  );

  // Asked by the registration form, before the person has a session.
  r.post(
    '/v1/profile/validateusername',
    { public: true, schema: { body: schema.object({ validable: schema.text(200) }, ['validable']) } },
    (call) => {
      const name = call.bodyAs<{ validable: string }>().validable;
      const taken = [...call.sim.state.users.values()].some(
        (user) => user.username.toLowerCase() === name.toLowerCase(),
      );
      // A malformed name and a taken one give the same false; the form is not told which.
      return { valid: isUsername(name) && !taken };
    },
  );

  // Builds one handler per token kind, so the three send routes differ only in the kind issued and
  // the wording of the mail. The undefined argument stands where the recovery mail passes its
  // link, since this token is typed in.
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

  r.get('/v1/validator/validatetoken/:token', (call) => {
    const { user } = call.auth();
    const token = call.sim.usableToken(call.params.token, [
      'verify-contact',
      'verify-password',
      'verify-full',
    ]);
    // A token of another user gets the same error as an unusable one.
    if (!token || token.userId !== user.userId) throw invalidToken();
    // Only stamps the time from which the save counts its 30 minutes; the token is marked used by
    // the save, not here.
    token.validatedAt = call.sim.now();
    return { valid: true };
  });

  // The address is copied, so the answer does not share an object with the stored user.
  const invoice = (user: User) => ({ userId: user.userId, address: { ...user.invoice } });

  r.get('/v1/invoice/details/:userId', (call) => {
    const { user } = call.auth();
    if (idOf(call.params.userId, 'user') !== user.userId) throw accessDenied();
    return invoice(user);
  });

  r.post(
    '/v1/invoice/details',
    { schema: { body: schema.object({ address: addressBody }, ['address']) } },
    (call) => {
      const { user } = call.auth();
      const address = call.bodyAs<{ address: Partial<User['invoice']> }>().address;
      // A field left out keeps its stored value, while an empty string overwrites it: a body with
      // only city "" clears the city and leaves the zip code alone.
      user.invoice = {
        countryCode: address.countryCode ?? user.invoice.countryCode,
        zipCode: address.zipCode ?? user.invoice.zipCode,
        city: address.city ?? user.invoice.city,
        streetAddress: address.streetAddress ?? user.invoice.streetAddress,
      };
      return invoice(user);
    },
  );
}

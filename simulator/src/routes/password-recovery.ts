/*
 * Resets a forgotten password in two public steps joined by a recovery token. The first step
 * issues the token and mails it, the second exchanges it for a new password hash, marks it used
 * and ends the user's sessions.
 */
import { hashSecret } from '../credentials';
import { ErrorCode, invalidInput, refusal } from '../errors';
import { type Router, schema } from './context';
import { isEmail } from './rules';

/** A new password through an e-mailed recovery link. */
export function passwordRecoveryRoutes(r: Router): void {
  r.post(
    '/v1/profile/forgottenpasswordrecovery',
    { public: true, schema: { body: schema.object({ email: schema.text(200) }, ['email']) } },
    (call) => {
      const email = call.bodyAs<{ email: string }>().email.trim();
      if (!isEmail(email)) throw invalidInput('email is not an e-mail address');
      // An account that is not yet registered counts as no match and gets the same empty answer
      // without a mail.
      const user = [...call.sim.state.users.values()].find(
        (candidate) => candidate.registered && candidate.email.toLowerCase() === email.toLowerCase(),
      );
      // The same answer for unknown addresses, so that the form does not tell who has an account.
      if (user) {
        const token = call.sim.issueToken('recovery', user.userId);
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
      // Hashing is the only await, so it comes first: from the token lookup to the used mark no
      // other request can slip in with the same token.
      const passwordHash = await hashSecret(body.password);
      const token = call.sim.usableToken(body.token, ['recovery']);
      const user = token && call.sim.user(token.userId);
      if (!token || !user) {
        throw refusal(ErrorCode.INVALID_FORGOTTEN_PASSWORD_TOKEN, 'The token is invalid!');
      }
      // Checked before anything is written, so a mistyped repeat leaves the token unspent.
      if (body.password !== body.passwordConfirm) throw invalidInput('passwordConfirm must repeat password');
      user.passwordHash = passwordHash;
      token.used = true;
      // The loop runs over a copy, so it does not depend on what endSession does to the live
      // collection.
      for (const session of [...call.sim.state.sessions.values()]) {
        if (session.userId === user.userId) call.sim.endSession(session, 'Password changed');
      }
      return [];
    },
  );
}

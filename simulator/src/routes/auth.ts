import { randomBytes } from 'node:crypto';
import { ApiError, ErrorCode, invalidInput, refusal } from '../errors';
import type { Session, User } from '../model';
import { hashPassword, nextId, passwordMatches } from '../state';
import { type Call, type Router, schema, SESSION_COOKIE } from './context';
import { isEmail, isUsername, passwordProblem } from './rules';

export interface CookieMode {
  crossOrigin: boolean;
}

function findByPrincipal(call: Call, principal: string): User | undefined {
  const wanted = principal.trim().toLowerCase();
  if (wanted === '') return undefined;
  for (const user of call.sim.state.users.values()) {
    if (!user.registered) continue;
    if (user.username.toLowerCase() === wanted || user.email.toLowerCase() === wanted) return user;
  }
  return undefined;
}

function wrongCredentials(): ApiError {
  return new ApiError(401, ErrorCode.AUTHENTICATION_FAILED, 'Wrong credentials!');
}

/** Starts a session: the HttpOnly cookie, and the token that opens the event stream. */
export function startSession(call: Call, mode: CookieMode, user: User, kind: Session['kind']): Session {
  const previous = call.sessionOrNone();
  if (previous) endSession(call, previous);
  const session: Session = {
    id: randomBytes(24).toString('base64url'),
    userId: user.userId,
    kind,
    selectedSystemId: null,
    websocketToken: randomBytes(18).toString('base64url'),
    createdAt: call.sim.now(),
  };
  call.sim.state.sessions.set(session.id, session);
  call.reply.setCookie(SESSION_COOKIE, session.id, {
    path: '/',
    httpOnly: true,
    sameSite: mode.crossOrigin ? 'none' : 'lax',
    secure: mode.crossOrigin,
  });
  return session;
}

function endSession(call: Call, session: Session): void {
  call.sim.state.sessions.delete(session.id);
  call.sim.stream.closeSession(session.id, 'Logged out');
}

function loginReply(session: Session, user: User): Record<string, unknown> {
  return { websocketToken: session.websocketToken, userId: user.userId, username: user.username };
}

const loginBody = schema.object({ principal: schema.text(200), passwordHash: schema.text(200) }, [
  'principal',
  'passwordHash',
]);

export function authRoutes(r: Router, mode: CookieMode): void {
  r.post('/v1/login', { public: true, schema: { body: loginBody } }, (call) => {
    const { principal, passwordHash } = call.bodyAs<{ principal: string; passwordHash: string }>();
    const user = findByPrincipal(call, principal);
    if (!user || !passwordMatches(user, passwordHash)) throw wrongCredentials();
    return loginReply(startSession(call, mode, user, 'web'), user);
  });

  r.post(
    '/v1/login/mobile',
    {
      public: true,
      schema: {
        body: schema.object(
          {
            principal: schema.text(200),
            passwordHash: schema.text(200),
            appPackageName: schema.optionalText(200),
            device: schema.optionalText(200),
            deviceUUID: schema.optionalText(200),
            osVersion: schema.optionalText(100),
            platform: schema.optionalText(50),
          },
          ['principal', 'passwordHash'],
        ),
      },
    },
    (call) => {
      const body = call.bodyAs<Record<string, string | null | undefined>>();
      const user = findByPrincipal(call, body.principal ?? '');
      if (!user || user.pinCode === '' || body.passwordHash !== user.pinCode) throw wrongCredentials();
      const session = startSession(call, mode, user, 'mobile');
      const field = (name: string): string | undefined => body[name] ?? undefined;
      call.sim.state.phoneLogins.push({
        userId: user.userId,
        appPackageName: field('appPackageName'),
        device: field('device'),
        deviceUUID: field('deviceUUID'),
        osVersion: field('osVersion'),
        platform: field('platform'),
        at: call.sim.now(),
      });
      return loginReply(session, user);
    },
  );

  // Tokens that reached the user by e-mail and open a session: an invitation or a verified address.
  r.post(
    '/v1/loginemailtoken/:token',
    { public: true, schema: { body: schema.object({ token: schema.text(100) }) } },
    (call) => {
      const token = call.sim.state.tokens.get(call.params.token ?? '');
      const user = token && call.sim.user(token.userId);
      if (!token || !user?.registered || !['invitation', 'email', 'registration'].includes(token.kind)) {
        throw refusal(ErrorCode.INVALID_TOKEN, 'The token is invalid!');
      }
      return loginReply(startSession(call, mode, user, 'token'), user);
    },
  );

  r.get('/v1/logout', { public: true }, (call) => {
    const session = call.sessionOrNone();
    if (session) endSession(call, session);
    call.reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return {};
  });

  r.get('/v1/isAuthenticated', { public: true }, (call) => {
    const session = call.sessionOrNone();
    const user = session && call.sim.user(session.userId);
    return { authenticated: Boolean(user), ...(user && { username: user.username, userId: user.userId }) };
  });

  // Self-service sign-up (no screen of the app uses it; invited people register through their link).
  r.post(
    '/v1/register',
    {
      public: true,
      schema: {
        body: schema.object(
          {
            username: schema.text(64, 1),
            password: schema.text(100, 1),
            email: schema.text(200, 3),
            firstName: schema.text(100, 1),
            lastName: schema.text(100, 1),
            pinCode: schema.text(4, 4),
            locale: schema.text(10),
          },
          ['username', 'password', 'email', 'firstName', 'lastName'],
        ),
      },
    },
    (call) => {
      const body = call.bodyAs<Record<string, string | undefined>>();
      const username = body.username ?? '';
      const email = (body.email ?? '').trim();
      if (!isUsername(username)) throw invalidInput('username may hold only letters, digits, "." and "-"');
      if (!isEmail(email)) throw invalidInput('email is not an e-mail address');
      const problem = passwordProblem(body.password ?? '');
      if (problem) throw invalidInput(problem);
      if (body.pinCode !== undefined && !/^\d{4}$/.test(body.pinCode))
        throw invalidInput('pinCode must be 4 digits');
      const users = [...call.sim.state.users.values()];
      if (users.some((user) => user.username.toLowerCase() === username.toLowerCase())) {
        throw refusal(ErrorCode.USERNAME_ALREADY_USED, 'The selected username already exists!');
      }
      if (users.some((user) => user.email.toLowerCase() === email.toLowerCase())) {
        throw refusal(ErrorCode.EMAIL_ALREADY_USED, 'The selected email is already used!');
      }
      const userId = nextId(call.sim.state, 'user');
      const user: User = {
        userId,
        username,
        email,
        firstName: body.firstName ?? '',
        lastName: body.lastName ?? '',
        telephone: '',
        locale: body.locale ?? 'en_GB',
        pinCode: body.pinCode ?? '',
        passwordHash: hashPassword(userId, body.password ?? ''),
        mediaId: null,
        acceptedEula: true,
        registered: true,
        invoice: { streetAddress: '', city: '', zipCode: '', countryCode: '' },
        pushPreferences: [],
      };
      call.sim.state.users.set(userId, user);
      const token = call.sim.issueToken('email', userId);
      call.sim.sendMail(
        email,
        'Confirm your e-mail address',
        'Open the link to confirm your address.',
        `/view/userverification/${token.token}`,
        token.token,
      );
      return { userId, username };
    },
  );

  r.post(
    '/v1/verify',
    { public: true, schema: { body: schema.object({ token: schema.text(100, 1) }, ['token']) } },
    (call) => {
      const token = call.sim.state.tokens.get(call.bodyAs<{ token: string }>().token);
      if (!token || token.kind !== 'email') throw refusal(ErrorCode.INVALID_TOKEN, 'The token is invalid!');
      return { status: true };
    },
  );
}

import { randomBytes } from 'node:crypto';
import { hashSecret, secretMatches } from '../credentials';
import { ApiError, ErrorCode, invalidInput, refusal } from '../errors';
import type { Session, User } from '../model';
import type { Principal } from '../login-limit';
import { nextId } from '../state';
import { type Call, type Router, schema, SESSION_COOKIE } from './context';
import { isEmail, isUsername, passwordProblem } from './rules';

interface CookieMode {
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

/**
 * A principal locked after too many failed logins. The status and code are those of wrong
 * credentials, which the app shows as its login failure; the message and Retry-After say more.
 */
class LoginLocked extends ApiError {
  constructor(readonly retryAfterMs: number) {
    super(
      401,
      ErrorCode.AUTHENTICATION_FAILED,
      `Too many failed logins: try again in ${Math.ceil(retryAfterMs / 1000)} s`,
    );
    this.headers['retry-after'] = String(Math.ceil(retryAfterMs / 1000));
  }
}

/** Whether the browser reached the simulator over https (itself, or behind a proxy that says so). */
function overHttps(call: Call): boolean {
  if (call.req.protocol === 'https') return true;
  const header = (name: string): string => {
    const value = call.req.headers[name];
    return (Array.isArray(value) ? value[0] : value) ?? '';
  };
  return (
    header('x-forwarded-proto').split(',')[0]?.trim().toLowerCase() === 'https' ||
    header('origin').toLowerCase().startsWith('https:')
  );
}

function cookieOptions(call: Call, mode: CookieMode) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: mode.crossOrigin ? ('none' as const) : ('lax' as const),
    secure: mode.crossOrigin || overHttps(call),
  };
}

/** Starts a session: the HttpOnly cookie, and the token that opens the event stream. */
function startSession(call: Call, mode: CookieMode, user: User, kind: Session['kind']): Session {
  const previous = call.sessionOrNone();
  if (previous) call.sim.endSession(previous, 'Logged out');
  const now = call.sim.now();
  const session: Session = {
    id: randomBytes(24).toString('base64url'),
    userId: user.userId,
    kind,
    selectedSystemId: null,
    websocketToken: randomBytes(18).toString('base64url'),
    createdAt: now,
  };
  call.sim.addSession(session);
  call.reply.setCookie(SESSION_COOKIE, session.id, cookieOptions(call, mode));
  return session;
}

/**
 * Checks a login's secret. A locked principal is refused before any check; a wrong secret counts
 * against the principal (the user when the name is known, else the name as typed), and a person
 * unknown or without the secret costs the same work as one with it.
 */
async function checkLogin(
  call: Call,
  principal: string,
  secret: string,
  which: 'passwordHash' | 'pinHash',
): Promise<User> {
  const found = findByPrincipal(call, principal);
  const key: Principal = found ? { userId: found.userId } : { name: principal.trim().toLowerCase() };
  const locked = call.sim.logins.lockedFor(key);
  if (locked > 0) throw new LoginLocked(locked);
  const matches = await secretMatches(found?.[which], secret);
  // The person may have changed while the check ran (a reset, a new password): look again.
  const user = findByPrincipal(call, principal);
  if (!matches || !user || user !== found) {
    call.sim.logins.failed(key);
    throw wrongCredentials();
  }
  call.sim.logins.succeeded(key);
  return user;
}

function loginReply(session: Session, user: User): Record<string, unknown> {
  return { websocketToken: session.websocketToken, userId: user.userId, username: user.username };
}

const loginBody = schema.object({ principal: schema.text(200), passwordHash: schema.text(200) }, [
  'principal',
  'passwordHash',
]);

export function authRoutes(r: Router, mode: CookieMode): void {
  r.post('/v1/login', { public: true, schema: { body: loginBody } }, async (call) => {
    const { principal, passwordHash } = call.bodyAs<{ principal: string; passwordHash: string }>();
    const user = await checkLogin(call, principal, passwordHash, 'passwordHash');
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
    async (call) => {
      const body = call.bodyAs<Record<string, string | null | undefined>>();
      const user = await checkLogin(call, body.principal ?? '', body.passwordHash ?? '', 'pinHash');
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
      // Each of these links logs in once; a spent or expired one is refused like an unknown one.
      const token = call.sim.usableToken(call.params.token, ['invitation', 'email', 'registration']);
      const user = token && call.sim.user(token.userId);
      if (!token || !user?.registered) throw refusal(ErrorCode.INVALID_TOKEN, 'The token is invalid!');
      token.used = true;
      return loginReply(startSession(call, mode, user, 'token'), user);
    },
  );

  r.get('/v1/logout', { public: true }, (call) => {
    const session = call.sessionOrNone();
    if (session) call.sim.endSession(session, 'Logged out');
    call.reply.clearCookie(SESSION_COOKIE, cookieOptions(call, mode));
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
    async (call) => {
      const body = call.bodyAs<Record<string, string | undefined>>();
      // Hashed first: what follows checks and changes the state in one go.
      const [passwordHash, pinHash] = await Promise.all([
        hashSecret(body.password ?? ''),
        body.pinCode === undefined ? null : hashSecret(body.pinCode),
      ]);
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
        pinHash,
        passwordHash,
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
      const token = call.sim.usableToken(call.bodyAs<{ token: string }>().token, ['email']);
      if (!token) throw refusal(ErrorCode.INVALID_TOKEN, 'The token is invalid!');
      return { status: true };
    },
  );
}

import { appIdentity } from '../src/platform/app-identity';
import type { Id, Providers } from '../src/providers';
import { describeFailure, operationLabel, type Attempt, type ClientUnderTest } from './client';
import { type CheckContext, plural } from './check-context';

/**
 * The contract around the reads: no session is refused as an ended session, a foreign system is
 * refused without ending it, wrong credentials are refused with their code, and every 400 and 500
 * carries an errorCode.
 */
export async function contract(ctx: CheckContext, main: ClientUnderTest, loggedIn: boolean): Promise<void> {
  const { options } = ctx;
  const anonymous = ctx.newClient();
  const refused: [keyof Providers, string, (p: Providers) => Promise<unknown>][] = [
    ['ProfileProvider', 'get', (p) => p.ProfileProvider.get()],
    ['SystemProvider', 'list', (p) => p.SystemProvider.list()],
  ];
  for (const [resource, operation, run] of refused) {
    const attempt = await anonymous.attempt(run);
    const check = 'without a session: refused as an ended session';
    const label = operationLabel(resource, operation);
    if (attempt.ok) ctx.report.fail(label, check, 'answered with success');
    else if (!attempt.sessionEnded) {
      ctx.report.fail(
        label,
        check,
        `${describeFailure(attempt)}; the client ends a session on 403, any 400 or 500 with errorCode 204`,
      );
    } else ctx.report.pass(label, check, describeFailure(attempt).split(';')[0] ?? '');
  }

  // The error envelope: provoke one refusal the client tells by its code (a system the account is
  // not on), then look at every refusal of the run.
  if (loggedIn) {
    const foreign = await main.attempt((p) => p.ArmingStateProvider.getState({ id: foreignSystemId(ctx) }));
    const label = `${operationLabel('ArmingStateProvider', 'getState')} (a system not of the account)`;
    const check = 'refused without ending the session';
    if (foreign.ok) ctx.report.fail(label, check, 'answered with success');
    else if (foreign.sessionEnded || foreign.failure.reason !== 'status') {
      ctx.report.fail(label, check, describeFailure(foreign));
    } else ctx.report.pass(label, check, describeFailure(foreign));
  }

  const wrongLogins: [string, () => Promise<Attempt<unknown>>][] = [
    [
      operationLabel('AuthenticationProvider', 'login'),
      () =>
        ctx.newClient().attempt((p) =>
          p.AuthenticationProvider.login({
            principal: options.user,
            passwordHash: `${options.password}-wrong`,
          }),
        ),
    ],
  ];
  if (options.pin !== undefined) {
    const pin = options.pin;
    const wrongPin = pin === '0000' ? '9999' : '0000';
    wrongLogins.push([
      operationLabel('AuthenticationProvider', 'loginMobile'),
      () =>
        ctx.newClient().attempt((p) =>
          p.AuthenticationProvider.loginMobile({
            principal: options.user,
            passwordHash: wrongPin,
            appPackageName: appIdentity.id,
            device: 'conformance check',
            deviceUUID: 'conformance-check',
            osVersion: process.version,
            platform: 'Android',
          }),
        ),
    ]);
  }
  for (const [label, attempt] of wrongLogins) {
    const check = 'wrong credentials: refused with 401 and errorCode 201';
    if (!options.wrongCredentials) {
      ctx.report.skip(label, check, '--no-wrong-credentials: none sent');
      continue;
    }
    const result = await attempt();
    if (result.ok) ctx.report.fail(label, check, 'the login was accepted');
    else if (result.failure.status === 401 && result.failure.errorCode === 201) {
      ctx.report.pass(label, check, 'the login screen shows its login failure');
    } else ctx.report.fail(label, check, describeFailure(result));
  }

  const label = 'error envelope';
  const check = 'every 400 and 500 reply carries errorCode';
  const read = ctx.failures.filter((failure) => failure.status === 400 || failure.status === 500);
  const bare = read.find((failure) => failure.errorCode === undefined);
  if (bare) {
    const path = bare.url.startsWith(options.backend) ? bare.url.slice(options.backend.length) : bare.url;
    ctx.report.fail(
      label,
      check,
      `${bare.method} ${path.split('?')[0] ?? ''} answered ${bare.status} without errorCode`,
    );
  } else if (read.length === 0) ctx.report.skip(label, check, 'no 400 or 500 reply met during the check');
  else ctx.report.pass(label, check, plural(read.length, 'reply', 'replies'));
}

/** An id of the account's own kind (number or text) that is none of its systems. */
function foreignSystemId(ctx: CheckContext): Id {
  const known = new Set(ctx.systems.map((system) => String(system.id)));
  // One text id is enough to choose a text. With no systems known, the number below is used.
  if (ctx.systems.some((system) => typeof system.id === 'string')) {
    let id = 'conformance-no-such-system';
    while (known.has(id)) id += '-x';
    return id;
  }
  let id = 987654321;
  // Counts up past ids in use: if 987654321 is taken, 987654322 is tried next.
  while (known.has(String(id))) id += 1;
  return id;
}

export async function logout(ctx: CheckContext, client: ClientUnderTest): Promise<void> {
  const label = operationLabel('AuthenticationProvider', 'logout');
  const out = await client.attempt((p) => p.AuthenticationProvider.logout());
  if (!out.ok) {
    ctx.report.fail(label, 'the session ends', describeFailure(out));
    return;
  }
  // An accepted logout proves little by itself, so a read that needs the session has to be refused
  // afterwards.
  const after = await client.attempt((p) => p.ProfileProvider.get());
  const check = 'the session ends: the next read is refused as an ended session';
  // On a pass only the part before the first semicolon is shown, which drops the remark about the
  // login screen that `describeFailure` adds for an ended session.
  if (after.ok) ctx.report.fail(label, check, 'the profile is still read after the logout');
  else if (!after.sessionEnded) ctx.report.fail(label, check, describeFailure(after));
  else ctx.report.pass(label, check, describeFailure(after).split(';')[0] ?? '');
}

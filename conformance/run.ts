/*
 * Logs in, opens the event stream with the token and cookies of that login, runs the groups of
 * checks and returns the report. The run is itself the context passed to `reads`, `streamChecks`,
 * `contract` and `logout`, which is how they share the options, the report and the stream. The
 * login must come first, as it yields the session and the token, and the logouts last, as they end
 * what the other steps use. A failed login does not stop the run: its reads are skipped and the
 * remaining groups still run.
 */
import { appIdentity } from '../src/platform/app-identity';
import { eventStreamAddress, type LoginReply } from '../src/providers';
import { CheckContext, defaultPace, type Pace } from './check-context';
import { describeFailure, describeNotes, operationLabel, type ClientUnderTest } from './client';
import { contract, logout } from './contract';
import type { Options } from './options';
import { reads } from './reads';
import type { Report } from './report';
import { StreamConnection } from './stream';
import { streamChecks } from './stream-checks';

export { defaultPace, type Pace } from './check-context';

/**
 * The check itself: logs in as the app does, walks the reads of the app's screens through the
 * app's own providers, and then checks the contract around them (ended sessions, wrong
 * credentials, the error envelope, the event stream). Read-only unless `allowCommands`.
 */
class ConformanceRun extends CheckContext {
  /**
   * If a check throws, the stream is still closed, but the error goes on to the caller and no
   * report is returned.
   */
  async run(): Promise<Report> {
    try {
      await this.checks();
    } finally {
      // There is no stream when the login gave no token or the opening was refused.
      await this.stream?.close('Check finished');
    }
    return this.report;
  }

  private async checks(): Promise<void> {
    const { options } = this;
    const main = this.newClient();

    // --- login ---
    const loginOp = operationLabel('AuthenticationProvider', 'login');
    const login = await main.attempt<LoginReply>((p) =>
      p.AuthenticationProvider.login({ principal: options.user, passwordHash: options.password }),
    );
    // Done for a refused login as well, since such a reply can set cookies too.
    this.hideCookies(main);
    // Stays undefined after a failed login or a reply without a token; no stream is opened in
    // either case.
    let token: string | undefined;
    if (!login.ok) {
      this.report.fail(loginOp, 'the browser login is accepted', describeFailure(login));
    } else {
      token = login.value.websocketToken;
      this.report.keepSecret(token);
      const dropped = describeNotes(login.notes);
      // A reply the client accepts only by passing over parts of it counts as a failed row, yet
      // `login.ok` is still true, so the run goes on with this session.
      if (dropped.length > 0) {
        this.report.fail(
          loginOp,
          'the browser login is accepted',
          `the client passes over: ${dropped.join('; ')}`,
        );
      } else {
        this.report.pass(
          loginOp,
          'the browser login is accepted',
          token === undefined
            ? 'the reply has no websocketToken: the client opens no event stream'
            : 'with a stream token',
        );
      }
    }

    if (token !== undefined) {
      // The jar treats `wss:` as `https:`, so the login's cookies go along if their host and path
      // match the stream address.
      const opening = await StreamConnection.open(
        eventStreamAddress(token, options.stream),
        main.jar.header(options.stream),
        options.timeoutMs,
      );
      if (opening.ok) this.stream = opening.connection;
      else {
        // The closing code is added only when there is one. The text is kept on the context, not
        // reported here, because `streamChecks` receives that context.
        const closing = opening.closing ? ` (code ${opening.closing.code} ${opening.closing.reason})` : '';
        this.streamRefusal = `${opening.reason}${closing}`;
      }
    }

    // Uses a client of its own, so this second login does not replace the session the reads depend
    // on.
    const phone = options.pin === undefined ? undefined : await this.phoneLogin();

    if (login.ok) await reads(this, main);
    else this.report.skip('(the reads)', 'the reads of the screens', 'no session: the login failed');

    // These two run without a session as well: the token may be undefined, and `contract` is told
    // whether the login succeeded.
    await streamChecks(this, token);
    await contract(this, main, login.ok);

    // `phone` is set whenever a PIN was given, even if its login failed. The result is ignored, so
    // this logout adds no row here.
    if (phone) await phone.attempt((p) => p.AuthenticationProvider.logout());
    if (login.ok) await logout(this, main);
  }

  /**
   * Called only when there is a PIN. It returns the client whatever the outcome, so that the
   * caller can log it out at the end.
   */
  private async phoneLogin(): Promise<ClientUnderTest> {
    const phone = this.newClient();
    const op = operationLabel('AuthenticationProvider', 'loginMobile');
    const check = 'the phone login with the PIN is accepted';
    const reply = await this.read<LoginReply>(
      phone,
      op,
      check,
      (p) =>
        p.AuthenticationProvider.loginMobile({
          principal: this.options.user,
          passwordHash: this.options.pin ?? '',
          appPackageName: appIdentity.id,
          device: 'conformance check',
          deviceUUID: 'conformance-check',
          osVersion: process.version,
          platform: 'Android',
        }),
      {
        describe: (value) =>
          value.websocketToken === undefined ? 'the reply has no websocketToken' : 'with a stream token',
      },
    );
    // `reply` may be undefined after a failed login; `keepSecret` passes over undefined values.
    this.report.keepSecret(reply?.websocketToken);
    this.hideCookies(phone);
    return phone;
  }
}

/**
 * Builds a new run for each call. The promise rejects if a check throws; failed checks do not
 * reject but appear as rows of the report.
 */
export function runConformance(options: Options, pace: Pace = defaultPace): Promise<Report> {
  return new ConformanceRun(options, pace).run();
}

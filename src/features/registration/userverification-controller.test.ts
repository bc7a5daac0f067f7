/*
 * Runs the verification controller against fakes and fake timers. setup builds the collaborators,
 * a scope and the controller, and its options choose the platform and which backend call fails.
 * Most tests await init and then compare the recorded call order or the navigation; others dispose
 * the scope or advance the clock to check that a screen that has been left moves nowhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { PlatformName } from '../../platform/types';
import type { Params } from '../../providers';
import type { TokenLogin } from '../../providers/records';
import { aWrite } from '../../testing/operations';
import {
  UserverificationController,
  VERIFICATION_FAILED_REDIRECT_MS,
  type UserverificationCollaborators,
} from './userverification-controller';

/**
 * The slash and the space would change under URL encoding, so the comparisons below also show that
 * the controller hands the token on unaltered.
 */
const TOKEN = 'tok/en 1';

/**
 * A function, so that the rejected promise is made only when a fake is called; one made in advance
 * could be reported as an unhandled rejection.
 */
const invalidToken = (path: string) =>
  Promise.reject(
    new HttpFailure({ status: 500, data: { errorCode: 904 }, url: `http://x/fec${path}`, method: 'GET' }),
  );

/** The verification screen with fakes; `order` records the calls in the order they happened. */
function setup(options: { platform?: PlatformName; status?: boolean | 'fails'; tokenLogin?: 'fails' } = {}) {
  const order: string[] = [];
  // The object is checked with satisfies instead of a type annotation, so its members keep their
  // mock types and tests can still call mockImplementation on them.
  const c = {
    backend: {
      UserverificationProvider: {
        get: vi.fn((params?: Params<string>) => {
          order.push(`status ${String(params?.token)}`);
          // The fallback uses ??, so a status of false is kept and only a missing option becomes
          // true.
          return options.status === 'fails'
            ? invalidToken('/v1/validator/getprofilestatus/x')
            : Promise.resolve({ status: options.status ?? true });
        }),
      },
      AuthenticationProvider: {
        tokenLogin: aWrite<[body: TokenLogin], TokenLogin, undefined>((body) => {
          order.push(`tokenLogin ${body.token}`);
          return options.tokenLogin === 'fails'
            ? invalidToken('/v1/loginemailtoken/x')
            : Promise.resolve(undefined);
        }),
      },
    },
    session: { logout: vi.fn(async (reason: string) => void order.push(`logout ${reason}`)) },
    navigation: { go: vi.fn((name: string) => void order.push(`go ${name}`)) },
    platform: { name: options.platform ?? 'Android' },
    push: { gcmRegister: vi.fn(async (): Promise<void> => void order.push('push')) },
    feedback: { hideLabel: vi.fn() },
  } satisfies UserverificationCollaborators;
  const scope = new Scope();
  const controller = new UserverificationController(scope, c, TOKEN);
  return { controller, c, order, scope };
}

describe('UserverificationController', () => {
  // The fake clock has to be in place before a controller sets its redirect timer. The logger is
  // silenced because failures are expected here, and the last test reads its recorded calls.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it('a profile still to complete leads to the registration form with the same token, without logging in', async () => {
    const { controller, c, order } = setup({ status: false });
    await controller.init();
    // Comparing the whole list also proves the order: the old session ends before the token's
    // status is asked for.
    expect(order).toEqual(['logout verification', `status ${TOKEN}`, 'go registration']);
    expect(c.navigation.go).toHaveBeenCalledWith('registration', { token: TOKEN });
    expect(c.backend.AuthenticationProvider.tokenLogin).not.toHaveBeenCalled();
    expect(c.feedback.hideLabel).toHaveBeenCalled();
  });

  it.each([
    [
      'Android',
      ['logout verification', `status ${TOKEN}`, `tokenLogin ${TOKEN}`, 'push', 'go system.selector'],
    ],
    ['iOS', ['logout verification', `status ${TOKEN}`, `tokenLogin ${TOKEN}`, 'push', 'go system.selector']],
    ['browser', ['logout verification', `status ${TOKEN}`, `tokenLogin ${TOKEN}`, 'go system.selector']],
  ] as const)(
    'a complete profile on %s logs in by the token and goes to the system selector',
    async (platform, expected) => {
      const { controller, order } = setup({ platform });
      await controller.init();
      // Only the phone platforms have a push step; in the browser the move to the selector follows
      // the token login directly.
      expect(order).toEqual(expected);
    },
  );

  it('waits for the push registration to settle before it moves on', async () => {
    const { controller, c, order } = setup();
    let settle: () => void = () => undefined;
    // Replaces the push fake with a promise that stays open until the test calls settle, which
    // also records the step.
    c.push.gcmRegister.mockImplementation(
      () => new Promise<void>((resolve) => (settle = () => (order.push('push'), resolve()))),
    );
    const done = controller.init();
    // Advancing by 0 ms lets the pending promises run, so init gets as far as the open push
    // registration and waits there.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.navigation.go).not.toHaveBeenCalled();
    settle();
    await done;
    expect(order.slice(-2)).toEqual(['push', 'go system.selector']);
  });

  it.each([
    ['the status request', { status: 'fails' as const }],
    ['the token login', { tokenLogin: 'fails' as const }],
  ])('when %s fails: the error text, then the login after 10000 ms, not before', async (_what, options) => {
    const { controller, c } = setup(options);
    await controller.init();
    expect(controller.failed.value).toBe(true);
    // Stops at 9999 ms, where nothing may have happened yet; the single millisecond after it
    // completes the 10000.
    await vi.advanceTimersByTimeAsync(VERIFICATION_FAILED_REDIRECT_MS - 1);
    expect(c.navigation.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('login');
  });

  it('leaving through "Go to Login page" before the 10 seconds drops the pending move', async () => {
    const { controller, c, scope } = setup({ status: 'fails' });
    await controller.init();
    controller.goToLogin();
    // Disposing the scope stands for leaving the screen. The clock then runs for 20000 ms, so a
    // timer still alive would add a second move to the login and break the exact count.
    scope.dispose();
    await vi.advanceTimersByTimeAsync(VERIFICATION_FAILED_REDIRECT_MS * 2);
    expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('login');
  });

  it('a screen left while the status was on its way does not move anywhere', async () => {
    const { controller, c, scope } = setup({ status: false });
    const done = controller.init();
    // init has run only as far as its first await here. Its next look at the scope ends the run,
    // so the move to the registration form that a status of false leads to isn't made.
    scope.dispose();
    await done;
    expect(c.navigation.go).not.toHaveBeenCalled();
  });

  it('never writes the token to the log', async () => {
    const { controller } = setup({ status: 'fails' });
    await controller.init();
    // Puts the arguments of every logged error into one string. 'tok' is the beginning of the
    // token, and finding 500 shows that the failure was logged with its status.
    const logged = JSON.stringify(vi.mocked(logger.error).mock.calls);
    expect(logged).not.toContain('tok');
    expect(logged).toContain('500');
  });
});

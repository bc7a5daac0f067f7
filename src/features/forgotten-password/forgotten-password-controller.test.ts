/*
 * Drives the recovery controller through its three screens against fakes of the backend,
 * navigation, analytics, feedback and languages. A test builds one controller with setup(), calls
 * its methods as a page would, then reads its signals or the calls the fakes recorded. The
 * controller gets a real Scope, because the redirect timer and its cancellation depend on it. Time
 * is faked, so the five-second wait passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { NewPassword, RecoveryRequest } from '../../providers/records';
import { aWrite } from '../../testing/operations';
import {
  ForgottenPasswordController,
  SUCCEEDED_REDIRECT_MS,
  type ForgottenPasswordCollaborators,
  type RecoveryScreen,
} from './forgotten-password-controller';

/**
 * A function, so the rejected promise comes into being only when a fake is called and the
 * controller is there to catch it. A rejection made ahead of time would count as unhandled in a
 * test that never awaits it.
 */
const refused = () =>
  Promise.reject(new HttpFailure({ status: 500, data: { errorCode: 903 }, url: 'u', method: 'POST' }));

/**
 * Builds the controller without calling init(), so each test decides whether the screen has been
 * entered. With `fails`, both backend writes reject; without it, both resolve with nothing.
 */
function setup(screen: RecoveryScreen, options: { token?: string; fails?: boolean } = {}) {
  // `satisfies` checks the fakes against the collaborators' type but keeps their own mock types,
  // which the assertions on recorded calls need.
  const c = {
    backend: {
      ForgottenPasswordProvider: {
        sendEmail: aWrite<[body: RecoveryRequest], RecoveryRequest, undefined>(() =>
          options.fails ? refused() : Promise.resolve(undefined),
        ),
        sendPassword: aWrite<[body: NewPassword], NewPassword, undefined>(() =>
          options.fails ? refused() : Promise.resolve(undefined),
        ),
      },
    },
    navigation: { go: vi.fn() },
    analytics: { view: vi.fn(), recoveryEmailSent: vi.fn() },
    feedback: { hideLabel: vi.fn() },
    languages: { setLanguage: vi.fn(async () => true) },
  } satisfies ForgottenPasswordCollaborators;
  // Handed back to the test as well, since disposing it is how a test plays the user leaving the
  // screen.
  const scope = new Scope();
  // A token left out arrives as undefined, so the constructor's default of an empty string
  // applies.
  const controller = new ForgottenPasswordController(scope, c, screen, options.token);
  return { controller, c, scope };
}

describe('ForgottenPasswordController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Failed calls are expected here, so their log output is silenced. The spy still records its
    // arguments, which the last test searches for secrets.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // The token is passed on each of the three screens, and the exact match on the view proves that
  // the ":token" placeholder is reported in its place.
  it.each([
    ['forgottenPassword', '/forgottenPassword'],
    ['forgottenPasswordSucceeded', '/forgottenPasswordSucceeded'],
    ['changePassword', '/view/forgottenpasswordrecovery/:token'],
  ] as const)('%s reports its view by the URL pattern and hides the feedback label', (screen, view) => {
    const { controller, c } = setup(screen, { token: 'secret-token' });
    controller.init();
    expect(c.analytics.view).toHaveBeenCalledExactlyOnceWith(view);
    expect(c.feedback.hideLabel).toHaveBeenCalled();
  });

  // There is nothing to await: the controller calls setLanguage synchronously and drops the
  // promise it returns.
  it('choosing a language switches the display language at once', () => {
    const { controller, c } = setup('changePassword');
    controller.changeLanguage('hu');
    expect(c.languages.setLanguage).toHaveBeenCalledWith('hu');
  });

  describe('the recovery request', () => {
    // None of these has an "@" followed by a domain. The last one is a complete address in words,
    // but without the sign itself.
    it.each(['', 'owner', 'owner@', 'owner at example.com'])(
      'Request with %j shows "Invalid e-mail adress" and sends nothing',
      async (email) => {
        const { controller, c } = setup('forgottenPassword');
        controller.init();
        controller.changeEmail(email);
        // The address is already invalid here, yet the message stays hidden because it also needs
        // `submitted`, which request() sets before it checks the address.
        expect(controller.showEmailInvalid.value).toBe(false);
        await controller.request();
        expect(controller.showEmailInvalid.value).toBe(true);
        expect(c.backend.ForgottenPasswordProvider.sendEmail).not.toHaveBeenCalled();
      },
    );

    // The order behind these assertions is send, count, move: both later steps wait for the
    // backend's answer. The move also needs a scope that is not disposed, which holds here.
    it('a valid address is sent, counted, and leads to the request sent screen', async () => {
      const { controller, c } = setup('forgottenPassword');
      controller.init();
      controller.changeEmail('owner@example.com');
      await controller.request();
      expect(c.backend.ForgottenPasswordProvider.sendEmail).toHaveBeenCalledExactlyOnceWith({
        email: 'owner@example.com',
      });
      expect(c.analytics.recoveryEmailSent).toHaveBeenCalledWith('owner@example.com');
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('forgottenPasswordSucceeded');
    });

    // request() catches the rejection itself, so awaiting it does not throw. `submitted` is true
    // by then, but the address is valid, so the e-mail message stays hidden.
    it('a refused request leaves the screen as it is, without a message of its own', async () => {
      const { controller, c } = setup('forgottenPassword', { fails: true });
      controller.init();
      controller.changeEmail('owner@example.com');
      await controller.request();
      expect(c.navigation.go).not.toHaveBeenCalled();
      expect(c.analytics.recoveryEmailSent).not.toHaveBeenCalled();
      expect(controller.showEmailInvalid.value).toBe(false);
    });
  });

  describe('the request sent screen', () => {
    // Checks both sides of the limit: after 4999 ms nothing has moved, and one more millisecond
    // makes 5000 and fires the timer. The async advance also lets promise callbacks run in
    // between.
    it('moves to the login 5000 ms after entry, not before', async () => {
      const { controller, c } = setup('forgottenPasswordSucceeded');
      controller.init();
      await vi.advanceTimersByTimeAsync(SUCCEEDED_REDIRECT_MS - 1);
      expect(c.navigation.go).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('login');
    });

    // The fake navigation leaves no screen, so the test disposes the scope by hand, as leaving
    // would. That drops the timer; without it the advance to 6000 ms would add a second move to
    // the one made at 1000 ms.
    it('"Back to Login" before the 5 seconds causes no second move later', async () => {
      const { controller, c, scope } = setup('forgottenPasswordSucceeded');
      controller.init();
      await vi.advanceTimersByTimeAsync(1000);
      controller.toLogin();
      scope.dispose();
      await vi.advanceTimersByTimeAsync(SUCCEEDED_REDIRECT_MS);
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('login');
    });

    // The scope is checked right after init(), then 10000 ms pass, twice the redirect time, to
    // show that no move comes late either.
    it.each(['forgottenPassword', 'changePassword'] as const)('%s starts no timer', async (screen) => {
      const { controller, c, scope } = setup(screen);
      controller.init();
      expect(scope.size).toBe(0);
      await vi.advanceTimersByTimeAsync(SUCCEEDED_REDIRECT_MS * 2);
      expect(c.navigation.go).not.toHaveBeenCalled();
    });
  });

  describe('the new password', () => {
    // Typing marks a field as touched, and so does touchPasswordConfirm() without any text. After
    // that call "new-secret" stands against an empty confirmation, which is a mismatch; equal text
    // then clears it and enables Save in the same step.
    it('typing in only the first field shows no mismatch until the second was touched; Save stays disabled', () => {
      const { controller } = setup('changePassword', { token: 'rec-1' });
      controller.changePassword('new-secret');
      expect(controller.showMismatch.value).toBe(false);
      expect(controller.canSavePassword.value).toBe(false);
      controller.touchPasswordConfirm();
      expect(controller.showMismatch.value).toBe(true);
      controller.changePasswordConfirm('new-secret');
      expect(controller.showMismatch.value).toBe(false);
      expect(controller.canSavePassword.value).toBe(true);
    });

    // One character is enough, because canSavePassword asks only that both fields are non-empty
    // and equal.
    it('has no rule on the content: any two equal passwords can be saved', () => {
      const { controller } = setup('changePassword', { token: 'rec-1' });
      controller.changePassword('a');
      controller.changePasswordConfirm('a');
      expect(controller.canSavePassword.value).toBe(true);
    });

    // The exact match also shows that the passwords go out as typed, and the single move to the
    // login follows the backend's acceptance.
    it('Save sends the token with both passwords and then shows the login', async () => {
      const { controller, c } = setup('changePassword', { token: 'rec-1' });
      controller.changePassword('New-pass1');
      controller.changePasswordConfirm('New-pass1');
      await controller.savePassword();
      expect(c.backend.ForgottenPasswordProvider.sendPassword).toHaveBeenCalledExactlyOnceWith({
        token: 'rec-1',
        password: 'New-pass1',
        passwordConfirm: 'New-pass1',
      });
      expect(c.navigation.go).toHaveBeenCalledExactlyOnceWith('login');
    });

    // The controller logs only what failureStatus() makes of the error. Passing the request body
    // to the logger instead would break this test.
    it('a refused token keeps the screen, and neither the token nor the password reaches the log', async () => {
      const { controller, c } = setup('changePassword', { token: 'rec-1', fails: true });
      controller.changePassword('New-pass1');
      controller.changePasswordConfirm('New-pass1');
      await controller.savePassword();
      expect(c.navigation.go).not.toHaveBeenCalled();
      // Turning all recorded arguments into one string also finds a secret nested inside an
      // object.
      const logged = JSON.stringify(vi.mocked(logger.error).mock.calls);
      expect(logged).not.toContain('rec-1');
      expect(logged).not.toContain('New-pass1');
    });
  });
});

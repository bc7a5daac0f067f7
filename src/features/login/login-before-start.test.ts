/*
 * Covers the time in which the login is on screen while the client is still starting.
 * pendingStart() supplies a start that the test completes with finish() or breaks with fail(), and
 * loginScreen() builds a controller that waits for it. The tests act first, check that nothing has
 * gone out, then settle the start and compare the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { settle } from '../../testing';
import type { LoginController } from './login-controller';
import { loginScreen, pendingStart } from './login-fixture';

// The login is the first screen: it shows and takes input before the rest of the client is in.
describe('LoginController shown before the client has started', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  // Runs in two phases around finish(): before it only the stored principal may appear, after it
  // the session check, the view and the hidden label follow.
  it('fills its fields at once and starts itself (session check, screen view) only with the client', async () => {
    const { start, finish } = pendingStart();
    const { controller, c } = loginScreen({ stored: { principal: 'owner' }, started: start });
    controller.init();
    await settle();
    expect(controller.principal.value).toBe('owner');
    expect(c.backend.ProfileProvider.get).not.toHaveBeenCalled();
    expect(c.analytics.view).not.toHaveBeenCalled();
    expect(c.feedback.hideLabel).not.toHaveBeenCalled();
    // What the user typed meanwhile stays when the screen starts.
    controller.changePrincipal('guest');
    // Two digits are too few for the automatic PIN login, so this input stays plain text in the
    // field.
    controller.changePasswordHash('12');
    finish();
    await settle();
    expect(c.backend.ProfileProvider.get).toHaveBeenCalledOnce();
    expect(c.analytics.view).toHaveBeenCalledWith('/login');
    expect(c.feedback.hideLabel).toHaveBeenCalledOnce();
    // The start must not run the prefill again: that would put "owner" back over "guest" and lose
    // the typed "12".
    expect([controller.principal.value, controller.passwordHash.value]).toEqual(['guest', '12']);
  });

  // Each row holds a title, the platform, one user action and the steps expected once the start is
  // done. The phone row logs in through loginMobile and registers for push; the browser row uses
  // login and has no push step.
  it.each<[string, 'Android' | 'browser', (login: LoginController) => void, string[]]>([
    ['a press of Login', 'browser', (login) => void login.login(), ['login', 'messages', 'selectSystem']],
    [
      'the fourth PIN digit',
      'Android',
      (login) => login.changePasswordHash('1234'),
      ['loginMobile', 'push', 'messages', 'selectSystem'],
    ],
    ['a language', 'browser', (login) => login.changeLanguage('de'), ['language de']],
    [
      'the forgotten-password link',
      'browser',
      (login) => login.forgottenPassword(),
      ['go forgottenPassword'],
    ],
  ])('%s waits for the start and then happens once', async (_case, platform, act, happened) => {
    const { start, finish } = pendingStart();
    const { controller, order } = loginScreen({ platform, started: start });
    // init() is not called, so whatever is recorded later comes from this action alone.
    act(controller);
    await settle();
    expect(order).toEqual([]);
    finish();
    await settle();
    // Stream and analytics steps are left out to keep the rows short. The rest must match as a
    // whole list, so a step done twice fails too.
    expect(order.filter((step) => !step.startsWith('stream') && !step.startsWith('analytics'))).toEqual(
      happened,
    );
  });

  // Both presses come before finish(), so the second meets a login that is still waiting and must
  // not queue another.
  it('presses while it waits send one login', async () => {
    const { start, finish } = pendingStart();
    const { controller, c } = loginScreen({ platform: 'browser', started: start });
    void controller.login();
    void controller.login();
    finish();
    await settle();
    expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledOnce();
  });

  // The first press resolves although the start failed: the error goes to the log and does not
  // reach the caller. A failed start is not final, since the next press asks for it again.
  it('a start that failed is logged and sends nothing; the next press tries it again and logs in', async () => {
    const { start, finish, fail } = pendingStart();
    const { controller, c } = loginScreen({ platform: 'browser', started: start });
    const first = controller.login();
    fail();
    await first;
    expect(c.backend.AuthenticationProvider.login).not.toHaveBeenCalled();
    expect(logger.error).toHaveBeenCalledWith('the login waits for a start that failed', expect.any(Error));
    const second = controller.login();
    // One request per press makes two. It is checked before finish(), so the second press has
    // asked again without waiting for an outcome.
    expect(start.ready).toHaveBeenCalledTimes(2);
    finish();
    await second;
    expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledOnce();
  });

  // Two things wait here, the screen's own start and a pressed login. Disposing the scope before
  // finish() must drop both, so neither a session check nor a login step appears.
  it('a screen gone before the start does nothing when it comes', async () => {
    const { start, finish } = pendingStart();
    const { controller, c, scope, order } = loginScreen({ platform: 'browser', started: start });
    controller.init();
    void controller.login();
    scope.dispose();
    finish();
    await settle();
    expect(c.backend.ProfileProvider.get).not.toHaveBeenCalled();
    expect(order).toEqual([]);
  });
});

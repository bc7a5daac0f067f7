/*
 * Runs phone logins on the controller alone, without markup, and checks what is sent, what is
 * stored, the order of the steps after it, and how refusals and repeated presses end. Each test
 * builds a new screen from the fixture, an online Android phone unless it says otherwise. A PIN
 * goes in by one of two ways: `changePasswordHash` starts the login itself at the fourth
 * character, and the test then waits with `settle()`; writing `passwordHash.value` starts nothing,
 * so the test can call `login()` and await the whole chain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { settle } from '../../testing';
import type { LoginReply } from '../../providers/records';
import type { LoginController } from './login-controller';
import { loginScreen as setup, wrongCredentials } from './login-fixture';

describe('LoginController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Some tests cause failures that the controller logs; the stub keeps them out of the test
    // output.
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('a phone login', () => {
    it('sends the phone identity, stores principal, user name and token, registers push and goes on in order', async () => {
      const { controller, c, order, values } = setup({ reply: { websocketToken: 'tok-1' } });
      // This also starts the session check, which is refused and removes a stored token. The new
      // token survives: either the removal comes before it is stored, or `loggedInHere` prevents
      // the removal.
      controller.init();
      controller.changePrincipal('owner');
      controller.changePasswordHash('1234');
      await settle();

      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledWith({
        principal: 'owner',
        passwordHash: '1234',
        appPackageName: 'com.halvo.client',
        device: 'Pixel 8',
        deviceUUID: 'uuid-1',
        osVersion: '14',
        platform: 'Android',
      });
      // The order matters: push registration is awaited before the login counts as done, and the
      // token is stored before the stream opens, so the stream entry reads 'tok-1'.
      expect(order).toEqual([
        'loginMobile',
        'push',
        'analytics owner',
        'stream tok-1',
        'messages',
        'selectSystem',
      ]);
      // Comparing the whole store also proves that the PIN was not written to it.
      expect(Object.fromEntries(values)).toEqual({
        principal: 'owner',
        halvoUserName: 'owner',
        websocketToken: 'tok-1',
      });
    });

    it('a reply without websocketToken keeps the stored token and reopens the stream with it', async () => {
      // No `init()` here: its refused session check would remove 'tok-old' before the login could
      // keep it.
      const { controller, order, values } = setup({ reply: {}, stored: { websocketToken: 'tok-old' } });
      controller.changePrincipal('owner');
      controller.passwordHash.value = '1234';
      await controller.login();
      expect(values.get('websocketToken')).toBe('tok-old');
      expect(order).toContain('stream tok-old');
    });

    it('a push registration that fails (and so settles) still reaches the next step', async () => {
      const { controller, c, order } = setup();
      // The provider never rejects: a failure ends as a plain completion.
      c.push.gcmRegister.mockImplementationOnce(async () => void order.push('push failed'));
      controller.passwordHash.value = '1234';
      await controller.login();
      // The user name was never filled in, so the analytics entry ends after its space.
      expect(order).toEqual([
        'loginMobile',
        'push failed',
        'analytics ',
        'stream tok-new',
        'messages',
        'selectSystem',
      ]);
    });

    it('unread messages come before any system', async () => {
      const { controller, c, order } = setup({ unread: [3] });
      controller.passwordHash.value = '1234';
      await controller.login();
      expect(order.slice(-2)).toEqual(['messages', 'go message']);
      expect(c.systems.selectSystem).not.toHaveBeenCalled();
    });

    it('goes on to the systems when the messages cannot be read', async () => {
      // The failed query leaves the unread list undefined, which the controller treats like an
      // empty one.
      const { controller, order } = setup({ unread: 'fails' });
      controller.passwordHash.value = '1234';
      await controller.login();
      expect(order.slice(-2)).toEqual(['messages', 'selectSystem']);
    });

    it('wrong credentials set inputError, keep the fields and store nothing', async () => {
      const { controller, c, values } = setup();
      // Only the first call is refused; the next falls back to the fixture's successful reply,
      // which the end of this test relies on.
      c.backend.AuthenticationProvider.loginMobile.mockImplementationOnce(wrongCredentials);
      controller.changePrincipal('owner');
      // An unchanged value is ignored, so the retry below needs a different PIN to start a second
      // login.
      controller.changePasswordHash('9999');
      await settle();
      expect(controller.inputError.value).toBe(true);
      expect(controller.principal.value).toBe('owner');
      expect(controller.passwordHash.value).toBe('9999');
      // The principal is stored only after the backend has accepted the login, so a refusal leaves
      // even that out.
      expect(Object.fromEntries(values)).toEqual({});
      expect(c.push.gcmRegister).not.toHaveBeenCalled();
      expect(c.stream.init).not.toHaveBeenCalled();

      // The next successful login clears it.
      controller.changePasswordHash('1234');
      await settle();
      // Typing does not clear the error; it goes only when a login succeeds.
      expect(controller.inputError.value).toBe(false);
    });

    it('on an offline phone the button shows the toast and sends nothing', async () => {
      // Without `init()`, which shows the same toast when it starts offline, the toast can come
      // only from the press.
      const { controller, c } = setup({ online: false });
      await controller.login();
      expect(c.platform.toast.show).toHaveBeenCalledWith('Check your internet connection');
      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();
    });

    it.each([
      ['the button', (controller: LoginController) => void controller.login()],
      ['Enter', (controller: LoginController) => controller.pressEnter({ key: 'Enter', keyCode: 13 })],
      [
        'the fourth digit again',
        (controller: LoginController) => {
          // Setting '1234' again would be dropped as unchanged, so the value passes through '123';
          // the fourth digit then reaches the `busy` check.
          controller.changePasswordHash('123');
          controller.changePasswordHash('1234');
        },
      ],
    ])('ignores %s while a login is on its way, and is busy until it has settled', async (_title, press) => {
      const { controller, c } = setup();
      let answer!: (reply: LoginReply) => void;
      c.backend.AuthenticationProvider.loginMobile.mockImplementationOnce(
        () => new Promise<LoginReply>((resolve) => (answer = resolve)),
      );
      controller.changePasswordHash('1234');
      // No `settle()` is needed yet: `busy` is set in the same call as the fourth digit, before
      // anything is awaited.
      expect(controller.busy.value).toBe(true);
      // Lets the app info resolve so that `loginMobile` is called; only then does `answer` exist.
      await settle();
      press(controller);
      press(controller);
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledOnce();
      expect(controller.busy.value).toBe(true);

      answer({ websocketToken: 'tok-1' });
      await settle();
      expect(controller.busy.value).toBe(false);
      // One call here means that the ignored presses were not queued to run after the login.
      expect(c.systems.selectSystem).toHaveBeenCalledOnce();
    });

    it('takes presses again once a refused login has settled', async () => {
      const { controller, c } = setup();
      c.backend.AuthenticationProvider.loginMobile.mockImplementationOnce(wrongCredentials);
      controller.passwordHash.value = '9999';
      await controller.login();
      expect(controller.busy.value).toBe(false);
      controller.passwordHash.value = '1234';
      await controller.login();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledTimes(2);
      expect(controller.inputError.value).toBe(false);
    });

    it('never logs the PIN', async () => {
      const lines: unknown[][] = [];
      vi.spyOn(logger, 'error').mockImplementation((...parts) => void lines.push(parts));
      vi.spyOn(logger, 'info').mockImplementation((...parts) => void lines.push(parts));
      // The second login succeeds but its messages cannot be read, so at least that failure is
      // logged.
      const { controller, c } = setup({ unread: 'fails' });
      c.backend.AuthenticationProvider.loginMobile.mockRejectedValueOnce(new Error('boom'));
      controller.changePasswordHash('8642');
      await settle();
      // The same PIN must be entered anew to start the second login, hence the step through three
      // digits.
      controller.changePasswordHash('864');
      controller.changePasswordHash('8642');
      await settle();
      // With no lines at all, the check below would pass without proving anything.
      expect(lines.length).toBeGreaterThan(0);
      expect(JSON.stringify(lines)).not.toContain('8642');
    });
  });
});

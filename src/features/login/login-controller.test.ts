/*
 * Tests the login controller once the client is running: entering the screen with its session
 * check, the automatic PIN login on a phone, and the login in a browser. The fixture returns the
 * controller with its fakes, the stored `values` and `order`, the list of steps in the sequence
 * they happened. Much of the work runs in promises, so tests call settle() before they look at
 * results. A session check that answers late must not disturb what the user did meanwhile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { settle } from '../../testing';
import { HttpFailure } from '../../http/http-failure';
import { Scope } from '../../core/scope';
import { LoginController } from './login-controller';
import { loginScreen as setup } from './login-fixture';

describe('LoginController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('init', () => {
    // The PIN is written straight into the signal, which gives init() something to empty without
    // going through the input handler. The assertions need no waiting, as init() does all this
    // before it returns.
    it('prefills the stored principal, empties the PIN, reports the view and hides the feedback widget', async () => {
      const { controller, c } = setup({ stored: { principal: 'owner' } });
      controller.passwordHash.value = '12';
      controller.init();
      expect(controller.principal.value).toBe('owner');
      expect(controller.passwordHash.value).toBe('');
      expect(c.analytics.view).toHaveBeenCalledWith('/login');
      expect(c.feedback.hideLabel).toHaveBeenCalled();
      // Lets the session check that init() began finish inside this test.
      await settle();
    });

    // The valid session replaces the login call, so `order` starts at the messages. The stored
    // token "tok-old" is kept, because only a failed check removes it.
    it('with a still valid session goes on to the systems without the form', async () => {
      const { controller, c, order } = setup({ session: true, stored: { websocketToken: 'tok-old' } });
      controller.init();
      await settle();
      expect(order).toEqual(['messages', 'selectSystem']);
      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();
      expect(c.feedback.showLabel).toHaveBeenCalled();
      expect(c.store.remove).not.toHaveBeenCalled();
      // An existing session does not open the stream.
      expect(c.stream.init).not.toHaveBeenCalled();
    });

    // Two unread messages change the destination: "go message" takes the place of "selectSystem".
    it('with a still valid session and unread messages goes to the messages', async () => {
      const { controller, order } = setup({ session: true, unread: [5, 6] });
      controller.init();
      await settle();
      expect(order).toEqual(['messages', 'go message']);
    });

    // Comparing the whole store shows both halves of the rule: the token is gone, and the two
    // names are untouched.
    it('without a session removes the stored stream token and keeps the rest', async () => {
      const { controller, values } = setup({
        stored: { websocketToken: 'tok-old', principal: 'owner', halvoUserName: 'owner' },
      });
      controller.init();
      await settle();
      expect(Object.fromEntries(values)).toEqual({ principal: 'owner', halvoUserName: 'owner' });
    });

    // A race between two answers: the session check is held back, a login stores a new token, and
    // then the check fails. Its cleanup is meant for the old token and must leave "tok-new" alone.
    it('keeps the token of a login that succeeded before the session check failed', async () => {
      const { controller, c, values } = setup({ stored: { websocketToken: 'tok-old' } });
      // Assigned when the fake profile call runs, which is during init(); the "!" tells the
      // compiler that it is set before use.
      let noSessionYet!: () => void;
      c.backend.ProfileProvider.get.mockImplementationOnce(
        () => new Promise((_, reject) => (noSessionYet = () => reject(new Error('403')))),
      );
      controller.init();
      controller.changePrincipal('owner');
      // The fourth digit starts the login by itself, so no call to login() is needed.
      controller.changePasswordHash('1234');
      await settle();
      expect(values.get('websocketToken')).toBe('tok-new');

      // The check fails only now, with the new token already stored.
      noSessionYet();
      await settle();
      expect(values.get('websocketToken')).toBe('tok-new');
    });

    // Disposal comes right after init(), before any promise has answered. The session is valid, so
    // without the scope's check the messages and the system selection would follow.
    it('does not go on when the screen is gone before the session check answers', async () => {
      const { controller, order, scope } = setup({ session: true });
      controller.init();
      scope.dispose();
      await settle();
      expect(order).toEqual([]);
    });

    // The last column is the number of profile reads expected: one when the check is allowed, none
    // when it is withheld.
    it.each([
      ['checks the session as usual', true, 1],
      ['after a repeated refusal sends nothing by itself and shows the form', false, 0],
    ])('%s', async (_title, check, reads) => {
      // The fixture's fakes are reused, but its own controller is left aside; a second one is
      // built below with a `session` that gives the answer of the row.
      const { c, order } = setup({ session: true, stored: { principal: 'owner' } });
      const session = { takeSessionCheck: vi.fn(() => check) };
      const quiet = new LoginController(new Scope(), { ...c, session });
      quiet.init();
      await settle();
      expect(session.takeSessionCheck).toHaveBeenCalledOnce();
      // The fake session is valid in both rows, so the missing read comes from takeSessionCheck()
      // alone.
      expect(c.backend.ProfileProvider.get).toHaveBeenCalledTimes(reads);
      expect(order).toEqual(check ? ['messages', 'selectSystem'] : []);
      expect(quiet.principal.value).toBe('owner');
      // Without a failed check there is nothing to clean up, so the store is left alone even when
      // the check is skipped.
      expect(c.store.remove).not.toHaveBeenCalled();
    });

    // Four kinds of failure with one outcome: a refusal, a server error, no reply (status -1), and
    // a reply with status 200 that could not be read. The last shows that a good status alone does
    // not count as a session.
    it.each([
      ['a refusal', { status: 403 }],
      ['a server error', { status: 500 }],
      ['no reply', { status: -1 }],
      ['an unreadable reply', { status: 200, reason: 'invalid-reply' as const }],
    ])(
      'a session check failing with %s leaves the form pressable and moves nobody',
      async (_kind, failure) => {
        const { controller, c, order } = setup({ stored: { websocketToken: 'tok-old' } });
        // Held by the test so that the form can be examined while the check is still open.
        let answer!: () => void;
        c.backend.ProfileProvider.get.mockImplementationOnce(
          () =>
            new Promise((_, reject) => {
              answer = () =>
                reject(new HttpFailure({ ...failure, url: 'http://x/fec/v1/profile', method: 'GET' }));
            }),
        );
        controller.init();
        // While the check is still out the form is offered as it is.
        expect(controller.busy.value).toBe(false);
        answer();
        await settle();
        // A failed check is not a failed login: it neither blocks the form nor marks the input as
        // wrong.
        expect(controller.busy.value).toBe(false);
        expect(controller.inputError.value).toBe(false);
        expect(order).toEqual([]);
        expect(c.store.remove).toHaveBeenCalledWith('websocketToken');
        controller.changePrincipal('owner');
        controller.changePasswordHash('1234');
        await settle();
        // The full sequence of a phone login, to show that the failed check left nothing behind.
        // The stream opens with "tok-new", so the new token is in place before the messages are
        // read.
        expect(order).toEqual([
          'loginMobile',
          'push',
          'analytics owner',
          'stream tok-new',
          'messages',
          'selectSystem',
        ]);
      },
    );

    // Toast and offline line are checked before settle(), so both must appear during init()
    // itself.
    it('on an offline phone shows the platform toast and the offline line', async () => {
      const { controller, c } = setup({ online: false });
      controller.init();
      expect(c.platform.toast.show).toHaveBeenCalledWith('Check your internet connection');
      expect(controller.offline.value).toBe(true);
      await settle();
    });
  });

  describe('the automatic PIN login', () => {
    // Feeds the PIN as a field does, with the whole text so far on each change. One to three
    // characters do nothing, four log in, and five leave the count at one.
    it('logs in once on the fourth digit, and a fifth character starts no other login', async () => {
      const { controller, c } = setup();
      controller.init();
      controller.changePrincipal('owner');
      for (const pin of ['1', '12', '123']) controller.changePasswordHash(pin);
      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();

      controller.changePasswordHash('1234');
      // Checked before settle(): the login begins within the very call that brings the fourth
      // digit.
      expect(c.platform.appInfo.info).toHaveBeenCalledOnce();
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledOnce();

      controller.changePasswordHash('12345');
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledOnce();
    });

    // The connection drops after init(), so the state at entry is not enough; the controller has
    // to follow the change.
    it('does not start while the phone is offline', async () => {
      const { controller, c, goOffline } = setup();
      controller.init();
      goOffline();
      controller.changePasswordHash('1234');
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();
      expect(controller.offline.value).toBe(true);
    });

    // The same four digits that log in on a phone do nothing here, since a browser password may go
    // on after the fourth character.
    it('does not exist in a browser', async () => {
      const { controller, c } = setup({ platform: 'browser' });
      controller.init();
      controller.changePasswordHash('1234');
      await settle();
      expect(c.backend.AuthenticationProvider.login).not.toHaveBeenCalled();
    });
  });

  describe('a browser login', () => {
    // The whole store is compared, so a stored `principal` would fail the test; the user name and
    // the new token are kept.
    it('sends only principal and password, does not store principal, registers no push', async () => {
      const { controller, c, values } = setup({ platform: 'browser' });
      controller.init();
      controller.changePrincipal('owner');
      controller.changePasswordHash('owner-pass');
      await controller.login();
      expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledWith({
        principal: 'owner',
        passwordHash: 'owner-pass',
      });
      expect(Object.fromEntries(values)).toEqual({ halvoUserName: 'owner', websocketToken: 'tok-new' });
      expect(c.push.gcmRegister).not.toHaveBeenCalled();
      expect(c.systems.selectSystem).toHaveBeenCalledOnce();
    });

    // Nothing was typed and init() was not called. The controller does not reject empty input
    // itself but leaves the answer to the backend.
    it('sends empty fields as they are', async () => {
      const { controller, c } = setup({ platform: 'browser' });
      await controller.login();
      expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledWith({
        principal: '',
        passwordHash: '',
      });
    });

    // Both keys go to the same handler, and the single login counted at the end belongs to code
    // 13; code 65 is ignored.
    it('Enter (key code 13) logs in, other keys do not', async () => {
      const { controller, c } = setup({ platform: 'browser' });
      controller.pressEnter({ key: 'a', keyCode: 65 });
      controller.pressEnter({ key: 'Enter', keyCode: 13 });
      await settle();
      expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledOnce();
    });
  });
});

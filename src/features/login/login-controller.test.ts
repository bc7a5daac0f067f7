import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { LifecycleSignal, PlatformName } from '../../platform/types';
import type { Id, LoginReply } from '../../providers/records';
import { LoginController, type LoginCollaborators } from './login-controller';

const noSession = () =>
  Promise.reject(new HttpFailure({ status: 403, url: 'http://x/fec/v1/profile', method: 'GET' }));
const wrongCredentials = () =>
  Promise.reject(
    new HttpFailure({
      status: 401,
      data: { errorCode: 201 },
      url: 'http://x/fec/v1/login/mobile',
      method: 'POST',
    }),
  );

/** A login screen with fakes of everything it uses; `order` records what happened, in order. */
function setup(
  options: {
    platform?: PlatformName;
    online?: boolean;
    stored?: Record<string, string>;
    session?: boolean;
    reply?: LoginReply;
    unread?: Id[] | 'fails';
  } = {},
) {
  const order: string[] = [];
  const values = new Map(Object.entries(options.stored ?? {}));
  let online = options.online ?? true;
  const lifecycle = new Map<LifecycleSignal, () => void>();
  const reply = options.reply ?? { websocketToken: 'tok-new' };
  const c = {
    backend: {
      AuthenticationProvider: {
        login: vi.fn(async (_body: unknown) => (order.push('login'), reply)),
        loginMobile: vi.fn(async (_body: unknown) => (order.push('loginMobile'), reply)),
      },
      ProfileProvider: {
        get: vi.fn(() => (options.session ? Promise.resolve({ userId: 1 }) : noSession())),
      },
      MessageProvider: {
        query: vi.fn(async (): Promise<Id[]> => {
          order.push('messages');
          if (options.unread === 'fails') throw new HttpFailure({ status: 500, url: 'u', method: 'GET' });
          return options.unread ?? [];
        }),
      },
    },
    platform: {
      name: options.platform ?? 'Android',
      network: { isOnline: () => online, connectionType: () => 'wifi' },
      lifecycle: {
        ready: async () => undefined,
        on: (signal: LifecycleSignal, handler: () => void) => {
          lifecycle.set(signal, handler);
          return () => lifecycle.delete(signal);
        },
        onBackButton: () => () => undefined,
        exitApp: () => undefined,
      },
      toast: { show: vi.fn(async (_text: string) => undefined) },
      appInfo: { info: vi.fn(async () => ({ name: 'Halvo', id: 'com.halvo.client', version: '1' })) },
      device: {
        info: () => ({
          platform: options.platform ?? 'Android',
          model: 'Pixel 8',
          uuid: 'uuid-1',
          osVersion: '14',
          languageTag: 'en-GB',
        }),
      },
    },
    store: {
      get: (key: string) => values.get(key) ?? null,
      set: vi.fn((key: string, value: string) => void values.set(key, value)),
      remove: vi.fn((key: string) => void values.delete(key)),
    },
    navigation: { go: vi.fn((name: string) => void order.push(`go ${name}`)) },
    analytics: {
      view: vi.fn(),
      login: vi.fn((principal: string) => void order.push(`analytics ${principal}`)),
    },
    feedback: { showLabel: vi.fn(), hideLabel: vi.fn() },
    push: { gcmRegister: vi.fn(async () => void order.push('push')) },
    stream: { init: vi.fn(() => void order.push(`stream ${values.get('websocketToken')}`)) },
    systems: { selectSystem: vi.fn(async () => void order.push('selectSystem')) },
  } satisfies LoginCollaborators;
  const scope = new Scope();
  const controller = new LoginController(scope, c);
  const goOffline = () => {
    online = false;
    lifecycle.get('offline')?.();
  };
  return { controller, c, order, values, scope, goOffline };
}

/** Lets every pending reply and continuation run. */
const settle = () => vi.runAllTimersAsync();

describe('LoginController', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  describe('init', () => {
    it('prefills the stored principal, empties the PIN, reports the view and hides the feedback widget', async () => {
      const { controller, c } = setup({ stored: { principal: 'owner' } });
      controller.passwordHash.value = '12';
      controller.init();
      expect(controller.principal.value).toBe('owner');
      expect(controller.passwordHash.value).toBe('');
      expect(c.analytics.view).toHaveBeenCalledWith('/login');
      expect(c.feedback.hideLabel).toHaveBeenCalled();
      await settle();
    });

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

    it('with a still valid session and unread messages goes to the messages', async () => {
      const { controller, order } = setup({ session: true, unread: [5, 6] });
      controller.init();
      await settle();
      expect(order).toEqual(['messages', 'go message']);
    });

    it('without a session removes the stored stream token and keeps the rest', async () => {
      const { controller, values } = setup({
        stored: { websocketToken: 'tok-old', principal: 'owner', halvoUserName: 'owner' },
      });
      controller.init();
      await settle();
      expect(Object.fromEntries(values)).toEqual({ principal: 'owner', halvoUserName: 'owner' });
    });

    it('keeps the token of a login that succeeded before the session check failed', async () => {
      const { controller, c, values } = setup({ stored: { websocketToken: 'tok-old' } });
      let noSessionYet!: () => void;
      c.backend.ProfileProvider.get.mockImplementationOnce(
        () => new Promise((_, reject) => (noSessionYet = () => reject(new Error('403')))),
      );
      controller.init();
      controller.changePrincipal('owner');
      controller.changePasswordHash('1234');
      await settle();
      expect(values.get('websocketToken')).toBe('tok-new');

      noSessionYet();
      await settle();
      expect(values.get('websocketToken')).toBe('tok-new');
    });

    it('does not go on when the screen is gone before the session check answers', async () => {
      const { controller, order, scope } = setup({ session: true });
      controller.init();
      scope.dispose();
      await settle();
      expect(order).toEqual([]);
    });

    it.each([
      ['checks the session as usual', true, 1],
      ['after a repeated refusal sends nothing by itself and shows the form', false, 0],
    ])('%s', async (_title, check, reads) => {
      const { c, order } = setup({ session: true, stored: { principal: 'owner' } });
      const session = { takeSessionCheck: vi.fn(() => check) };
      const quiet = new LoginController(new Scope(), { ...c, session });
      quiet.init();
      await settle();
      expect(session.takeSessionCheck).toHaveBeenCalledOnce();
      expect(c.backend.ProfileProvider.get).toHaveBeenCalledTimes(reads);
      expect(order).toEqual(check ? ['messages', 'selectSystem'] : []);
      expect(quiet.principal.value).toBe('owner');
      expect(c.store.remove).not.toHaveBeenCalled();
    });

    it.each([
      ['a refusal', { status: 403 }],
      ['a server error', { status: 500 }],
      ['no reply', { status: -1 }],
      ['an unreadable reply', { status: 200, reason: 'invalid-reply' as const }],
    ])(
      'a session check failing with %s leaves the form pressable and moves nobody',
      async (_kind, failure) => {
        const { controller, c, order } = setup({ stored: { websocketToken: 'tok-old' } });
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
        expect(controller.busy.value).toBe(false);
        expect(controller.inputError.value).toBe(false);
        expect(order).toEqual([]);
        expect(c.store.remove).toHaveBeenCalledWith('websocketToken');
        controller.changePrincipal('owner');
        controller.changePasswordHash('1234');
        await settle();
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

    it('on an offline phone shows the platform toast and the offline line', async () => {
      const { controller, c } = setup({ online: false });
      controller.init();
      expect(c.platform.toast.show).toHaveBeenCalledWith('Check your internet connection');
      expect(controller.offline.value).toBe(true);
      await settle();
    });
  });

  describe('the automatic PIN login', () => {
    it('logs in once on the fourth digit, and a fifth character starts no other login', async () => {
      const { controller, c } = setup();
      controller.init();
      controller.changePrincipal('owner');
      for (const pin of ['1', '12', '123']) controller.changePasswordHash(pin);
      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();

      controller.changePasswordHash('1234');
      expect(c.platform.appInfo.info).toHaveBeenCalledOnce();
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledOnce();

      controller.changePasswordHash('12345');
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledOnce();
    });

    it('does not start while the phone is offline', async () => {
      const { controller, c, goOffline } = setup();
      controller.init();
      goOffline();
      controller.changePasswordHash('1234');
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).not.toHaveBeenCalled();
      expect(controller.offline.value).toBe(true);
    });

    it('does not exist in a browser', async () => {
      const { controller, c } = setup({ platform: 'browser' });
      controller.init();
      controller.changePasswordHash('1234');
      await settle();
      expect(c.backend.AuthenticationProvider.login).not.toHaveBeenCalled();
    });
  });

  describe('a phone login', () => {
    it('sends the phone identity, stores principal, user name and token, registers push and goes on in order', async () => {
      const { controller, c, order, values } = setup({ reply: { websocketToken: 'tok-1' } });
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
      expect(order).toEqual([
        'loginMobile',
        'push',
        'analytics owner',
        'stream tok-1',
        'messages',
        'selectSystem',
      ]);
      expect(Object.fromEntries(values)).toEqual({
        principal: 'owner',
        halvoUserName: 'owner',
        websocketToken: 'tok-1',
      });
    });

    it('a reply without websocketToken keeps the stored token and reopens the stream with it', async () => {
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
      const { controller, order } = setup({ unread: 'fails' });
      controller.passwordHash.value = '1234';
      await controller.login();
      expect(order.slice(-2)).toEqual(['messages', 'selectSystem']);
    });

    it('wrong credentials set inputError, keep the fields and store nothing', async () => {
      const { controller, c, values } = setup();
      c.backend.AuthenticationProvider.loginMobile.mockImplementationOnce(wrongCredentials);
      controller.changePrincipal('owner');
      controller.changePasswordHash('9999');
      await settle();
      expect(controller.inputError.value).toBe(true);
      expect(controller.principal.value).toBe('owner');
      expect(controller.passwordHash.value).toBe('9999');
      expect(Object.fromEntries(values)).toEqual({});
      expect(c.push.gcmRegister).not.toHaveBeenCalled();
      expect(c.stream.init).not.toHaveBeenCalled();

      // The next successful login clears it.
      controller.changePasswordHash('1234');
      await settle();
      expect(controller.inputError.value).toBe(false);
    });

    it('on an offline phone the button shows the toast and sends nothing', async () => {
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
      expect(controller.busy.value).toBe(true);
      await settle();
      press(controller);
      press(controller);
      await settle();
      expect(c.backend.AuthenticationProvider.loginMobile).toHaveBeenCalledOnce();
      expect(controller.busy.value).toBe(true);

      answer({ websocketToken: 'tok-1' });
      await settle();
      expect(controller.busy.value).toBe(false);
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
      const { controller, c } = setup({ unread: 'fails' });
      c.backend.AuthenticationProvider.loginMobile.mockRejectedValueOnce(new Error('boom'));
      controller.changePasswordHash('8642');
      await settle();
      controller.changePasswordHash('864');
      controller.changePasswordHash('8642');
      await settle();
      expect(lines.length).toBeGreaterThan(0);
      expect(JSON.stringify(lines)).not.toContain('8642');
    });
  });

  describe('a browser login', () => {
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

    it('sends empty fields as they are', async () => {
      const { controller, c } = setup({ platform: 'browser' });
      await controller.login();
      expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledWith({
        principal: '',
        passwordHash: '',
      });
    });

    it('Enter (key code 13) logs in, other keys do not', async () => {
      const { controller, c } = setup({ platform: 'browser' });
      controller.pressEnter({ key: 'a', keyCode: 65 });
      controller.pressEnter({ key: 'Enter', keyCode: 13 });
      await settle();
      expect(c.backend.AuthenticationProvider.login).toHaveBeenCalledOnce();
    });
  });
});

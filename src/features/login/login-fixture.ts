import { vi } from 'vitest';
import { once } from '../../core/once';
import { Scope } from '../../core/scope';
import { HttpFailure } from '../../http/http-failure';
import type { LifecycleSignal, PlatformName } from '../../platform/types';
import type { Id, LoginReply } from '../../providers/records';
import { LoginController, type LoginCollaborators } from './login-controller';

/**
 * A function, so that the rejection arises only when the profile is asked for and a handler is
 * there to take it. The controller reads nothing from the error: any rejection counts as no
 * session.
 */
export const noSession = () =>
  Promise.reject(new HttpFailure({ status: 403, url: 'http://x/fec/v1/profile', method: 'GET' }));
export const wrongCredentials = () =>
  Promise.reject(
    new HttpFailure({
      status: 401,
      data: { errorCode: 201 },
      url: 'http://x/fec/v1/login/mobile',
      method: 'POST',
    }),
  );

/** A login screen with fakes of everything it uses; `order` records what happened, in order. */
export function loginScreen(
  options: {
    platform?: PlatformName;
    online?: boolean;
    stored?: Record<string, string>;
    session?: boolean;
    reply?: LoginReply;
    unread?: Id[] | 'fails';
    /** The start of the rest of the client, for a screen shown before it (`pendingStart`). */
    started?: PendingStart;
    /** Collaborators beyond the fakes (the quick unlock, say). */
    more?: Partial<LoginCollaborators>;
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
    languages: { setLanguage: vi.fn((code: string) => void order.push(`language ${code}`)) },
  } satisfies LoginCollaborators;
  Object.assign(c, options.more);
  const scope = new Scope();
  const { started } = options;
  // Before the start the screen has the platform and the store; the rest comes with the start.
  const controller = started
    ? new LoginController(
        scope,
        c,
        once(() => started.ready().then(() => c)),
      )
    : new LoginController(scope, c);
  const goOffline = () => {
    online = false;
    lifecycle.get('offline')?.();
  };
  return { controller, c, order, values, scope, goOffline };
}

/** The start of the rest of the client as a test holds it: `ready()` settles when the test says. */
type PendingStart = ReturnType<typeof pendingStart>['start'];

/**
 * A start of the client that a test ends: `ready()` waits until `finish()` or `fail()`; after a
 * failure the next `ready()` is a new attempt, as a chunk fetched again.
 */
export function pendingStart() {
  let end: { finish: () => void; fail: (error: Error) => void } | undefined;
  let attempt: Promise<unknown> | undefined;
  const start = {
    ready: vi.fn(
      () =>
        (attempt ??= new Promise((resolve, reject) => {
          end = {
            finish: () => resolve(true),
            fail: (error) => {
              attempt = undefined;
              reject(error);
            },
          };
        })),
    ),
  };
  return {
    start,
    finish: () => end?.finish(),
    fail: (error = new Error('chunk could not be fetched')) => end?.fail(error),
  };
}

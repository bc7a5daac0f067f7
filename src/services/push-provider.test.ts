/*
 * Checks how `PushProvider` registers a phone's push token and passes on opened notifications,
 * against a fake platform and backend. `setup()` builds a provider with its fakes and returns
 * both, so a test can break or delay one step before calling `gcmRegister()` and then look at what
 * reached `register`. The registration tests run on a fake clock, because the token wait is a real
 * `setTimeout` of `PUSH_TOKEN_WAIT_MS`. The listener test plays the platform's part itself, by
 * calling the handler that `listen()` subscribed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../core/logger';
import type { PlatformName, PushNotification } from '../platform/types';
import { PUSH_TOKEN_WAIT_MS, PushProvider } from './push-provider';

function setup(options: { platform?: PlatformName; available?: boolean } = {}) {
  const opened: Array<(notification: PushNotification) => void> = [];
  const push = {
    available: options.available ?? true,
    requestPermission: vi.fn(() => new Promise<boolean>(() => undefined)),
    getToken: vi.fn(async () => 'fcm-token-1'),
    onNotificationOpened: vi.fn((handler: (notification: PushNotification) => void) => {
      // Kept so that a test can open a notification by calling `opened[0]`; it stays empty until
      // `listen()` has run, directly or through `gcmRegister()`.
      opened.push(handler);
      return () => undefined;
    }),
  };
  const appInfo = { info: vi.fn(async () => ({ name: 'Halvo', id: 'com.halvo.client', version: '1.0.0' })) };
  const register = vi.fn(async () => ({}));
  const provider = new PushProvider(
    { name: options.platform ?? 'Android', push, appInfo },
    { PushProvider: { register } },
  );
  return { provider, push, appInfo, register, opened };
}

describe('PushProvider.gcmRegister', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Android', 'ANDROID'],
    ['iOS', 'IOS'],
  ] as const)(
    'registers the %s token with the upper-case platform, package and app name',
    async (platform, sent) => {
      const { provider, register } = setup({ platform });
      await provider.gcmRegister();
      expect(register).toHaveBeenCalledWith({
        gcmToken: 'fcm-token-1',
        platform: sent,
        appPackageName: 'com.halvo.client',
        appName: 'Halvo',
      });
    },
  );

  it('asks for permission on iOS without waiting for the answer, and not on Android', async () => {
    const ios = setup({ platform: 'iOS' });
    await ios.provider.gcmRegister();
    expect(ios.push.requestPermission).toHaveBeenCalledOnce();
    expect(ios.register).toHaveBeenCalledOnce();

    const android = setup({ platform: 'Android' });
    await android.provider.gcmRegister();
    expect(android.push.requestPermission).not.toHaveBeenCalled();
  });

  // Each row rejects one awaited step, once; all three rejections must end in the `catch` of
  // `gcmRegister()`, since a login waits on it.
  it.each([
    [
      'the token request fails',
      (s: ReturnType<typeof setup>) => s.push.getToken.mockRejectedValueOnce(new Error('no Play services')),
    ],
    [
      'the app info fails',
      (s: ReturnType<typeof setup>) => s.appInfo.info.mockRejectedValueOnce(new Error('no info')),
    ],
    [
      'the backend call fails',
      (s: ReturnType<typeof setup>) => s.register.mockRejectedValueOnce(new Error('500')),
    ],
  ])('completes without failing when %s', async (_, breakIt) => {
    const s = setup();
    breakIt(s);
    await expect(s.provider.gcmRegister()).resolves.toBeUndefined();
  });

  it('gives up waiting for a token that never comes, so that the login goes on', async () => {
    const { provider, push, register } = setup();
    push.getToken.mockReturnValueOnce(new Promise<string>(() => undefined));
    const done = vi.fn();
    // Not awaited here: the promise settles only when the fake clock is moved on below.
    void provider.gcmRegister().then(done);
    // With a limit of 15000 ms, 14999 pass without a result and the next one ends the wait. The
    // async variant also lets promise callbacks run, so the timeout's rejection gets through
    // `gcmRegister()` to `done` before the check.
    await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS - 1);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
    expect(register).not.toHaveBeenCalled();
  });

  it('registers again on a second login, and subscribes to opened notifications only once', async () => {
    const { provider, push, register } = setup();
    await provider.gcmRegister();
    await provider.gcmRegister();
    expect(register).toHaveBeenCalledTimes(2);
    expect(register.mock.calls[0]).toEqual(register.mock.calls[1]);
    expect(push.onNotificationOpened).toHaveBeenCalledOnce();
  });

  it('does nothing where the platform has no push facility', async () => {
    const { provider, push, register } = setup({ platform: 'browser', available: false });
    await provider.gcmRegister();
    expect(push.getToken).not.toHaveBeenCalled();
    expect(push.onNotificationOpened).not.toHaveBeenCalled();
    expect(register).not.toHaveBeenCalled();
  });
});

describe('PushProvider: opened notifications', () => {
  it('hands each to its listeners, leads nowhere without one, and keeps going when one throws', () => {
    vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const { provider, opened } = setup();
    provider.listen();
    const notification = { title: 'Alarm', data: { eventGroupId: '9001' } };
    // No listener is registered yet, so this opening reaches nobody and is not replayed later.
    expect(() => opened[0]?.(notification)).not.toThrow();
    const heard: unknown[] = [];
    // Added before the recording listener, and a `Set` iterates in insertion order, so the throw
    // comes first and would cut off the second listener if it were not caught per listener.
    provider.onOpened(() => {
      throw new Error('broken listener');
    });
    const off = provider.onOpened((n) => heard.push(n));
    opened[0]?.(notification);
    off();
    opened[0]?.(notification);
    // Three openings, one entry: the first came before `onOpened`, the third after `off()`.
    expect(heard).toEqual([notification]);
    expect(logger.error).toHaveBeenCalledWith(
      'an opened notification could not be handled',
      'broken listener',
    );
  });
});

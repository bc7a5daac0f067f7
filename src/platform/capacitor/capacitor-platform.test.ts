/*
 * Checks the phone platform against a fake native shell. The tests hand the shell's plugins to
 * `createCapacitorPlatform`, act through the platform, and then look at the calls the shell
 * recorded, the listeners it still holds or the values returned. Native events run the other way,
 * from the shell's `fire` into the platform's handlers. Where a method gives back no promise for
 * the work it starts, `settle` lets that work finish first. HTTP does not go through the plugins,
 * so `CapacitorHttp` is mocked at module level instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logger } from '../../core/logger';
import { analyticsEventName, createCapacitorPlatform } from './capacitor-platform';
import { settle } from '../../testing';
import { aNativeShell } from './capacitor-fixture';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const nativeHttp = vi.hoisted(() => ({ request: vi.fn() }));
// Only `CapacitorHttp` is replaced; the spread keeps the other exports of the module as they are.
vi.mock('@capacitor/core', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  CapacitorHttp: nativeHttp,
}));

describe('Capacitor platform', () => {
  // The mock is shared by the whole file, so its call count and its reply are cleared; otherwise
  // the exact call counts in the HTTP test would depend on earlier rows.
  afterEach(() => nativeHttp.request.mockReset());

  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
  ] as const)(
    'reports a native %s shell as %s with the device facts read at start',
    async (nativePlatform, name) => {
      const shell = aNativeShell();
      const phone = await createCapacitorPlatform(nativePlatform, window, shell.plugins);
      expect(phone.name).toBe(name);
      expect(phone.device.info()).toEqual({
        platform: name,
        model: 'SM-G991B',
        uuid: 'a1b2c3',
        osVersion: '14',
        languageTag: 'nb-NO',
      });
      // The shell also reports `build: '7'`. The exact comparison shows that only name, id and
      // version are passed on.
      await expect(phone.appInfo.info()).resolves.toEqual({
        name: 'Halvo',
        id: 'com.halvo.client',
        version: '1.2.0',
      });
      await expect(phone.lifecycle.ready()).resolves.toBeUndefined();
    },
  );

  it('raises pause and resume, and online or offline only when the connection changes', async () => {
    const shell = aNativeShell({ connected: true, connectionType: 'wifi' });
    const phone = await createCapacitorPlatform('android', window, shell.plugins);
    await settle();
    const seen: string[] = [];
    for (const signal of ['pause', 'resume', 'online', 'offline'] as const)
      phone.lifecycle.on(signal, () => seen.push(signal));

    shell.fire('App.pause');
    shell.fire('App.resume');
    // From wifi to cellular `connected` stays true, so no signal is raised, although the new
    // connection type is stored.
    shell.fire('Network.networkStatusChange', { connected: true, connectionType: 'cellular' });
    shell.fire('Network.networkStatusChange', { connected: false, connectionType: 'none' });
    // The synchronous reads already give the new state right after the event, with no further
    // query to the plugin.
    expect([phone.network.isOnline(), phone.network.connectionType()]).toEqual([false, 'none']);
    shell.fire('Network.networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['pause', 'resume', 'offline', 'online']);
    expect(phone.network.isOnline()).toBe(true);
  });

  // Only `2g` and `slow-2g` count as 2G. The undefined row has no `connection` object at all, as
  // in a web view without Network Information, and falls back to `cellular`.
  it.each([
    ['2g', '2g'],
    ['slow-2g', '2g'],
    ['4g', 'cellular'],
    [undefined, 'cellular'],
  ])('tells a cellular link of effective type %s as %s', async (effectiveType, type) => {
    const shell = aNativeShell({ connectionType: 'cellular' });
    // A cut-down window lets each row choose its own `navigator.connection`. `document` has to be
    // there because the platform passes it to the script loader on creation.
    const win = {
      document,
      navigator: { connection: effectiveType ? { effectiveType } : undefined },
    } as unknown as Window;
    const phone = await createCapacitorPlatform('android', win, shell.plugins);
    expect(phone.network.connectionType()).toBe(type);
  });

  it('listens to the back button only while a handler is registered', async () => {
    const shell = aNativeShell();
    const phone = await createCapacitorPlatform('android', window, shell.plugins);
    expect(shell.listening('App.backButton')).toBe(0);

    const first = vi.fn();
    const second = vi.fn();
    const offFirst = phone.lifecycle.onBackButton(first);
    const offSecond = phone.lifecycle.onBackButton(second);
    await settle();
    // Both handlers share one native listener: the second registration finds `stopBackButton` set
    // and adds nothing. One press still reaches each handler once.
    expect(shell.listening('App.backButton')).toBe(1);
    shell.fire('App.backButton', { canGoBack: false });
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

    // One handler is left after this, so the native listener must stay. Only the second removal
    // brings the handler count to zero and takes it away.
    offFirst();
    await settle();
    expect(shell.listening('App.backButton')).toBe(1);
    offSecond();
    await settle();
    // The platform's own back navigation is back.
    expect(shell.listening('App.backButton')).toBe(0);
  });

  it('drops a back-button listener whose handler went before the listener was added', async () => {
    const shell = aNativeShell();
    const phone = await createCapacitorPlatform('android', window, shell.plugins);
    // The handler is removed in the same turn, before the promise of `addListener` has delivered
    // its handle. `listen` can then only note the removal and has to remove the listener once the
    // handle arrives, which `settle` waits for.
    phone.lifecycle.onBackButton(vi.fn())();
    await settle();
    expect(shell.listening('App.backButton')).toBe(0);
  });

  it('keeps the credential in the secure store, device-only, and the rest in the preferences', async () => {
    const shell = aNativeShell();
    const phone = await createCapacitorPlatform('ios', window, shell.plugins);
    expect(await phone.secureStorage.load(['websocketToken'])).toEqual({ websocketToken: 'token-1' });
    // `principal` has no stored value, so its key is absent from the result.
    expect(await phone.storage.load(['halvoUserName', 'principal'])).toEqual({ halvoUserName: 'anna' });
    await phone.secureStorage.set('websocketToken', 'token-2');
    await phone.storage.set('halvoSystemId', '42');
    // `arrayContaining` is used because `calls` also holds the device and network reads made at
    // creation. The 1 is the shell's value for `whenUnlockedThisDeviceOnly`.
    expect(shell.calls).toEqual(
      expect.arrayContaining([
        ['SecureStorage.setDefaultKeychainAccess', 1],
        ['SecureStorage.setItem', { key: 'websocketToken', value: 'token-2' }],
        ['Preferences.set', { key: 'halvoSystemId', value: '42' }],
      ]),
    );
  });

  // The rows mirror each other: iOS hides the accessory bar and sets no background colour, while
  // Android skips the bar and sets a colour after the style. The calls are compared in order.
  it.each([
    [
      'ios',
      'light',
      [
        ['Keyboard.setAccessoryBarVisible', { isVisible: false }],
        ['StatusBar.setStyle', { style: 'LIGHT' }],
      ],
    ],
    [
      'ios',
      'dark',
      [
        ['Keyboard.setAccessoryBarVisible', { isVisible: false }],
        ['StatusBar.setStyle', { style: 'DARK' }],
      ],
    ],
    [
      'android',
      'light',
      [
        ['StatusBar.setStyle', { style: 'LIGHT' }],
        ['StatusBar.setBackgroundColor', { color: '#ffffff' }],
      ],
    ],
    [
      'android',
      'dark',
      [
        ['StatusBar.setStyle', { style: 'DARK' }],
        ['StatusBar.setBackgroundColor', { color: '#1a222c' }],
      ],
    ],
  ] as const)(
    'sets up the keyboard bar and the status bar on %s for a %s page',
    async (nativePlatform, scheme, expected) => {
      const shell = aNativeShell();
      const phone = await createCapacitorPlatform(nativePlatform, window, shell.plugins);
      // Drops the device and network reads made at creation, so the list can be compared exactly.
      // It is emptied in place because the shell's recorders hold this very array.
      shell.calls.length = 0;
      await phone.statusBar.hideKeyboardAccessoryBar();
      await phone.statusBar.setStyle(scheme);
      expect(shell.calls).toEqual(expected);
    },
  );

  it('passes orientation, the outside browser, push and analytics to their plugins', async () => {
    const shell = aNativeShell();
    const phone = await createCapacitorPlatform('android', window, shell.plugins);
    shell.calls.length = 0;
    await phone.orientation.lockPortrait();
    await phone.orientation.unlock();
    await phone.browser.open('https://example.com/manual.pdf');
    // The shell answers `denied`; any answer other than `granted` becomes false.
    expect(await phone.push.requestPermission()).toBe(false);
    expect(await phone.push.getToken()).toBe('fcm-1');
    // The argument is not used on the phones: the recorded call carries only `{ enabled: true }`.
    await phone.analytics.start('ignored-on-phones');
    await phone.analytics.view('/dashboard');
    await phone.analytics.event('Arm Status', 'ARMED - anna', '42');
    // Without a label the parameters must have no `label` key, whereas the call before it passes
    // `42` through.
    await phone.analytics.event('Profile', 'Update - anna');
    // `exitApp` returns nothing to await, so `settle` follows before the calls are compared.
    phone.lifecycle.exitApp();
    await settle();
    expect(shell.calls).toEqual([
      ['ScreenOrientation.lock', { orientation: 'portrait' }],
      ['ScreenOrientation.unlock'],
      ['Browser.open', { url: 'https://example.com/manual.pdf' }],
      ['FirebaseMessaging.requestPermissions'],
      ['FirebaseMessaging.getToken'],
      ['FirebaseAnalytics.setEnabled', { enabled: true }],
      ['FirebaseAnalytics.setCurrentScreen', { screenName: '/dashboard' }],
      [
        'FirebaseAnalytics.logEvent',
        { name: analyticsEventName, params: { category: 'Arm Status', action: 'ARMED - anna', label: '42' } },
      ],
      [
        'FirebaseAnalytics.logEvent',
        { name: analyticsEventName, params: { category: 'Profile', action: 'Update - anna' } },
      ],
      ['App.exitApp'],
    ]);
  });

  it('hands an opened notification to its handler until it is disposed', async () => {
    const shell = aNativeShell();
    const phone = await createCapacitorPlatform('android', window, shell.plugins);
    const opened = vi.fn();
    const off = phone.push.onNotificationOpened(opened);
    // The messaging module is loaded before the listener is added, while `onNotificationOpened`
    // returns at once. An event fired without this wait would find no listener.
    await settle();
    shell.fire('FirebaseMessaging.notificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', title: 'Alarm', body: 'Fire', data: { systemId: '42' } },
    });
    // The handler gets title, body and data only; the action and the notification's own id are
    // left behind.
    expect(opened).toHaveBeenCalledWith({ title: 'Alarm', body: 'Fire', data: { systemId: '42' } });
    off();
    await settle();
    expect(shell.listening('FirebaseMessaging.notificationActionPerformed')).toBe(0);
  });

  it('logs a failing toast instead of rejecting', async () => {
    // The stub keeps the expected error out of the test output and records it. The logged text is
    // the message of the rejected Error, not the Error itself.
    const error = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
    const phone = await createCapacitorPlatform('android', window, aNativeShell().plugins);
    await expect(phone.toast.show('No internet connection')).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('The toast failed:', 'no window');
  });

  // The number is how many requests the native stack should get; `fetch` should get the rest of
  // the single request, so 1 and 0 on iOS, 0 and 1 on Android.
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s sends HTTP through the native stack %i time(s)', async (nativePlatform, nativeCalls) => {
    // The native reply carries parsed data, the `fetch` reply raw text. Both must come out as the
    // same `text`, so callers need not know which transport ran.
    nativeHttp.request.mockResolvedValue({
      status: 200,
      data: { ok: true },
      headers: { 'content-type': 'application/json' },
      url: '',
    });
    // Both stacks are stubbed in both rows, so a request sent the wrong way shows up in the counts
    // instead of reaching the network.
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response('{"ok":true}', { status: 200 }));
    const phone = await createCapacitorPlatform(nativePlatform, window, aNativeShell().plugins);
    const reply = await phone.http.send({
      method: 'GET',
      url: 'https://backend.test/fec/v1/profile',
      headers: {},
      timeoutMs: 1000,
    });
    expect(reply).toEqual({ status: 200, text: '{"ok":true}' });
    expect(nativeHttp.request).toHaveBeenCalledTimes(nativeCalls);
    expect(fetchSpy).toHaveBeenCalledTimes(1 - nativeCalls);
  });
});

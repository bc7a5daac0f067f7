// A fake native shell for the Capacitor platform's tests.
import { vi } from 'vitest';
import type { CapacitorPlugins } from './plugins';

type Listener = (event?: unknown) => void;

/** Fake plugins that record their calls and let a test fire their native events. */
export function aNativeShell(options: { connected?: boolean; connectionType?: string } = {}) {
  // Keyed by plugin and event, such as `App.pause`, so equal event names of two plugins stay
  // apart.
  const listeners = new Map<string, Set<Listener>>();
  // Holds the calls in the order they were made. Tests may empty it with `length = 0`, because the
  // recorders keep pushing to this same array.
  const calls: Array<[string, unknown?]> = [];
  const addListener = (plugin: string) =>
    vi.fn((event: string, listener: Listener) => {
      const name = `${plugin}.${event}`;
      // An existing set is reused, so the `remove` handles given out earlier still act on the set
      // that `fire` and `listening` read.
      const set = listeners.get(name) ?? new Set();
      listeners.set(name, set);
      set.add(listener);
      // The listener goes as soon as `remove` is called, before its promise settles; `void` turns
      // the boolean of `delete` into undefined.
      return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
    });
  const call =
    (name: string, result: unknown = undefined) =>
    (argument?: unknown) => {
      // A call without an argument is recorded as `[name]`, not `[name, undefined]`: the two
      // differ in length and would not compare equal.
      calls.push(argument === undefined ? [name] : [name, argument]);
      return Promise.resolve(result);
    };
  // Only `getItem` reads this map. `setItem` and `removeItem` are recorded but leave it alone, so
  // `websocketToken` still reads as `token-1` after a set.
  const secureValues = new Map<string, string>([['websocketToken', 'token-1']]);
  const plugins = {
    app: () =>
      Promise.resolve({
        App: {
          addListener: addListener('App'),
          exitApp: call('App.exitApp'),
          getInfo: call('App.getInfo', {
            name: 'Halvo',
            id: 'com.halvo.client',
            build: '7',
            version: '1.2.0',
          }),
        },
      }),
    device: () =>
      Promise.resolve({
        Device: {
          getInfo: call('Device.getInfo', { model: 'SM-G991B', osVersion: '14', platform: 'android' }),
          getId: call('Device.getId', { identifier: 'a1b2c3' }),
          getLanguageTag: call('Device.getLanguageTag', { value: 'nb-NO' }),
        },
      }),
    network: () =>
      Promise.resolve({
        Network: {
          getStatus: call('Network.getStatus', {
            connected: options.connected ?? true,
            connectionType: options.connectionType ?? 'wifi',
          }),
          addListener: addListener('Network'),
        },
      }),
    preferences: () =>
      Promise.resolve({
        Preferences: {
          // Null marks a key without a value, which the platform leaves out of the loaded result.
          // Reads are not recorded in `calls`.
          get: ({ key }: { key: string }) =>
            Promise.resolve({ value: key === 'halvoUserName' ? 'anna' : null }),
          set: call('Preferences.set'),
          remove: call('Preferences.remove'),
        },
      }),
    secureStorage: () =>
      Promise.resolve({
        SecureStorage: {
          setDefaultKeychainAccess: call('SecureStorage.setDefaultKeychainAccess'),
          getItem: (key: string) => Promise.resolve(secureValues.get(key) ?? null),
          // The recorder takes one argument, so key and value are packed into one object.
          // `setItem('a', 'b')` is recorded with `{ key: 'a', value: 'b' }`.
          setItem: (key: string, value: string) => call('SecureStorage.setItem')({ key, value }),
          removeItem: (key: string) => call('SecureStorage.removeItem')({ key }),
        },
        KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
      }),
    statusBar: () =>
      Promise.resolve({
        StatusBar: {
          setStyle: call('StatusBar.setStyle'),
          setBackgroundColor: call('StatusBar.setBackgroundColor'),
        },
        Style: { Light: 'LIGHT', Dark: 'DARK' },
      }),
    keyboard: () =>
      Promise.resolve({ Keyboard: { setAccessoryBarVisible: call('Keyboard.setAccessoryBarVisible') } }),
    screenOrientation: () =>
      Promise.resolve({
        ScreenOrientation: { lock: call('ScreenOrientation.lock'), unlock: call('ScreenOrientation.unlock') },
      }),
    // Rejects on every call, to exercise the path where a native failure is logged instead of
    // reaching the caller.
    toast: () => Promise.resolve({ Toast: { show: vi.fn(() => Promise.reject(new Error('no window'))) } }),
    browser: () => Promise.resolve({ Browser: { open: call('Browser.open') } }),
    messaging: () =>
      Promise.resolve({
        FirebaseMessaging: {
          requestPermissions: call('FirebaseMessaging.requestPermissions', { receive: 'denied' }),
          getToken: call('FirebaseMessaging.getToken', { token: 'fcm-1' }),
          addListener: addListener('FirebaseMessaging'),
        },
      }),
    analytics: () =>
      Promise.resolve({
        FirebaseAnalytics: {
          setEnabled: call('FirebaseAnalytics.setEnabled'),
          setCurrentScreen: call('FirebaseAnalytics.setCurrentScreen'),
          logEvent: call('FirebaseAnalytics.logEvent'),
        },
      }),
  } as unknown as CapacitorPlugins;
  const fire = (name: string, event?: unknown) => {
    // Loops over a copy, so a listener that adds or removes listeners does not change the current
    // round. A name nobody listened to fires nothing.
    for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
  };
  const listening = (name: string) => listeners.get(name)?.size ?? 0;
  return { plugins, calls, fire, listening };
}

import { CapacitorHttp } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { EventBus } from '../../core/event-bus';
import { logger } from '../../core/logger';
import { createFetchTransport } from '../http/fetch-transport';
import { createNativeTransport } from '../http/native-transport';
import type {
  DeviceInfo,
  LifecycleEvents,
  LifecycleSignal,
  Platform,
  PushNotification,
  StorageFacility,
} from '../types';
import { statusBarBackground } from '../status-bar-background';
import { createScriptLoader } from '../web/script-loader';
import { createCapacitorBiometry } from './capacitor-biometry';
import { nativePlugins, type CapacitorPlugins, type SecureStorageModule } from './plugins';

/** Firebase wants event names of letters, digits and "_"; the app's own names go into the parameters. */
export const analyticsEventName = 'app_event';

/** Runs a fire-and-forget native call: a failure is logged, never passed to a caller that does not wait. */
async function quietly(what: string, call: () => Promise<unknown>): Promise<void> {
  try {
    await call();
  } catch (error) {
    logger.error(`${what} failed:`, error instanceof Error ? error.message : error);
  }
}

/** A plugin listener added while its handler is still wanted; removed at once if it is not. */
function listen(add: () => Promise<PluginListenerHandle>): () => void {
  let removed = false;
  let handle: PluginListenerHandle | undefined;
  add().then(
    (added) => {
      handle = added;
      if (removed) void added.remove();
    },
    (error: unknown) => logger.error('Could not listen to the platform:', error),
  );
  return () => {
    removed = true;
    if (handle) void handle.remove();
  };
}

/**
 * Cellular networks carry no generation in the Network plugin; the web view's Network Information
 * (Android's Chromium has it, iOS has none) tells a 2G-like link, which cannot carry a live stream.
 */
function cellularType(win: Window): string {
  const connection = (win.navigator as Navigator & { connection?: { effectiveType?: string } }).connection;
  const effective = connection?.effectiveType;
  return effective === '2g' || effective === 'slow-2g' ? '2g' : 'cellular';
}

/**
 * The phones, over the Capacitor plugins. Capacitor runs the page only once its bridge is up, so the
 * device counts as ready as soon as this platform exists. The device and network facts are read
 * here, before start-up, so that the synchronous reads later never wait.
 */
export async function createCapacitorPlatform(
  nativePlatform: 'android' | 'ios',
  win: Window,
  plugins: CapacitorPlugins = nativePlugins,
): Promise<Platform> {
  const name = nativePlatform === 'ios' ? 'iOS' : 'Android';
  const [{ Device }, { Network }, { App }] = await Promise.all([
    plugins.device(),
    plugins.network(),
    plugins.app(),
  ]);
  const [info, id, language, status] = await Promise.all([
    Device.getInfo(),
    Device.getId(),
    Device.getLanguageTag(),
    Network.getStatus(),
  ]);
  const device: DeviceInfo = {
    platform: name,
    model: info.model,
    uuid: id.identifier,
    osVersion: info.osVersion,
    languageTag: language.value,
  };

  const signals = new EventBus<LifecycleEvents>();
  let network = status;
  listen(() =>
    Network.addListener('networkStatusChange', (next) => {
      const changed = next.connected !== network.connected;
      network = next;
      if (changed) signals.emit(next.connected ? 'online' : 'offline');
    }),
  );
  listen(() => App.addListener('pause', () => signals.emit('pause')));
  listen(() => App.addListener('resume', () => signals.emit('resume')));

  // Android runs its own back navigation while nobody listens: listen only while a handler is set.
  const backHandlers = new EventBus<{ back: undefined }>();
  let stopBackButton: (() => void) | undefined;
  const onBackButton = (handler: () => void) => {
    const off = backHandlers.on('back', handler);
    stopBackButton ??= listen(() => App.addListener('backButton', () => backHandlers.emit('back')));
    return () => {
      off();
      if (backHandlers.listenerCount('back') === 0 && stopBackButton) {
        stopBackButton();
        stopBackButton = undefined;
      }
    };
  };

  const preferences: StorageFacility = {
    async load(keys) {
      const { Preferences } = await plugins.preferences();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) values[key] = value;
      }
      return values;
    },
    async set(key, value) {
      await (await plugins.preferences()).Preferences.set({ key, value });
    },
    async remove(key) {
      await (await plugins.preferences()).Preferences.remove({ key });
    },
  };

  // Keychain items of this device only, readable while unlocked: a credential is neither synced
  // nor restored onto another phone from a backup (Android's backup is off in the manifest).
  let secureReady: Promise<SecureStorageModule> | undefined;
  const secure = (): Promise<SecureStorageModule> =>
    (secureReady ??= plugins.secureStorage().then((module) => {
      void module.SecureStorage.setDefaultKeychainAccess(module.KeychainAccess.whenUnlockedThisDeviceOnly);
      return module;
    }));
  const secureStorage: StorageFacility = {
    async load(keys) {
      const { SecureStorage } = await secure();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const value = await SecureStorage.getItem(key);
        if (value !== null) values[key] = value;
      }
      return values;
    },
    async set(key, value) {
      await (await secure()).SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await (await secure()).SecureStorage.removeItem(key);
    },
  };

  return {
    name,
    device: { info: () => ({ ...device }) },
    network: {
      isOnline: () => network.connected,
      connectionType: () =>
        network.connectionType === 'cellular' ? cellularType(win) : network.connectionType,
    },
    lifecycle: {
      ready: () => Promise.resolve(),
      on: (signal: LifecycleSignal, handler) => signals.on(signal, handler),
      onBackButton,
      exitApp: () => void quietly('Ending the app', () => App.exitApp()),
    },
    appInfo: {
      async info() {
        const app = await App.getInfo();
        return { name: app.name, id: app.id, version: app.version };
      },
    },
    storage: preferences,
    secureStorage,
    statusBar: {
      hideKeyboardAccessoryBar: () =>
        // Only iOS has the bar; Android's keyboard plugin rejects the call.
        nativePlatform === 'ios'
          ? quietly('Hiding the keyboard bar', async () =>
              (await plugins.keyboard()).Keyboard.setAccessoryBarVisible({ isVisible: false }),
            )
          : Promise.resolve(),
      setStyle: (scheme) =>
        quietly('Styling the status bar', async () => {
          const { StatusBar, Style } = await plugins.statusBar();
          // Style.Light is dark text for a light background, Style.Dark light text for a dark one.
          await StatusBar.setStyle({ style: scheme === 'dark' ? Style.Dark : Style.Light });
          if (nativePlatform === 'android')
            await StatusBar.setBackgroundColor({ color: statusBarBackground[scheme] });
        }),
    },
    orientation: {
      lockPortrait: () =>
        quietly('Locking the orientation', async () =>
          (await plugins.screenOrientation()).ScreenOrientation.lock({ orientation: 'portrait' }),
        ),
      unlock: () =>
        quietly('Unlocking the orientation', async () =>
          (await plugins.screenOrientation()).ScreenOrientation.unlock(),
        ),
    },
    push: {
      available: true,
      async requestPermission() {
        const { receive } = await (await plugins.messaging()).FirebaseMessaging.requestPermissions();
        return receive === 'granted';
      },
      async getToken() {
        const { token } = await (await plugins.messaging()).FirebaseMessaging.getToken();
        return token;
      },
      onNotificationOpened: (handler: (notification: PushNotification) => void) =>
        listen(async () =>
          (await plugins.messaging()).FirebaseMessaging.addListener(
            'notificationActionPerformed',
            ({ notification }) =>
              handler({
                title: notification.title,
                body: notification.body,
                data: notification.data as Record<string, unknown> | undefined,
              }),
          ),
        ),
    },
    toast: {
      show: (text) =>
        quietly('The toast', async () =>
          (await plugins.toast()).Toast.show({ text, duration: 'long', position: 'bottom' }),
        ),
    },
    browser: {
      async open(url) {
        await (await plugins.browser()).Browser.open({ url });
      },
    },
    analytics: {
      available: true,
      // The phones take the tracker's identity from the bundled Firebase configuration; collection
      // stays off (see the manifest and Info.plist) until the app starts the tracker.
      start: () =>
        quietly('Starting analytics', async () =>
          (await plugins.analytics()).FirebaseAnalytics.setEnabled({ enabled: true }),
        ),
      view: (screenName) =>
        quietly('A screen view', async () =>
          (await plugins.analytics()).FirebaseAnalytics.setCurrentScreen({ screenName }),
        ),
      event: (category, action, label) =>
        quietly('An analytics event', async () =>
          (await plugins.analytics()).FirebaseAnalytics.logEvent({
            name: analyticsEventName,
            params: label === undefined ? { category, action } : { category, action, label },
          }),
        ),
    },
    scripts: createScriptLoader(win.document),
    http: nativePlatform === 'ios' ? createNativeTransport(CapacitorHttp) : createFetchTransport(),
    biometry: createCapacitorBiometry(plugins),
  };
}
